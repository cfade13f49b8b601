/*
 * Sends competing requests at the same moment and checks that exactly one of them wins.
 * Promise.allSettled keeps the refusals beside the success, so a losing request does not end the
 * test, and the tables are then read back to see that they agree with the winner. The last test
 * covers the order of the nearest shops instead.
 */
import { describe, expect, it } from 'vitest';
import { skipPostgres, usePostgresTestApp } from '../../../tests/support/postgres.ts';
import { applicationOf, HANGZHOU, listedShopOf, newApplicant, reviewState, upload } from './merchants.fixture.ts';
import { applyAlliance, approveApplication, refuseApplication, REVIEW } from './merchants.ts';
import { listedShops } from './alliances.ts';

const NOW = 1_800_000_000;

// SQLite runs one write transaction at a time; only PostgreSQL's pool shows whether the
// conditional updates hold when requests really overlap.
describe.skipIf(skipPostgres())('merchant applications on PostgreSQL', () => {
  const t = usePostgresTestApp();

  it('takes one of ten applications sent at once by the same user', async () => {
    const a = await newApplicant(t);
    // Each form uploads two pictures of its own, twenty in all, so the requests compete for the
    // user's one application and not for a picture.
    const forms = await Promise.all(Array.from({ length: 10 }, () => a.form()));
    const results = await Promise.allSettled(forms.map((f) => applyAlliance(t.db, a.user_id, f, NOW)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    for (const r of results)
      if (r.status === 'rejected') expect(r.reason).toMatchObject({ msg: '您的申请正在审核中，请耐心等待' });
    const claimed = await t.db.selectFrom('uploads').select('path').where('user_id', '=', a.user_id).execute();
    // Only the accepted form's two pictures became the user's; the refused ones stay free.
    expect(claimed).toHaveLength(2);
  });

  it('gives a picture to one of ten users claiming it at once', async () => {
    const door = await upload(t.db);
    const users = await Promise.all(Array.from({ length: 10 }, () => newApplicant(t)));
    // The users and their cer_img differ, but all ten forms name the same door picture.
    const forms = await Promise.all(users.map((u) => u.form({ door_img: door })));
    const results = await Promise.allSettled(users.map((u, i) => applyAlliance(t.db, u.user_id, forms[i]!, NOW)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const owner = await t.db.selectFrom('uploads').select('user_id').where('path', '=', door).executeTakeFirstOrThrow();
    // The results keep the order of the users, so the index of the one success is also the index
    // of its user.
    const winner = users[results.findIndex((r) => r.status === 'fulfilled')]!;
    expect(owner.user_id).toBe(winner.user_id);
  });

  it('lets only one of an approval and a refusal sent at once decide', async () => {
    // Either side may win a round, so both endings are accepted, each with its own matching state;
    // repeating gives the two calls more chances to overlap.
    for (let round = 0; round < 5; round += 1) {
      const a = await newApplicant(t);
      await applyAlliance(t.db, a.user_id, await a.form(), NOW);
      const id = (await applicationOf(t.db, a.user_id))!.id;
      const [approved, refused] = await Promise.allSettled([
        approveApplication(t.db, id, NOW, HANGZHOU),
        refuseApplication(t.db, id, '资料不全', NOW),
      ]);
      expect([approved.status, refused.status].sort()).toEqual(['fulfilled', 'rejected']);
      const state = await reviewState(t.db, a.user_id);
      const shop = await listedShopOf(t.db, a.user_id);
      if (approved.status === 'fulfilled') {
        expect(state).toEqual({ expand_status: REVIEW.approved, expand_refuse: '' });
        expect(shop).toBeDefined();
      } else {
        expect(state).toEqual({ expand_status: REVIEW.refused, expand_refuse: '资料不全' });
        expect(shop).toBeUndefined();
      }
    }
  });

  it('answers the nearest shops with the same queries', async () => {
    const near = await listedShops(t.db, HANGZHOU, 0, 3);
    expect(near).toHaveLength(3);
    // Distances come as text, so both units are brought to metres: 1.2km becomes 1200 and 350m
    // becomes 350. The test has to be for km, as both endings share the m.
    const metres = near.map((s) =>
      s.distance.endsWith('km') ? Number(s.distance.slice(0, -2)) * 1000 : Number(s.distance.slice(0, -1)),
    );
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(metres).toEqual([...metres].sort((x, y) => x - y));
  });
});
