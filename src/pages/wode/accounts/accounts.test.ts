/*
 * Drives the transfer form against a fake platform and server, checking what is posted, what is
 * toasted and when the screen leaves. Each test opens the form through one helper that scripts the
 * label answer first, then types, submits and reads the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { endpoints } from '../../../../protocol/endpoints';
import { createAccounts } from './accounts';

const texts = ok('', {
  accounts: ['余额转账', '其他'],
  title: '对方手机号',
  placeholder: '请输入对方注册手机号',
  note: '',
  show_invoice_picture: 0,
});

async function setup(query: Record<string, string> = { cat: 'user_money', card_type: 'card1', money_type: 'money1' }) {
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  const m = createAccounts(t.ctx);
  // The answer has to be scripted before onLoad, which posts for the labels at once.
  t.server.answer(endpoints.transfer_info_descApi, texts);
  await m.onLoad(t.ctx.query);
  return { ...t, m };
}

describe('transfer form', () => {
  it('shows the route and the server’s labels, and a fixed recipient from the query greyed out', async () => {
    const t = await setup({ cat: 'pay_points', mobile: '13800000002' });
    expect(t.server.last(endpoints.transfer_info_descApi)?.fields).toEqual({ wxtoken: 'tok', cat: 'pay_points' });
    expect(t.m.state).toMatchObject({
      tujing: '余额转账',
      data_title: '对方手机号',
      mobile: '13800000002',
      num_data: 1,
    });
    // The recipient came with the query, so num_data is 1 and typing is ignored.
    t.m.inputMobile('13900000000');
    expect(t.m.state.mobile).toBe('13800000002');
  });

  // A null amount means inputVouchers is not called, so vouchers is still the number 0; the empty
  // text is the other refused value.
  it.each([
    ['a recipient but the amount never touched', '13800000002', null],
    ['the amount emptied again', '13800000002', ''],
    ['no recipient', '', '5'],
  ])('refuses %s with "请填写完整信息" and sends nothing', async (_, mobile, amount) => {
    const t = await setup();
    t.m.inputMobile(mobile);
    if (amount !== null) t.m.inputVouchers(amount);
    await t.m.submit();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['请填写完整信息']);
    expect(t.server.sent(endpoints.store_transferApi)).toEqual([]);
  });

  it('sends "0" as typed, blocks a second tap while it runs, and goes to the personal center after 1000 ms', async () => {
    const t = await setup();
    // Holding the answer keeps the first submit waiting, so the second finds data_btn_num at 1 and
    // returns without a request.
    const held = t.server.hold(endpoints.store_transferApi);
    t.m.inputMobile('13800000002');
    t.m.inputVouchers('0');
    const first = t.m.submit();
    await t.m.submit();
    expect(held.requests.map((r) => r.fields)).toEqual([
      { wxtoken: 'tok', store_code: '13800000002', vouchers: '0', cat: 'user_money' },
    ]);
    await held.resolve(refused('金额必须大于0'));
    await first;
    expect(t.platform.ui.toasts).toEqual([{ title: '金额必须大于0', icon: 'none', duration: 1500 }]);
    // The refusal frees the button, yet the timer has started too, because leaving does not depend
    // on the status.
    expect(t.m.state.data_btn_num).toBe(0);
    // Stopping at 999 and then adding 1 pins the delay to exactly 1000 ms.
    await t.timers.advance(999);
    expect(t.nav.calls).toEqual([]);
    await t.timers.advance(1);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', target: 'pages/geren/geren' }]);
  });

  it('after a refused transfer a typed change sends again; a bare second tap does not', async () => {
    const t = await setup();
    t.server.answer(endpoints.store_transferApi, refused('余额不足'), ok('', {}));
    t.m.inputMobile('13800000002');
    t.m.inputVouchers('5');
    await t.m.submit();
    t.m.inputVouchers('4');
    await t.m.submit();
    expect(t.server.sent(endpoints.store_transferApi).map((r) => r.fields.vouchers)).toEqual(['5', '4']);
    // The second transfer was accepted and left data_btn_num at 1, so this submit returns at its
    // first check.
    await t.m.submit();
    expect(t.server.sent(endpoints.store_transferApi)).toHaveLength(2);
  });
});
