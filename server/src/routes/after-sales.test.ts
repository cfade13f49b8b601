/*
 * Takes shipped orders through reviews and returns over HTTP, with the merchant's steps made by
 * calling the domain functions directly on the same database. Pictures are uploaded first, and the
 * paths that come back are sent with a review or an application. The long return case depends on
 * its order: apply, approve, ask for the goods, send the waybill, receive, refund. Refusals are
 * tried in between, at the stage where each one applies, and the other cases check that refused
 * input leaves nothing saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { shippedOrder } from '../domain/after-sales.fixture.ts';
import { askGoodsBack, decideApplication, receiveGoodsBack, refundApplication } from '../domain/after-sales.ts';
import { systemClock } from '../domain/clock.ts';
import { get, type PlacedOrder } from '../domain/order-life.fixture.ts';
import { post } from '../domain/orders.fixture.ts';
import { balanceOf } from '../domain/wallet.ts';
import { buildTestApp, type TestApp } from '../testing.ts';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5b5b2e20000000049454e44ae426082',
  'hex',
);

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

/** A picture through the upload endpoint, as the app sends it: the file alone, no login. */
async function upload(): Promise<string> {
  // The header and the body must use the same boundary. In the body two hyphens precede it, and
  // two more follow it at the end to close the form.
  const boundary = '----aftersales';
  // Joined as buffers, because putting the picture into a string would damage its binary bytes.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: `/index.php${paths.upload_img}`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  const answer = res.json();
  expect(answer.status).toBe(1);
  return answer.result as string;
}

/**
 * A complete, valid review of one order line, the first unless another is given. `more` is spread
 * last, so a case can spoil any single field, the token included.
 */
const reviewFields = (o: PlacedOrder, more: Record<string, string> = {}, line = o.lines[0]!) => ({
  wxtoken: o.wxtoken,
  goods_id: String(line.goods_id),
  order_id: String(o.order_id),
  content: '西红柿很沙，很甜',
  rec_id: String(line.rec_id),
  goods_rank: '5',
  service_rank: '4',
  send_rank: '5',
  is_anonymous: '0',
  img: '',
  ...more,
});

describe('the review endpoints', () => {
  it('loads the caller’s line, takes a review with uploaded pictures and shows it on the goods', async () => {
    // Prices are whole cents, so 15_80 is shown as 15.80. The order is marked received, the state
    // in which the cases here submit reviews.
    const o = await shippedOrder(t, { lines: [{ price: 15_80 }], received: true });
    const line = o.lines[0]!;
    const loaded = await post(t, endpoints.order_goodsApi, { wxtoken: o.wxtoken, rec_id: String(line.rec_id) });
    expect(loaded).toMatchObject({
      status: 1,
      result: { order_goods: { goods_price: '15.80', order_id: o.order_id, goods_id: line.goods_id } },
    });
    // Two pictures, to check that the comma-separated list is split again and keeps its order.
    const pictures = [await upload(), await upload()];
    expect(await post(t, endpoints.add_commentApi, reviewFields(o, { img: pictures.join(',') }))).toEqual({
      status: 1,
      msg: '评价成功',
      result: '',
    });
    const shown = await post(t, endpoints.getGoodsCommentApi, { goods_id: String(line.goods_id) });
    // The upload returns a path without a host, and the review shows it as a full URL ending in
    // that same path.
    expect(shown.result[0]).toMatchObject({
      content: '西红柿很沙，很甜',
      service_rank: 4,
      img: pictures.map((p) => expect.stringMatching(new RegExp(`^https?://[^/]+${p}$`))),
    });
    // The order has a single line, so this one review is enough to turn it to completed.
    expect(
      (await get(t, paths.orderDetail, { wxtoken: o.wxtoken, id: String(o.order_id) })).list.order_status_desc,
    ).toBe('已完成');
  });

  // Each row spoils one field of a valid review, so the message can be traced to that field. The
  // long text has 501 characters, one more than allowed.
  it.each([
    ['no login', { wxtoken: '' }, '请先登录'],
    ['no text', { content: '' }, '请填写评价！'],
    ['a text too long', { content: '好'.repeat(501) }, '内容不能超过500个字'],
    ['no rating of the goods', { goods_rank: '0' }, '请评星商品符合度！'],
    ['a rating of six', { service_rank: '6' }, '请评星店家服务态度！'],
    ['no rating of the shipping', { send_rank: '' }, '请评星物流发货速度！'],
    ['a foreign order id', { order_id: '999999' }, '订单商品不存在'],
    [
      'a picture that was never uploaded',
      { img: '/public/upload/20260101/0123456789abcdef0123456789abcdef.png' },
      '图片无效，请重新上传',
    ],
  ])('refuses %s', async (_name, more, msg) => {
    const o = await shippedOrder(t, { lines: [{ price: 1_00 }], received: true });
    expect(await post(t, endpoints.add_commentApi, reviewFields(o, more))).toMatchObject({ status: 0, msg });
    // A refused review must not mark the line as reviewed, so the flag is read straight from the
    // database.
    const line = await t.db
      .selectFrom('order_goods')
      .select('is_comment')
      .where('rec_id', '=', o.lines[0]!.rec_id)
      .executeTakeFirstOrThrow();
    expect(line.is_comment).toBe(0);
  });

  it('refuses a picture another shopper has used', async () => {
    const mine = await shippedOrder(t, { lines: [{ price: 1_00 }], received: true });
    const theirs = await shippedOrder(t, { lines: [{ price: 1_00 }], received: true });
    const picture = await upload();
    // Uploading needs no login, so it is this first use that ties the picture to a shopper. The
    // same path in the other shopper's review must then be refused.
    expect(await post(t, endpoints.add_commentApi, reviewFields(theirs, { img: picture }))).toMatchObject({
      status: 1,
    });
    expect(await post(t, endpoints.add_commentApi, reviewFields(mine, { img: picture }))).toMatchObject({
      status: 0,
      msg: '图片无效，请重新上传',
    });
  });
});

describe('the return endpoints', () => {
  // Sends a return application for one line, without pictures: those are required, so callers pass
  // `imgs` themselves.
  const submit = (o: PlacedOrder, more: Record<string, string> = {}, line = o.lines[0]!) =>
    post(t, endpoints.submit_return_goodsApi, {
      wxtoken: o.wxtoken,
      rec_id: String(line.rec_id),
      reason: '商品破损/漏液',
      describe: '箱子压坏了，鸡蛋碎了三个',
      type: '0',
      ...more,
    });

  it('a return from the form to the refund, as the shopper’s screens read it', async () => {
    // Two lines with different prices, so the refund can be seen to cover the returned line alone:
    // 32.50, not 42.40.
    const o = await shippedOrder(t, { lines: [{ price: 32_50 }, { price: 9_90 }] });
    const form = await post(t, endpoints.return_goodsApi, { wxtoken: o.wxtoken, rec_id: String(o.lines[0]!.rec_id) });
    expect(form).toMatchObject({
      status: 1,
      goods: { member_goods_price: '32.50', goods_num: 1 },
      yearArr: expect.arrayContaining(['商品破损/漏液']),
      service_tel: expect.any(String),
      return_address: expect.any(String),
      order: { consignee: expect.any(String) },
    });
    const submitted = await submit(o, { imgs: [await upload(), await upload()].join(',') });
    expect(submitted).toMatchObject({ status: 1, msg: '申请已提交，请等待商家审核' });
    const id = submitted.result as number;
    // A line with an open application can't have a second one, even though the picture is new.
    expect(await submit(o, { imgs: await upload() })).toMatchObject({
      status: 0,
      msg: '该商品已申请售后，请在售后列表查看进度',
    });

    const list = await post(t, endpoints.return_goods_listApi, { wxtoken: o.wxtoken, type: '1', p: '1' });
    expect(list.list[0]).toMatchObject({ id, status: 0, status_desc: '待审核', refund: '32.50', goods_num: 1 });
    // One application fits on the first page, so the second is an empty list and not an error.
    expect((await post(t, endpoints.return_goods_listApi, { wxtoken: o.wxtoken, type: '1', p: '2' })).list).toEqual([]);
    // The order detail and, below it, the order list must both carry the application's id and
    // state on the goods line, since the shopper's screens read them from either place.
    const detail = await get(t, paths.orderDetail, { wxtoken: o.wxtoken, id: String(o.order_id), whether: '0' });
    expect(detail.list.goods_list[0]).toMatchObject({
      return_goods_count: 1,
      return_goods_id: id,
      refund_order_goods_count: 1,
      refund_order_goods_status: '待审核',
    });
    const orders = await post(t, endpoints.order_listApi, { wxtoken: o.wxtoken, type: '', p: '1' });
    expect(orders.list.find((x: { order_id: number }) => x.order_id === o.order_id).goods_list[0]).toMatchObject({
      return_goods_count: 1,
      return_goods_id: id,
      refund_order_goods_status: '待审核',
    });

    // Sent too early at first: a waybill is refused until the merchant has asked for the goods.
    // The same fields succeed further down, so the stage alone makes the difference.
    const waybill = { wxtoken: o.wxtoken, id: String(id), express_name: '顺丰速运', express_sn: 'SF1300000001' };
    expect(await post(t, endpoints.checkReturnInfoApi, waybill)).toMatchObject({
      status: 0,
      msg: '商家未要求寄回商品',
    });
    // Approval ends the time for cancelling but doesn't yet ask for the goods; that is the
    // separate step after the refused cancellation.
    await decideApplication(t.db, id, true, '请寄回', systemClock());
    expect(await post(t, endpoints.return_goods_cancelApi, { wxtoken: o.wxtoken, id: String(id) })).toMatchObject({
      status: 0,
      msg: '商家已处理该申请，不能取消',
    });
    await askGoodsBack(t.db, id);
    // A waybill with an empty number is refused and must not use up the step, as the complete one
    // has to pass right after.
    expect(await post(t, endpoints.checkReturnInfoApi, { ...waybill, express_sn: '' })).toMatchObject({
      status: 0,
      msg: '所有选项为必填！',
    });
    expect(await post(t, endpoints.checkReturnInfoApi, waybill)).toMatchObject({ status: 1 });
    await receiveGoodsBack(t.db, id);
    // Read just before the refund, so the difference is the refund alone: 3250 cents more in the
    // shopper's balance.
    const money = await balanceOf(t.db, o.user_id, 'user_money');
    await refundApplication(t.db, id, '', systemClock());
    expect(await balanceOf(t.db, o.user_id, 'user_money')).toBe(money + 32_50);
    const info = await post(t, endpoints.return_goods_infoApi, { wxtoken: o.wxtoken, id: String(id) });
    // The state has gone from 0 to 5, while the merchant's remark and the shopper's waybill from
    // the earlier steps are still there to read.
    expect(info).toMatchObject({
      status: 1,
      list: {
        id,
        type: 0,
        status: 5,
        status_desc: '同意',
        remark: '请寄回',
        goods_is_send: 1,
        delivery: { express_name: '顺丰速运', express_sn: 'SF1300000001' },
        seller_delivery: '',
        refund_mark: '退款已按原支付方式退回',
        imgs: [expect.stringMatching(/^http/), expect.stringMatching(/^http/)],
      },
    });
  });

  it('cancels only the caller’s unreviewed application and refuses bad input whole', async () => {
    const o = await shippedOrder(t, { lines: [{ price: 5_00 }] });
    const other = await shippedOrder(t, { lines: [{ price: 5_00 }] });
    const cases: Array<[Record<string, string>, string]> = [
      [{ reason: '' }, '请选择提交原因！'],
      [{ describe: '' }, '请填写详细原因！'],
      [{ imgs: '' }, '请上传附件！'],
      [{ type: '2' }, '申请类型不正确'],
      [{ rec_id: String(other.lines[0]!.rec_id) }, '订单商品不存在'],
      [{ rec_id: 'abc' }, '订单商品不存在'],
    ];
    // `more` is spread after the uploaded picture so that the case with empty `imgs` wins over it.
    // The fields are also put into the compared pair, so a failure in the loop shows which case it
    // was.
    for (const [more, msg] of cases)
      expect([more, await submit(o, { imgs: await upload(), ...more })]).toMatchObject([more, { status: 0, msg }]);
    // Checks the table itself: none of the refused attempts may have left an application for this
    // order.
    expect(await t.db.selectFrom('return_goods').select('id').where('order_id', '=', o.order_id).execute()).toEqual([]);

    const { result: id } = await submit(o, { imgs: await upload(), type: '1' });
    const cancel = (who: PlacedOrder) =>
      post(t, endpoints.return_goods_cancelApi, { wxtoken: who.wxtoken, id: String(id) });
    // The other shopper tries while the application is still open, so the refusal comes from
    // ownership and not from its state. Reading it is refused in the same words.
    expect(await cancel(other)).toMatchObject({ status: 0, msg: '售后申请不存在' });
    expect(await post(t, endpoints.return_goods_infoApi, { wxtoken: other.wxtoken, id: String(id) })).toMatchObject({
      status: 0,
      msg: '售后申请不存在',
    });
    expect(await cancel(o)).toMatchObject({ status: 1, msg: '申请已取消' });
    // A cancelled application leaves the list and frees its line, so the new one below is accepted
    // where an open one would have blocked it.
    expect((await post(t, endpoints.return_goods_listApi, { wxtoken: o.wxtoken, type: '1', p: '1' })).list).toEqual([]);
    expect(await submit(o, { imgs: await upload() })).toMatchObject({ status: 1 });
  });
});
