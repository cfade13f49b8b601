/*
 * Exercises the goods review model against a fake server and fake platform. A context is built
 * with goods id 9 and a stored token, answers are queued on the server before loading, and the
 * tests then read the recorded requests, the model's state and the platform's record of toasts,
 * previews and pull-down stops. Loading goes through the query of the context, so the id under
 * test comes from one place.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../tests/support/fake-platform';
import { ok, refused } from '../../../tests/support/fake-server';
import { endpoints } from '../../../protocol/endpoints';
import { createGoodsReviews } from './pingjia';
import type { ReviewEntry } from '../../../protocol/answers/catalogue';
import { reviewEntry } from '../../../tests/support/answers';

/**
 * Shared by the whole file so that every review built gets its own number; no test depends on the
 * number itself.
 */
let reviews = 0;
const review = (nickname: string, img: ReviewEntry['img'] = ''): ReviewEntry =>
  reviewEntry(++reviews, { head_pic: 'http://shop.test/h.jpg', nickname, service_rank: 4, img });

function setup() {
  const t = createTestContext({ query: { objectId: '9' }, store: { wxtoken: 'tok' } });
  const model = createGoodsReviews(t.ctx);
  return { ...t, model, load: () => model.onLoad(t.ctx.query) };
}

describe('goods reviews', () => {
  it('asks once for the whole list of the goods, with the loading indicator', async () => {
    const t = setup();
    t.server.answer(endpoints.getGoodsCommentApi, ok([review('a'), review('b')]));
    await t.load();
    expect(t.server.requests.map((r) => [r.path, r.fields, r.options])).toEqual([
      [endpoints.getGoodsCommentApi, { wxtoken: 'tok', goods_id: '9' }, { showLoading: true }],
    ]);
    expect(t.model.state.comment_list.map((r) => r.nickname)).toEqual(['a', 'b']);
  });

  it.each([
    { name: 'an empty list', answer: ok([]) },
    // Outside the contract, as older servers answered an empty list.
    { name: 'an empty text', answer: ok('') },
    { name: 'a refusal (status is not looked at)', answer: refused('无') },
  ])('$name shows the empty hint', async ({ answer }) => {
    const t = setup();
    // Two of these answers do not fit the declared list type, so they go in through the malformed
    // variant. In each case the list ends up empty while loaded turns true, which is what
    // separates "no reviews" from "not answered yet".
    t.server.answerMalformed(endpoints.getGoodsCommentApi, answer);
    await t.load();
    expect(t.model.state).toMatchObject({ comment_list: [], loaded: true });
  });

  it('pull-down asks again after 1000 ms; a failed request keeps the list', async () => {
    const t = setup();
    t.server.answer(endpoints.getGoodsCommentApi, ok([review('a')])).fail(endpoints.getGoodsCommentApi);
    await t.load();
    // The expectation is attached before the clock moves, because the promise rejects while the
    // timers advance and would otherwise reject with nobody listening.
    const pulled = expect(t.model.onPullDownRefresh()).rejects.toThrow();
    await t.timers.advance(1000);
    await pulled;
    expect(t.server.requests).toHaveLength(2);
    expect(t.platform.ui.pullDownStops).toBe(1);
    // The list is replaced only after the request has answered, so the failed second request
    // leaves review a in place.
    expect(t.model.state.comment_list.map((r) => r.nickname)).toEqual(['a']);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it("previews the tapped review's pictures from the tapped one", async () => {
    const t = setup();
    t.server.answer(endpoints.getGoodsCommentApi, ok([review('a', ['a1']), review('b'), review('c', ['c1', 'c2'])]));
    await t.load();
    // Both indexes count from zero: review 2 is c, and picture 1 is its second one, c2.
    t.model.previewPicture(2, 1);
    expect(t.platform.ui.previews).toEqual([{ urls: ['c1', 'c2'], current: 1 }]);
  });
});
