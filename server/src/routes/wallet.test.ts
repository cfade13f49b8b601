/*
 * Tests balances, transfers, withdrawals, points and bonus rights through the HTTP endpoints, with
 * one app and database for the whole run. Each test makes its own shoppers, whose starting
 * balances are booked as ledger entries, then acts through the endpoints and reads the ledgers
 * back. Money goes in as whole hundredths and comes out as text, so 12_50 reads '12.50', while
 * points are plain whole numbers. Steps inside a test build on one another, since later amounts
 * depend on what earlier requests moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, paths, withdrawUploadPath } from '../../../protocol/endpoints.ts';
import { withTransaction } from '../db/database.ts';
import { grantBonusRight, payDividend } from '../domain/team.ts';
import { changeBalance, PAY_POINTS, USER_MONEY } from '../domain/wallet.ts';
import { buildTestApp, loginAs, postForm, type TestApp } from '../testing.ts';

/**
 * Real picture bytes, needed because the upload looks at the content: the withdrawal test sends
 * plain text under the same file name and type and is refused.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5b5b2e20000000049454e44ae426082',
  'hex',
);

/** The withdrawal screen's upload: the picture in `content`, `imgIndex` beside it. */
function invoiceForm(content: Buffer, name = 'content') {
  // In the body each delimiter is this text with two more hyphens in front, and the last one also
  // has two behind. The header carries it bare; if the two did not agree, the parts could not be
  // found.
  const boundary = '----walletboundary';
  // The parts are joined as buffers because picture bytes do not survive a trip through a text
  // string. The blank line made by the double \r\n ends the headers of each part.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="imgIndex"\r\n\r\nuser\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

let t: TestApp;
let seq = 0;

/**
 * Makes a new account on each call: the counter padded to four digits gives 13666000001, then
 * 13666000002, so ledgers of different tests do not mix. balances maps a wallet kind to its
 * starting amount in that kind's smallest unit.
 */
async function shopper(balances: Record<string, number> = {}) {
  seq += 1;
  const mobile = `1366600${String(seq).padStart(4, '0')}`;
  const wxtoken = await loginAs(t, mobile);
  const { user_id } = await t.db
    .selectFrom('users')
    .select('user_id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  // Books the amounts through changeBalance instead of writing the columns, so each one also
  // leaves a ledger entry. The tests below count on it, as with '+100.00' and '+300'.
  await withTransaction(t.db, async (trx) => {
    for (const [kind, amount] of Object.entries(balances)) await changeBalance(trx, user_id, kind, amount, '测试充值');
  });
  return { mobile, wxtoken, user_id };
}

beforeAll(async () => {
  t = await buildTestApp();
});
// The optional call keeps a failed start from raising a second error here, when t was never
// assigned.
afterAll(async () => t?.close());

describe('the wallet overview and ledgers', () => {
  it('lists every kind with its amount and the total of the money kinds, and each ledger with its flags', async () => {
    // The total is 12.50 although the shopper also holds 30 points, which shows that points stay
    // out of allmoney.
    const a = await shopper({ [USER_MONEY]: 12_50, [PAY_POINTS]: 30 });
    const wallet = await postForm(t, endpoints.my_walletApi, { wxtoken: a.wxtoken, type: 'all' });
    expect(wallet).toMatchObject({ status: 1, result: { allmoney: '12.50', is_card: 1 } });
    expect(wallet.result.newlist.map((k: { value: string; money: string }) => [k.value, k.money])).toEqual([
      ['user_money', '12.50'],
      ['pay_points', '30'],
      ['waybill', '0.00'],
      ['goods_coin', '0.00'],
      ['commission', '0.00'],
    ]);
    // The four flags stand in the order in which the loop reads them: is_tixian_show,
    // is_wtransfer_money, is_duihuan_show, is_waybill_show.
    const cases: Array<[string, number[], string]> = [
      [USER_MONEY, [1, 1, 1, 1], '5%'],
      [PAY_POINTS, [0, 1, 0, 0], '0%'],
      ['waybill', [0, 1, 1, 0], '3%'],
      ['goods_coin', [0, 1, 0, 0], '0%'],
      ['commission', [1, 0, 1, 1], '5%'],
    ];
    for (const [cat, flags, rate] of cases) {
      const answer = await postForm(t, endpoints.packet_info_listApi, { wxtoken: a.wxtoken, cat, type: 'all', p: '1' });
      const r = answer.result;
      // Passing cat as the message names the wallet kind that failed, which the bare numbers would
      // not tell.
      expect([r.is_tixian_show, r.is_wtransfer_money, r.is_duihuan_show, r.is_waybill_show], cat).toEqual(flags);
      expect(r.goods_coin_rate, cat).toBe(rate);
      expect(r.duihuan_money).toBe('货币');
    }
    expect(await postForm(t, endpoints.packet_info_listApi, { wxtoken: a.wxtoken, cat: 'nothing' })).toEqual({
      status: 0,
      msg: '账户类型不存在',
      result: '',
    });
    expect(await postForm(t, endpoints.my_walletApi, { wxtoken: 'stale' })).toMatchObject({
      status: 0,
      msg: '请先登录',
    });
  });

  it('converts, and the ledger shows both sides by direction with the fee named', async () => {
    // Converting 10.00 at 5% costs 0.50, so 9.50 arrives. The fee comes out of the amount
    // converted and is not added to it: the balance falls from 100.00 to 90.00.
    const a = await shopper({ [USER_MONEY]: 100_00 });
    expect(
      await postForm(t, endpoints.waybill_to_goodscoinApi, { wxtoken: a.wxtoken, cat: USER_MONEY, money: '10' }),
    ).toEqual({
      status: 1,
      msg: '转换成功，货币到账9.50元，手续费0.50元',
      result: '',
    });
    // An empty amount is refused and must leave no trace; the minus list below holds the one real
    // conversion.
    expect(
      await postForm(t, endpoints.other_to_waybillApi, { wxtoken: a.wxtoken, cat: USER_MONEY, money: '' }),
    ).toMatchObject({
      status: 0,
      msg: '请输入金额',
    });
    const minus = await postForm(t, endpoints.packet_info_listApi, {
      wxtoken: a.wxtoken,
      cat: USER_MONEY,
      type: 'minus',
    });
    expect(minus.result).toMatchObject({ money: '90.00', desc: '余额', money_text: '金额' });
    expect(minus.result.list).toEqual([
      expect.objectContaining({ desc: '转为货币，手续费0.50元', money: '-10.00', order_id: 0, is_transfer: 0 }),
    ]);
    const plus = await postForm(t, endpoints.packet_info_listApi, {
      wxtoken: a.wxtoken,
      cat: USER_MONEY,
      type: 'plus',
    });
    // The plus side shows just the starting balance, so the conversion is not listed under both
    // directions.
    expect(plus.result.list.map((e: { money: string }) => e.money)).toEqual(['+100.00']);
    // The receiving ledger gets the amount after the fee, as an entry of its own.
    const coin = await postForm(t, endpoints.packet_info_listApi, { wxtoken: a.wxtoken, cat: 'goods_coin' });
    expect(coin.result.list[0]).toMatchObject({ desc: '由余额转入', money: '+9.50' });
    // Past the last page: an empty list.
    expect(
      (await postForm(t, endpoints.packet_info_listApi, { wxtoken: a.wxtoken, cat: USER_MONEY, p: '2' })).result.list,
    ).toEqual([]);
  });
});

describe('transfers', () => {
  it('moves money to the named user, who sees it as a transfer, and refuses bad input moving nothing', async () => {
    const a = await shopper({ [USER_MONEY]: 20_00 });
    const b = await shopper();
    const texts = await postForm(t, endpoints.transfer_info_descApi, { wxtoken: a.wxtoken, cat: USER_MONEY });
    expect(texts).toMatchObject({
      status: 1,
      title: '对方手机号',
      placeholder: '请输入对方注册手机号',
      show_invoice_picture: 1,
    });
    expect(texts.accounts[0]).toContain('余额');
    // The defaults make a good transfer to b, so each call names just what it wants to differ.
    const send = (vouchers: string, store_code = b.mobile, cat = USER_MONEY) =>
      postForm(t, endpoints.store_transferApi, { wxtoken: a.wxtoken, store_code, vouchers, cat });
    // Each row is refused for its own reason. 2e1 would be 20 to JavaScript's Number but is not
    // accepted as an amount, 1.005 has a third decimal, and 20.01 is one hundredth more than the
    // balance of 20.00.
    for (const [vouchers, to, msg] of [
      ['-5', b.mobile, '请输入正确的金额'],
      ['0', b.mobile, '金额必须大于0'],
      ['1.005', b.mobile, '金额最多保留两位小数'],
      ['2e1', b.mobile, '请输入正确的金额'],
      ['十元', b.mobile, '请输入正确的金额'],
      ['20.01', b.mobile, '余额不足'],
      ['1', a.mobile, '不能转账给自己'],
      ['1', '13900000000', '对方账号不存在'],
    ] as const)
      expect(await send(vouchers, to), `${vouchers} → ${to}`).toEqual({ status: 0, msg, result: '' });
    expect(await send('1', b.mobile, 'commission')).toMatchObject({ status: 0, msg: '佣金不支持转账' });

    // The message masks the receiver's number, keeping the first three and the last four digits:
    // 13666000004 becomes 136****0004.
    expect(await send('7.25')).toMatchObject({
      status: 1,
      msg: `转账成功，已向${b.mobile.slice(0, 3)}****${b.mobile.slice(7)}转入7.25`,
    });
    const theirs = await postForm(t, endpoints.packet_info_listApi, { wxtoken: b.wxtoken, cat: USER_MONEY });
    expect(theirs.result.money).toBe('7.25');
    expect(theirs.result.list).toEqual([expect.objectContaining({ money: '+7.25', is_transfer: 1 })]);
    const mine = await postForm(t, endpoints.packet_info_listApi, { wxtoken: a.wxtoken, cat: USER_MONEY });
    // 20.00 less 7.25 leaves 12.75, which also proves that none of the refused transfers above
    // took anything.
    expect(mine.result.money).toBe('12.75');
  });
});

describe('withdrawals', () => {
  // A complete withdrawal of 5.00 without an invoice; more is spread last, so a case can blank or
  // replace single fields.
  const form = (wxtoken: string, more: Record<string, string> = {}) => ({
    wxtoken,
    cat: USER_MONEY,
    money: '5',
    bank_name: '工商银行',
    bank_card: '6222020200112233',
    realname: '王测试',
    pubic_code: '测试农场',
    type: '',
    invoice_picture: '',
    ...more,
  });

  it('takes the invoice only for a live login, keeps it as that user’s, and holds the amount', async () => {
    const a = await shopper({ [USER_MONEY]: 10_00 });
    const b = await shopper({ [USER_MONEY]: 10_00 });
    // The token travels in the upload address and not in the form. body supplies both the payload
    // and its matching content-type header.
    const upload = (token: string, body = invoiceForm(PNG)) =>
      t.app.inject({ method: 'POST', url: `/index.php${withdrawUploadPath(token)}`, ...body }).then((r) => r.json());
    expect(await upload('no-such-token')).toMatchObject({ status: 0, msg: '请先登录' });
    expect(await upload(a.wxtoken, invoiceForm(Buffer.from('not a picture')))).toMatchObject({
      status: 0,
      msg: '只能上传图片',
    });
    // The same good picture under another field name counts as no picture at all, so the name
    // content is part of the agreement with the screen.
    expect(await upload(a.wxtoken, invoiceForm(PNG, 'file'))).toMatchObject({ status: 0, msg: '请选择图片' });
    const stored = await upload(a.wxtoken);
    expect(stored).toMatchObject({ status: 1, result: expect.stringMatching(/^\/public\/upload\//) });

    // Someone else's picture is no invoice of b's.
    expect(
      await postForm(t, endpoints.withdrawalsApi, form(b.wxtoken, { invoice_picture: stored.result })),
    ).toMatchObject({
      status: 0,
      msg: '发票图片无效，请重新上传',
    });
    expect(await postForm(t, endpoints.withdrawalsApi, form(a.wxtoken, { realname: '' }))).toMatchObject({
      status: 0,
      msg: '请完善提现信息！',
    });
    // One hundredth above the 10.00 held, the smallest amount that goes over the balance.
    expect(await postForm(t, endpoints.withdrawalsApi, form(a.wxtoken, { money: '10.01' }))).toMatchObject({
      status: 0,
      msg: '余额不足',
    });
    expect(await postForm(t, endpoints.withdrawalsApi, form(a.wxtoken, { cat: 'waybill' }))).toMatchObject({
      status: 0,
      msg: '货票不支持提现',
    });
    expect(await postForm(t, endpoints.withdrawalsApi, form(a.wxtoken, { invoice_picture: stored.result }))).toEqual({
      status: 1,
      msg: '提现申请已提交，请等待审核',
      result: '',
    });
    // The amount leaves the balance when the request is made, not when it is approved: 10.00
    // becomes 5.00 while the withdrawal still waits. The refused requests before it took nothing,
    // or the rest would be smaller.
    const ledger = await postForm(t, endpoints.packet_info_listApi, { wxtoken: a.wxtoken, cat: USER_MONEY });
    expect(ledger.result).toMatchObject({ money: '5.00', up_desc: '提现审核中：￥5.00', up_desc_sum: '' });
    expect(ledger.result.list[0]).toMatchObject({ desc: '提现申请（审核中）', money: '-5.00' });
    const row = await t.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('user_id', '=', a.user_id)
      .executeTakeFirstOrThrow();
    // The row keeps the amount in hundredths, 500 for 5.00, and status 0 goes with the waiting
    // state that the ledger text names.
    expect(row).toMatchObject({
      amount: 5_00,
      status: 0,
      invoice_picture: stored.result,
      bank_card: '6222020200112233',
    });
  });
});

describe('points', () => {
  it('lists the points by direction and exchanges them for goods vouchers', async () => {
    // A voucher of 1.50 costs 150 points, that is 100 points for 1.00. After it 150 points are
    // left, so the next request for 2.00, which needs 200, is refused.
    const a = await shopper({ [PAY_POINTS]: 300 });
    const exchanged = await postForm(t, endpoints.points_by_waybillApi, { wxtoken: a.wxtoken, waybill: '1.5' });
    expect(exchanged).toMatchObject({ status: 1, msg: '兑换成功，货票到账1.50元，使用150积分' });
    expect(await postForm(t, endpoints.points_by_waybillApi, { wxtoken: a.wxtoken, waybill: '2' })).toMatchObject({
      status: 0,
      msg: '积分不足',
    });
    const all = await postForm(t, endpoints.points_listApi, { wxtoken: a.wxtoken, type: 'all' });
    expect(all).toMatchObject({ status: 1, money: '150', can_dh: 1, duihuan_money: '货票', goods_coin_rate: '0' });
    // The newest entry comes first: the exchange stands before the starting balance.
    expect(all.account_list.map((e: { pay_points: string }) => e.pay_points)).toEqual(['-150', '+300']);
    const minus = await postForm(t, endpoints.points_listApi, { wxtoken: a.wxtoken, type: 'minus' });
    expect(minus.account_list).toEqual([expect.objectContaining({ pay_points: '-150', desc: '兑换货票1.50元' })]);
    const cash = await postForm(t, endpoints.mycashApi, { wxtoken: a.wxtoken, type: 'all', money_type: '' });
    // Points are the second kind here, the same place they hold in the wallet overview tested
    // above.
    expect(cash.result.newlist[1]).toMatchObject({ name: '积分', value: 'pay_points', money: '150', is_frozen: 0 });
    expect(cash.result.newlist[1].desc).not.toBe('');
  });
});

describe('bonus rights and the team', () => {
  it('shows rights by card and tab, the team by depth, and each member’s earnings', async () => {
    const lead = await shopper();
    const member = await shopper();
    const below = await shopper();
    // Builds a chain of three by setting first_leader directly: lead invited member, and member
    // invited below. Seen from lead, member is then a direct member and below an indirect one.
    await t.db.updateTable('users').set({ first_leader: lead.user_id }).where('user_id', '=', member.user_id).execute();
    await t.db
      .updateTable('users')
      .set({ first_leader: member.user_id })
      .where('user_id', '=', below.user_id)
      .execute();
    // The two rights differ in their cap, 10 and 100. The dividend pays 10.00 on each, so the
    // first reaches its cap and is finished while the second goes on; together they make the 20.00
    // expected in the overview.
    await grantBonusRight(t.db, lead.mobile, 3, '10', '测试', 1);
    await grantBonusRight(t.db, lead.mobile, 3, '100', '测试', 2);
    await payDividend(t.db, 3, '10', 3);

    const overview = await postForm(t, endpoints.bonus_rightApi, { wxtoken: lead.wxtoken });
    expect(overview.result).toMatchObject({
      allnumber: 2,
      list: [{ name: '购物卡分红权', money: '20.00', value: '3' }],
    });
    // type picks the tab by its position: '0' lists both rights and '2' the finished one, in line
    // with the counts [2, 1, 1].
    const list = (type: string) =>
      postForm(t, endpoints.bonus_right_listApi, { wxtoken: lead.wxtoken, card_type: '3', type, p: '1' });
    const all = await list('0');
    expect(all.result).toMatchObject({ tabs: ['全部', '分红中', '已出局'], num_tabs: [2, 1, 1] });
    expect(all.result.tabs2).toHaveLength(4);
    expect((await list('2')).result.list).toEqual([
      expect.objectContaining({ max_bonus: '10.00', get_bonus: '10.00' }),
    ]);

    const cards = await t.app.inject({
      method: 'GET',
      url: `/index.php${endpoints.managersokApi}?wxtoken=${lead.wxtoken}`,
    });
    expect(cards.json().card_list.map((c: { id: number; card_status: number }) => [c.id, c.card_status])).toEqual([
      [2, 0],
      [3, 1],
      [9, 1],
    ]);
    // The team list is asked by GET here and by form POST below, so both ways of calling it are
    // covered. An empty its_type gives the direct members.
    const members = await t.app.inject({
      method: 'GET',
      url: `/index.php${paths.new_snowball_list}?wxtoken=${lead.wxtoken}&card_type=3&p=1&its_type=`,
    });
    expect(members.json()).toMatchObject({
      status: 1,
      tabs: [{ name: '直推成员' }, { name: '间推成员' }],
      card_desc: '购物卡收益',
      list: [{ user_id: member.user_id, pool_money: '0.00', mobile: expect.stringContaining('****') }],
    });
    const further = await postForm(t, paths.new_snowball_list, {
      wxtoken: lead.wxtoken,
      card_type: '3',
      its_type: '1',
      p: '1',
    });
    // its_type 1 moves one level down and returns below alone, without repeating member.
    expect(further.list.map((m: { user_id: number }) => m.user_id)).toEqual([below.user_id]);
    expect(
      (await postForm(t, paths.new_snowball_list, { wxtoken: lead.wxtoken, card_type: '3', p: '2' })).list,
    ).toEqual([]);
    // lead asks for the earnings of someone in the team. With nothing earned the answer is a
    // success with an empty list, not a refusal.
    const fees = await postForm(t, endpoints.on_sale_fee_listApi, {
      wxtoken: lead.wxtoken,
      user_id: String(member.user_id),
      card_type: '3',
      p: '1',
    });
    expect(fees).toMatchObject({ status: 1, list: [] });
  });
});
