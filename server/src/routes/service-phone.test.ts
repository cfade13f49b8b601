/*
 * Checks that the configured service phone reaches the goods details and the personal center
 * unchanged, by building the app with a known number and comparing the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import { buildTestApp, loginAs, postForm, type TestApp } from '../testing.ts';

// The shopper sees one service number everywhere: the personal center and the goods details
// both answer the one setting.
describe('the customer-service number', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ servicePhone: '400-123-4567' });
  });
  afterAll(async () => t.close());

  it('is the setting on every screen that dials it', async () => {
    const goods = await t.db.selectFrom('goods').select('goods_id').where('on_sale', '=', 1).executeTakeFirstOrThrow();
    const wxtoken = await loginAs(t, '13800000009');
    // The last request carries an unknown token, so the number must also be there for someone who
    // is not logged in. The phone is read beside the result, not inside it.
    const answers = [
      await postForm(t, endpoints.goodsInfoApi, { id: String(goods.goods_id) }),
      await postForm(t, endpoints.userinfoApi, { wxtoken }),
      await postForm(t, endpoints.userinfoApi, { wxtoken: 'nobody' }),
    ];
    expect(answers.map((a) => a.app_phone)).toEqual(['400-123-4567', '400-123-4567', '400-123-4567']);
  });
});
