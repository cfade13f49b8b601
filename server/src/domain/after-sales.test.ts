/*
 * Runs reviews and after-sales applications through the domain functions against a test app and
 * its database, without HTTP requests. Small builders supply valid input that a test overrides in
 * one place, and a helper turns an expected refusal into its message, so that tables of cases can
 * compare texts. An application is followed from submission through the shop's decision, the goods
 * sent back and their receipt to a refund or a replacement. Along the way the tests compare what
 * the shopper, the operator and the order page read with balances, stock and stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.ts';
import { shippedOrder, uploadedPicture, uploadedPictures } from './after-sales.fixture.ts';
import {
  applicationInfo,
  askGoodsBack,
  cancelApplication,
  decideApplication,
  listApplications,
  operatorApplications,
  receiveGoodsBack,
  refundApplication,
  RETURN_REASONS,
  RETURN_STATUS,
  sendGoodsBack,
  shipExchange,
  submitApplication,
  type ApplicationInput,
} from './after-sales.ts';
import { systemClock } from './clock.ts';
import { labelOf, type PlacedOrder } from './order-life.fixture.ts';
import { orderDetail } from './order-details.ts';
import { addReview, anonymousName, type ReviewInput } from './order-reviews.ts';
import { expectLedgerBalanced, newShopper, stockOf } from './orders.fixture.ts';
import { Refusal } from './refusal.ts';
import { goodsComments } from './reviews.ts';
import { balanceOf } from './wallet.ts';

/**
 * One app and one database serve the whole file, and rows of earlier tests stay in place. Each
 * test therefore places its own orders and narrows what it reads to its own order, goods, user or
 * application id.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

const now = () => systemClock();
/**
 * An empty path stays empty instead of turning into the bare host, which is what lets the
 * anonymous review below be compared with an empty head_pic.
 */
const url = (p: string) => (p ? `http://shop.test${p}` : p);

/**
 * The three ranks differ on purpose of comparison: 5, 4 and 3 would expose a mix-up between the
 * columns. Because more is spread last, a case can replace any field, including the ids taken from
 * the line. An undefined line falls back to the first one.
 */
const review = (o: PlacedOrder, more: Partial<ReviewInput> = {}, line = o.lines[0]!): ReviewInput => ({
  rec_id: line.rec_id,
  order_id: o.order_id,
  goods_id: line.goods_id,
  content: '很新鲜，还会再买',
  goods_rank: 5,
  service_rank: 4,
  send_rank: 3,
  is_anonymous: 0,
  img: [],
  ...more,
});

const application = (line: { rec_id: number }, more: Partial<ApplicationInput> = {}): ApplicationInput => ({
  rec_id: line.rec_id,
  type: 0,
  reason: RETURN_REASONS[0],
  describe: '到货时已经坏了',
  imgs: [],
  ...more,
});

/**
 * Resolves to the message of a Refusal and rethrows every other error, so a database failure
 * cannot pass for an expected answer. An attempt that succeeds fails the test as well, through the
 * throw at the end.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
  throw new Error('expected a refusal');
}

/**
 * Submits a valid application by the order's own shopper. The ?? replaces only a missing imgs, so
 * an explicit empty list goes through as it is and can test the rule that a picture is required.
 * Otherwise each call uploads a new picture, and repeated applications do not compete for one.
 */
async function apply(o: PlacedOrder, more: Partial<ApplicationInput> = {}, line = o.lines[0]!) {
  const imgs = more.imgs ?? [await uploadedPicture(t.db)];
  return submitApplication(t.db, o.user_id, application(line, { ...more, imgs }), now());
}

/**
 * Reads the stored number directly, so that a refused step can be shown to have left the row
 * unchanged independently of how the listings word it.
 */
const statusOf = async (id: number) =>
  (await t.db.selectFrom('return_goods').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('reviews of bought goods', () => {
  it('once per line of a received order; shown on the goods with pictures; the last review completes the order', async () => {
    const o = await shippedOrder(t, { lines: [{ price: 12_00 }, { price: 8_00 }], received: true });
    const pictures = await uploadedPictures(t.db, 2);
    await addReview(t.db, o.user_id, review(o, { img: pictures }), now());
    // One of two lines is reviewed, so the order still waits; the label may change only with the
    // second review below.
    expect(await labelOf(t, o)).toBe('待评价');
    const [shown] = await goodsComments(t.db, o.lines[0]!.goods_id, 1, url);
    expect(shown).toMatchObject({
      content: '很新鲜，还会再买',
      service_rank: 4,
      img: pictures.map(url),
      nickname: expect.stringMatching(/^用户\d{4}$/),
    });
    await addReview(t.db, o.user_id, review(o, { is_anonymous: 1 }, o.lines[1]), now());
    expect(await labelOf(t, o)).toBe('已完成');
    const [anonymous] = await goodsComments(t.db, o.lines[1]!.goods_id, 1, url);
    expect(anonymous).toMatchObject({ img: '', head_pic: '' });
    // The default nickname of 用户 and four digits keeps its first and last character around three
    // stars: 用户1234 would be shown as 用***4.
    expect(anonymous!.nickname).toMatch(/^用\*\*\*\d$/);
  });

  // The edge cases are an empty name, which gets a fixed text, and a single character, which is
  // not repeated after the stars. The emoji takes two UTF-16 units, so cutting by string index
  // would split it; the first character has to be taken as a whole code point.
  it.each([
    ['', '匿名用户'],
    ['李', '李***'],
    ['张小明', '张***明'],
    ['😀ab', '😀***b'],
  ])('the anonymous form of %j is %j', (name, shown) => {
    expect(anonymousName(name)).toBe(shown);
  });

  it('refuses what is not the caller’s to review, and writes nothing', async () => {
    const o = await shippedOrder(t, { lines: [{ price: 5_00 }], received: true });
    // Shipped but not marked delivered, the state in which a review is still too early.
    const notReceived = await shippedOrder(t);
    const stranger = await newShopper(t, { site: true, address: true, balances: { user_money: 100_00 } });
    const theirs = await uploadedPicture(t.db);
    // The stranger names a picture in a form first, so it is theirs.
    const strangerOrder = await shippedOrder(t, { shopper: stranger, received: true });
    await addReview(t.db, stranger.user_id, review(strangerOrder, { img: [theirs] }), now());
    // These attempts are promises that already start while the table is built, unlike the
    // functions in the later tables. Their order does not matter, since each is to be refused
    // without writing anything.
    const cases: Array<[string, Promise<unknown>, string]> = [
      ['a line of another shopper', addReview(t.db, stranger.user_id, review(o), now()), '订单商品不存在'],
      [
        'a goods id of another line',
        addReview(t.db, o.user_id, review(o, { goods_id: 999_999 }), now()),
        '订单商品不存在',
      ],
      [
        'an order not yet received',
        addReview(t.db, notReceived.user_id, review(notReceived), now()),
        '请确认收货后再评价',
      ],
      [
        'another shopper’s picture',
        addReview(t.db, o.user_id, review(o, { img: [theirs] }), now()),
        '图片无效，请重新上传',
      ],
      [
        'a path that was never uploaded',
        addReview(t.db, o.user_id, review(o, { img: ['/etc/passwd'] }), now()),
        '图片无效，请重新上传',
      ],
      [
        'a fifth picture',
        addReview(t.db, o.user_id, review(o, { img: await uploadedPictures(t.db, 5) }), now()),
        '最多上传4张图片',
      ],
    ];
    // The case name is compared together with the message, so a failure says which entry of the
    // table broke.
    for (const [name, attempt, msg] of cases) expect([name, await refusal(attempt)]).toEqual([name, msg]);
    const line = await t.db
      .selectFrom('order_goods')
      .select('is_comment')
      .where('rec_id', '=', o.lines[0]!.rec_id)
      .executeTakeFirstOrThrow();
    expect(line.is_comment).toBe(0);
    expect(await goodsComments(t.db, o.lines[0]!.goods_id, 1, url)).toEqual([]);
    // The same line is then reviewed successfully, which shows that the refused attempts did not
    // use it up. The repeat right after is refused because this one did.
    await addReview(t.db, o.user_id, review(o), now());
    expect(await refusal(addReview(t.db, o.user_id, review(o), now()))).toBe('该商品已评价');
  });

  it('two lines reviewed at the same time still complete the order', async () => {
    const o = await shippedOrder(t, { lines: [{ price: 1_00 }, { price: 2_00 }], received: true });
    // Each call reviews one line, and neither is the last one when it starts. If both judged
    // completion without seeing the other's review, the order would stay at 待评价.
    await Promise.all(o.lines.map((line) => addReview(t.db, o.user_id, review(o, {}, line), now())));
    expect(await labelOf(t, o)).toBe('已完成');
  });
});

describe('return and exchange applications', () => {
  it('refuses lines not yet shipped, foreign lines and pictures, and a second standing application', async () => {
    const o = await shippedOrder(t, { lines: [{ price: 9_00 }] });
    // Paid in the same way as the others but without the shipOrder call that shippedOrder makes,
    // so only the missing shipment stands in the way.
    const unshipped = await (
      await import('./order-life.fixture.ts')
    ).placeOrderWith(t, {
      balances: { user_money: 100_00 },
      pay: 'user_money',
    });
    const stranger = await newShopper(t);
    // Functions, not promises: each attempt starts when the loop reaches it. The limits are tested
    // one step beyond: 201 characters against 200, five pictures against four. The stranger's
    // application also names a path that was not uploaded, yet the answer is about the line, so
    // ownership of the line is settled before the picture is.
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ['an unshipped order', () => apply(unshipped), '订单尚未发货，不能申请售后'],
      [
        'another shopper’s line',
        () => submitApplication(t.db, stranger.user_id, application(o.lines[0]!, { imgs: ['x'] }), now()),
        '订单商品不存在',
      ],
      ['a reason not offered', () => apply(o, { reason: '随便' }), '请选择提交原因！'],
      ['an empty description', () => apply(o, { describe: '  ' }), '请填写详细原因！'],
      ['an over-long description', () => apply(o, { describe: '坏'.repeat(201) }), '详细原因不能超过200个字'],
      ['no picture', () => apply(o, { imgs: [] }), '请上传附件！'],
      ['a fifth picture', async () => apply(o, { imgs: await uploadedPictures(t.db, 5) }), '最多上传4张图片'],
    ];
    for (const [name, attempt, msg] of cases) expect([name, await refusal(attempt())]).toEqual([name, msg]);
    expect(await t.db.selectFrom('return_goods').select('id').where('order_id', '=', o.order_id).execute()).toEqual([]);

    // The order is shipped but not marked delivered, and that is enough to apply, whereas a review
    // has to wait for the receipt.
    const { id } = await apply(o);
    expect(await refusal(apply(o))).toBe('该商品已申请售后，请在售后列表查看进度');
    // A cancelled application frees the line; a reviewed one can no longer be cancelled.
    await cancelApplication(t.db, o.user_id, id);
    const again = await apply(o);
    // Another shopper gets the same answer as for an application that does not exist, so the reply
    // does not reveal that the id is in use.
    expect(await refusal(cancelApplication(t.db, stranger.user_id, again.id))).toBe('售后申请不存在');
    await decideApplication(t.db, again.id, true, '', now());
    expect(await refusal(cancelApplication(t.db, o.user_id, again.id))).toBe('商家已处理该申请，不能取消');
    expect(await statusOf(again.id)).toBe(RETURN_STATUS.approved);
  });

  it('a return goes through every state to a refund to the cent, with the ledger and the stock', async () => {
    // The first line is worth 2 × 7.77 = 15.54, the amount expected throughout. The 3.33 line is
    // left alone to show that neither the refund nor the order page's marks spill over to it.
    const o = await shippedOrder(t, { lines: [{ price: 7_77, num: 2, stock: 5 }, { price: 3_33 }], received: true });
    const [line] = o.lines;
    const money = await balanceOf(t.db, o.user_id, 'user_money');
    const { id } = await apply(o);
    // Puts the detail page and the list card side by side. In the detail, status_desc tells the
    // shop's decision and stays 同意 to the end, while the card's text follows each later step.
    const progress = async () => {
      const info = await applicationInfo(t.db, o.user_id, id, url);
      const [card] = (await listApplications(t.db, o.user_id, 1, url)).filter((a) => a.id === id);
      return [info.status, info.status_desc, info.goods_is_send, card?.status_desc];
    };
    expect(await progress()).toEqual([0, '待审核', 0, '待审核']);
    expect((await listApplications(t.db, o.user_id, 1, url))[0]).toMatchObject({ id, refund: '15.54', goods_num: 2 });

    await decideApplication(t.db, id, true, '请寄回', now());
    expect(await progress()).toEqual([1, '同意', 0, '审核通过']);
    // Asking for the goods leaves the status at 1 and raises only goods_is_send. Code that needs
    // to tell these two stages apart cannot go by the status alone.
    await askGoodsBack(t.db, id);
    expect(await progress()).toEqual([1, '同意', 1, '待寄回商品']);
    await sendGoodsBack(t.db, o.user_id, { id, express_name: '顺丰', express_sn: 'SF1234567' }, now());
    expect(await progress()).toEqual([3, '同意', 1, '商品寄回中']);
    expect((await applicationInfo(t.db, o.user_id, id, url)).delivery).toMatchObject({
      express_name: '顺丰',
      express_sn: 'SF1234567',
    });
    await receiveGoodsBack(t.db, id);
    expect(await progress()).toEqual([4, '同意', 1, '商家已收货']);
    // Read after the receipt, so the 2 pieces found later must have been put back by the refund
    // itself.
    const stock = await stockOf(t.db, line!.goods_id);
    const refunded = await refundApplication(t.db, id, '', now());
    expect(refunded).toMatchObject({ amount: '15.54', ways: [{ way: 'user_money', amount: '15.54' }] });
    expect(await progress()).toEqual([5, '同意', 1, '退款完成']);
    expect(await balanceOf(t.db, o.user_id, 'user_money')).toBe(money + 15_54);
    expect(await stockOf(t.db, line!.goods_id)).toBe(stock + 2);
    await expectLedgerBalanced(t.db, o.user_id);

    const detail = await orderDetail(t.db, o.user_id, { order_id: o.order_id }, url, now());
    expect(detail.list.goods_list[0]).toMatchObject({
      return_goods_count: 1,
      return_goods_id: id,
      refund_order_goods_count: 1,
      refund_order_goods_status: '已退货',
    });
    expect(detail.list.goods_list[1]).toMatchObject({ return_goods_count: 0, refund_order_goods_count: null });
    expect(await refusal(refundApplication(t.db, id, '', now()))).toBe('申请已完成');
  });

  it('an exchange is approved, sent back, received and shipped anew; it moves no money', async () => {
    const o = await shippedOrder(t, { lines: [{ price: 20_00 }], received: true });
    const money = await balanceOf(t.db, o.user_id, 'user_money');
    const { id } = await apply(o, { type: 1 });
    await decideApplication(t.db, id, true, '', now());
    await askGoodsBack(t.db, id);
    await sendGoodsBack(t.db, o.user_id, { id, express_name: '中通', express_sn: 'ZT998877' }, now());
    // Tried while the goods are on their way back: a replacement may leave only after the receipt.
    // After that receipt a refund is still refused, because the type of the application decides
    // how it can end.
    expect(await refusal(shipExchange(t.db, id, 'SF', 'SF2000001', now()))).toBe('请先确认收到寄回的商品');
    await receiveGoodsBack(t.db, id);
    expect(await refusal(refundApplication(t.db, id, '', now()))).toBe('换货申请不能退款，请发出换货');
    await shipExchange(t.db, id, 'SF', 'SF2000001', now());
    const info = await applicationInfo(t.db, o.user_id, id, url);
    // The two waybills are kept apart: delivery is what the shopper sent, with the carrier name as
    // typed, and seller_delivery is the replacement, where the code SF has become a full name.
    // Status 5 closes an exchange just as it closes a refund.
    expect(info).toMatchObject({
      type: 1,
      status: 5,
      seller_delivery: { express_name: '顺丰速运', express_sn: 'SF2000001' },
      delivery: { express_name: '中通', express_sn: 'ZT998877' },
    });
    expect(await balanceOf(t.db, o.user_id, 'user_money')).toBe(money);
    const detail = await orderDetail(t.db, o.user_id, { order_id: o.order_id }, url, now());
    expect(detail.list.goods_list[0]).toMatchObject({ return_goods_id: id, refund_order_goods_status: '换货完成' });
  });

  it('the shop’s steps only in their order', async () => {
    const o = await shippedOrder(t, { lines: [{ price: 4_00 }] });
    const { id } = await apply(o);
    // All six attempts run one after another on the same untouched application, so a step that
    // wrongly went through would also disturb those after it. The status read after the loop
    // confirms that it is still awaiting review.
    const steps: Array<[string, () => Promise<unknown>, string]> = [
      ['refund before the review', () => refundApplication(t.db, id, '', now()), '请先审核通过该申请'],
      ['goods asked before the review', () => askGoodsBack(t.db, id), '请先审核通过该申请'],
      ['a refusal without remark', () => decideApplication(t.db, id, false, '', now()), '拒绝时请填写备注'],
      [
        'a waybill nobody asked for',
        () => sendGoodsBack(t.db, o.user_id, { id, express_name: '顺丰', express_sn: 'SF1234567' }, now()),
        '商家未要求寄回商品',
      ],
      ['a receipt of nothing sent', () => receiveGoodsBack(t.db, id), '买家尚未寄回商品'],
      [
        'an exchange shipped for a return',
        () => shipExchange(t.db, id, 'SF', 'SF1000001', now()),
        '退货申请不能发出换货，请退款',
      ],
    ];
    for (const [name, attempt, msg] of steps) expect([name, await refusal(attempt())]).toEqual([name, msg]);
    expect(await statusOf(id)).toBe(RETURN_STATUS.awaiting);

    await decideApplication(t.db, id, true, '', now());
    await askGoodsBack(t.db, id);
    // Once the goods have been asked back, approval alone no longer allows a refund; it has to
    // wait for their receipt. Without that request an approved return is refunded at once, as the
    // tests further down do.
    expect(await refusal(refundApplication(t.db, id, '', now()))).toBe('请先确认收到寄回的商品');
    expect(await refusal(decideApplication(t.db, id, true, '', now()))).toBe('申请已审核');
    expect(await refusal(sendGoodsBack(t.db, o.user_id, { id, express_name: '顺丰', express_sn: '单号' }, now()))).toBe(
      '快递单号应为4到40位字母或数字',
    );
    expect(await statusOf(id)).toBe(RETURN_STATUS.approved);
  });

  it('a refusal closes the application with its remark and frees the line', async () => {
    const o = await shippedOrder(t, { lines: [{ price: 4_00 }] });
    const { id } = await apply(o);
    await decideApplication(t.db, id, false, '图片无法证明质量问题', now());
    expect(await applicationInfo(t.db, o.user_id, id, url)).toMatchObject({
      status: 2,
      status_desc: '不同意',
      remark: '图片无法证明质量问题',
    });
    const detail = await orderDetail(t.db, o.user_id, { order_id: o.order_id }, url, now());
    expect(detail.list.goods_list[0]).toMatchObject({ return_goods_count: 0, refund_order_goods_count: null });
    // Needs no assertion: if the refused application still held the line, this call would reject
    // and fail the test.
    await apply(o);
  });

  it('pays back the ways the order was paid, never above what the line was paid, and leaves stock alone when no goods came back', async () => {
    // 10.00 + 5.00 paid with 6.00 of balance and the rest by WeChat Pay.
    const o = await shippedOrder(t, {
      lines: [{ price: 10_00, stock: 3 }, { price: 5_00 }],
      balances: { user_money: 6_00 },
      pay: 'user_money,weixin',
    });
    const { id } = await apply(o);
    await decideApplication(t.db, id, true, '', now());
    const stock = await stockOf(t.db, o.lines[0]!.goods_id);
    // The refund is split in proportion to the payments. The order took 6.00 from the balance and
    // 9.00 through weixin, and the line is 10.00 of 15.00, so 6.00 × 10/15 = 4.00 and 9.00 × 10/15
    // = 6.00 go back. The balance had been used up and therefore stands at exactly 4.00.
    const refunded = await refundApplication(t.db, id, '', now());
    expect(refunded.amount).toBe('10.00');
    expect(refunded.ways).toEqual([
      { way: 'user_money', amount: '4.00' },
      { way: 'weixin', amount: '6.00' },
    ]);
    expect(await balanceOf(t.db, o.user_id, 'user_money')).toBe(4_00);
    // askGoodsBack was not called, so no goods returned to the shop and the refund must not add
    // the piece to the stock.
    expect(await stockOf(t.db, o.lines[0]!.goods_id)).toBe(stock);
    await expectLedgerBalanced(t.db, o.user_id);

    // The second line returned too: the whole order is paid back, not a cent more.
    const second = await apply(o, {}, o.lines[1]);
    await decideApplication(t.db, second.id, true, '', now());
    expect((await refundApplication(t.db, second.id, '', now())).amount).toBe('5.00');
    const payments = await t.db
      .selectFrom('order_payments')
      .select(['amount', 'refunded'])
      .where('order_id', '=', o.order_id)
      .execute();
    // The second refund has to take what the first left, 2.00 of the balance payment and 3.00 of
    // the other, so that refunded reaches 6.00 and 9.00 without a rounding remainder.
    for (const p of payments) expect(p.refunded).toBe(p.amount);
    expect(await labelOf(t, o)).toBe('已退款');
  });

  it('of two refunds racing for one application only one pays', async () => {
    const o = await shippedOrder(t, { lines: [{ price: 6_66 }] });
    const { id } = await apply(o);
    await decideApplication(t.db, id, true, '', now());
    const money = await balanceOf(t.db, o.user_id, 'user_money');
    // Three calls start before any is awaited. The balance was read after the approval, so a rise
    // of exactly 6.66 means a single payout.
    const results = await Promise.allSettled([1, 2, 3].map(() => refundApplication(t.db, id, '', now())));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await balanceOf(t.db, o.user_id, 'user_money')).toBe(money + 6_66);
    await expectLedgerBalanced(t.db, o.user_id);
  });

  it('the operator reads the standing applications with their kind, state and amount', async () => {
    const o = await shippedOrder(t, { lines: [{ price: 2_50 }] });
    const { id } = await apply(o, { type: 1 });
    const [row] = (await operatorApplications(t.db, true)).filter((a) => a.id === id);
    // An exchange pays nothing back, so its amount is a dash instead of the line's 2.50.
    expect(row).toMatchObject({ kind: '换货', label: '待审核', order_sn: o.order_sn, amount: '-' });
    await decideApplication(t.db, id, false, '不支持', now());
    // With true the list holds only applications still open, and the refusal takes this one out;
    // with false it is listed again. Looking for the id keeps applications of other tests from
    // affecting the result.
    expect((await operatorApplications(t.db, true)).some((a) => a.id === id)).toBe(false);
    expect((await operatorApplications(t.db, false)).some((a) => a.id === id)).toBe(true);
  });
});
