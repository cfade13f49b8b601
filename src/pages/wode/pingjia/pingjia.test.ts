// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { ReviewLine } from '../../../../protocol/answers/after-sales';
import { endpoints } from '../../../../protocol/endpoints';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import type { Refused } from '../../../../protocol';
import { mountScreen } from '../../../../tests/support/mount-screen';
import type { ChosenImage } from '../../../platform/types';
import { createPingjia, type RankField } from './pingjia';
import PingjiaView from './pingjia.vue';

/**
 * The numeric ids matter to the submit test below, because the model turns them into strings:
 * goods_id 9 is expected back as '9' and order_id 7 as '7'.
 */
const line: ReviewLine = {
  rec_id: 31,
  order_id: 7,
  goods_id: 9,
  original_img: 'http://shop.test/tomato.jpg',
  goods_name: '沙瓤西红柿',
  spec_key_name: '2斤',
  goods_price: '12.80',
  goods_num: 1,
  is_comment: 0,
};

/**
 * Gives each test a model whose load has already settled. The load answer is scripted before
 * onLoad runs, because onLoad posts at once, and the recId in the query becomes the rec_id of both
 * requests. Passing a refusal instead of the default leaves order_goods null and both ids empty.
 */
async function loaded(
  answer: ReturnType<typeof ok<{ order_goods: ReviewLine }>> | Refused = ok({ order_goods: line }),
) {
  const t = createTestContext({ query: { recId: '31' }, store: { wxtoken: 'tok' } });
  t.server.answer(endpoints.order_goodsApi, answer);
  const model = createPingjia(t.ctx);
  await model.onLoad(t.ctx.query);
  return { ...t, model };
}

/**
 * Goes through the model's own setters, so a rank outside 1 to 5 would be ignored by setRank. A
 * row left out of the ranks stays 0, which submit treats as unrated. Object.entries widens the
 * keys to string, hence the cast.
 */
function fill(model: ReturnType<typeof createPingjia>, ranks: Partial<Record<RankField, number>>, content = '很甜') {
  model.takeContent(content);
  for (const [field, n] of Object.entries(ranks)) model.setRank(field as RankField, n);
}

describe('review of an order line', () => {
  it('loads the line by recId and sends the review with the fields of the form', async () => {
    const t = await loaded();
    expect(t.server.sent(endpoints.order_goodsApi)).toMatchObject([
      { fields: { wxtoken: 'tok', rec_id: '31' }, options: { showLoading: true } },
    ]);
    fill(t.model, { goods_rank: 1, service_rank: 5, send_rank: 3 });
    // Two toggles take hide_username from 0 to 1 and back to 0, so the request below must carry
    // is_anonymous 0.
    t.model.toggleAnonymous();
    t.model.toggleAnonymous();
    t.server.answer(endpoints.add_commentApi, ok('', {}));
    await t.model.submit();
    // toEqual pins the whole form: a further field with a value would fail it. Ids are strings,
    // ranks stay numbers, and img is empty because no picture was added.
    expect(t.server.sent(endpoints.add_commentApi)[0]!.fields).toEqual({
      wxtoken: 'tok',
      goods_id: '9',
      order_id: '7',
      content: '很甜',
      rec_id: '31',
      goods_rank: 1,
      service_rank: 5,
      send_rank: 3,
      is_anonymous: 0,
      img: '',
    });
  });

  // The text is checked first, then RANK_ROWS from top to bottom, and only the first failure is
  // shown. In the third case service_rank and send_rank are both 0, yet the toast names only the
  // service row.
  it.each([
    ['no text, all rated', '', { goods_rank: 5, service_rank: 5, send_rank: 5 }, '请填写评价！'],
    ['text, none rated', '好', {}, '请评星商品符合度！'],
    ['text, the goods rated', '好', { goods_rank: 4 }, '请评星店家服务态度！'],
    ['text, the first two rows rated', '好', { goods_rank: 4, service_rank: 2 }, '请评星物流发货速度！'],
  ])('stops with the first check that fails: %s', async (_name, content, ranks, toast) => {
    const t = await loaded();
    fill(t.model, ranks, content);
    await t.model.submit();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([toast]);
    // The checks return before the post, so a form that fails one costs no request.
    expect(t.server.sent(endpoints.add_commentApi)).toEqual([]);
  });

  it('success shows the msg and switches to the personal center; a refusal keeps the form', async () => {
    const t = await loaded();
    fill(t.model, { goods_rank: 5, service_rank: 5, send_rank: 5 });
    t.model.toggleAnonymous();
    // The answers are used up in order: the first submit is refused and the second succeeds. The
    // msg is set on the success because submit shows answer.msg whatever the status.
    t.server.answer(endpoints.add_commentApi, refused('该商品已评价'), { ...ok(''), msg: '评价成功' });
    await t.model.submit();
    expect(t.nav.calls).toEqual([]);
    expect(t.model.state).toMatchObject({ content: '很甜', goods_rank: 5, hide_username: 1 });
    // A second request can go out only because submit releases its guard after a refusal as well.
    await t.model.submit();
    expect(t.server.sent(endpoints.add_commentApi)[1]!.fields).toMatchObject({ is_anonymous: 1 });
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['该商品已评价', '评价成功']);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', target: 'pages/geren/geren' }]);
  });

  it('a refused load shows its msg; the review then goes out with empty goods and order ids', async () => {
    // onLoad stores rec_id before it posts, so a refusal leaves only order_id and goods_id empty.
    // Submit checks just the text and the ranks, which is why the review is still sent.
    const t = await loaded(refused('订单商品不存在'));
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['订单商品不存在']);
    fill(t.model, { goods_rank: 5, service_rank: 5, send_rank: 5 });
    t.server.answer(endpoints.add_commentApi, refused('订单商品不存在'));
    await t.model.submit();
    expect(t.server.sent(endpoints.add_commentApi)[0]!.fields).toMatchObject({ goods_id: '', order_id: '' });
  });

  it('sends the uploaded pictures in the order their uploads completed', async () => {
    const t = await loaded();
    const image = (n: number): ChosenImage => ({ path: `blob:${n}`, file: new Blob(['x']), name: `${n}.jpg` });
    t.platform.device.script('chooseImage', { type: 'ok', images: [image(1), image(2)] });
    // Assigned only once the first upload starts and its promise executor runs; the `!` tells
    // TypeScript to accept the later use.
    let finishFirst!: () => void;
    t.platform.device.script(
      'uploadFile',
      () =>
        new Promise((resolve) => {
          finishFirst = () =>
            resolve({ type: 'ok', statusCode: 200, data: '{"status":1,"result":"/public/upload/1.jpg"}' });
        }),
      { type: 'ok', statusCode: 200, data: '{"status":1,"result":"/public/upload/2.jpg"}' },
    );
    const adding = t.model.pictures.add();
    // Lets the image choice resolve and both uploads start. Without this wait finishFirst would
    // still be undefined. The second upload completes by itself while the first is held open.
    await flushPromises();
    finishFirst();
    await adding;
    fill(t.model, { goods_rank: 5, service_rank: 5, send_rank: 5 });
    t.server.answer(endpoints.add_commentApi, ok(''));
    await t.model.submit();
    // Picture 1 was chosen first but finished last, so its path comes second in the joined string.
    expect(t.server.sent(endpoints.add_commentApi)[0]!.fields.img).toBe('/public/upload/2.jpg,/public/upload/1.jpg');
  });
});

describe('the review view', () => {
  it('fills the stars up to the tapped one, row by row, and takes the text when it loses focus', async () => {
    const t = createTestContext({ query: { recId: '31' }, store: { wxtoken: 'tok' } });
    t.server.answer(endpoints.order_goodsApi, ok({ order_goods: line }));
    const { wrapper } = mountScreen(PingjiaView, t, 'pages/wode/pingjia/pingjia', { query: { recId: '31' } });
    // The line's name and price can appear only after the load answer has been handled and the
    // view rendered again.
    await flushPromises();
    expect(wrapper.text()).toContain('沙瓤西红柿');
    expect(wrapper.text()).toContain('￥12.80');
    const stars = (row: string) => wrapper.findAll(`[data-row="${row}"] .review__star`);
    // Counts pressed stars within one row, so a tap that leaked into another row would change that
    // row's number.
    const filled = (row: string) => stars(row).filter((s) => s.attributes('aria-pressed') === 'true').length;
    expect([filled('goods_rank'), filled('service_rank'), filled('send_rank')]).toEqual([0, 0, 0]);
    // Indexes start at 0 while ranks start at 1: tapping index 0, 4 and 2 gives ranks 1, 5 and 3.
    await stars('goods_rank')[0]!.trigger('click');
    await stars('service_rank')[4]!.trigger('click');
    await stars('send_rank')[2]!.trigger('click');
    expect([filled('goods_rank'), filled('service_rank'), filled('send_rank')]).toEqual([1, 5, 3]);
    const text = wrapper.get('textarea');
    await text.setValue('好吃');
    // setValue changes the text without a blur, and the model takes the content only on blur. With
    // content still empty, submit would stop at its first check.
    await text.trigger('blur');
    await wrapper.get('[role="checkbox"]').trigger('click');
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('true');
    t.server.answer(endpoints.add_commentApi, ok(''));
    await wrapper.get('.review__submit').trigger('click');
    // The click does not wait for the asynchronous submit, so pending promises are flushed before
    // the sent fields are read.
    await flushPromises();
    expect(t.server.sent(endpoints.add_commentApi)[0]!.fields).toMatchObject({
      content: '好吃',
      goods_rank: 1,
      service_rank: 5,
      send_rank: 3,
      is_anonymous: 1,
    });
  });
});
