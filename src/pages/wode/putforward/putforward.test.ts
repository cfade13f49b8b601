/*
 * Runs the withdrawal form's model against a fake platform and server, without a view. Each test
 * gets a loaded model from setup, drives it through input, chooseInvoice and submit, then looks at
 * the state, the requests sent, the toasts and the navigation. Answers are scripted before the
 * call that uses them, and the delayed leave is reached by advancing fake timers.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { endpoints } from '../../../../protocol/endpoints';
import { createPutforward } from './putforward';

/**
 * The texts go in the second argument because onLoad reads note and show_invoice_picture from the
 * answer itself, not from its result.
 */
const texts = (show: number, note = '审核后打款') =>
  ok('', { accounts: [], title: '', placeholder: '', note, show_invoice_picture: show });
const image = { path: 'blob:local-1', file: new Blob(['x']), name: 'a.png' };

/**
 * The given store entries are spread last, so a test can add to the defaults or replace the token.
 */
async function setup(store: Record<string, string> = {}, show = 1) {
  const t = createTestContext({ query: { cat: 'user_money', money: '9.00' }, store: { wxtoken: 'tok', ...store } });
  const m = createPutforward(t.ctx);
  t.server.answer(endpoints.transfer_info_descApi, texts(show));
  await m.onLoad(t.ctx.query);
  return { ...t, m };
}

function fill(m: Awaited<ReturnType<typeof setup>>['m']) {
  m.input('money', '5');
  m.input('pubic_code', '青禾果蔬店');
  m.input('bank_name', '工商银行');
  m.input('bank_card', '6222020200112233');
  m.input('realname', '林小满');
}

describe('withdrawal form', () => {
  it('prefills the account typed last time and keeps each keystroke for the next opening', async () => {
    const t = await setup({ bank_card: '6222000011112222' });
    expect(t.m.state).toMatchObject({ bank_card: '6222000011112222', desc: '审核后打款', show_invoice_picture: 1 });
    t.m.input('bank_card', '62220');
    expect(t.store.get('bank_card')).toBe('62220');
    // A second model on the same context starts with fresh state but shares the store, so '62220'
    // can only have come from there. The different cat shows that the prefill does not depend on
    // the kind of withdrawal.
    const again = createPutforward(t.ctx);
    t.server.answer(endpoints.transfer_info_descApi, texts(0, ''));
    await again.onLoad({ cat: 'waybill' });
    expect(again.state.bank_card).toBe('62220');
  });

  it('refuses a missing field, never the invoice; sends the form with `type` left out and an empty invoice', async () => {
    const t = await setup();
    t.server.answer(endpoints.withdrawalsApi, ok('', {}));
    // With only the amount typed the other four fields are empty, so submit shows one toast and
    // sends nothing.
    t.m.input('money', '5');
    await t.m.submit();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['请完善提现信息！']);
    fill(t.m);
    await t.m.submit();
    expect(t.server.last(endpoints.withdrawalsApi)?.form).toEqual({
      wxtoken: 'tok',
      money: '5',
      bank_name: '工商银行',
      bank_card: '6222020200112233',
      realname: '林小满',
      type: '',
      pubic_code: '青禾果蔬店',
      invoice_picture: '',
      cat: 'user_money',
    });
  });

  it('uploads the chosen invoice to the token path, shows it at once and keeps a refused upload silent', async () => {
    const t = await setup();
    t.platform.device.script(
      'chooseImage',
      { type: 'ok', images: [image] },
      { type: 'ok', images: [{ ...image, path: 'blob:local-2' }] },
    );
    // The second upload is answered with an empty result, so invoice_picture keeps the first path
    // while localPicture moves on to the second image.
    t.platform.device.script(
      'uploadFile',
      { type: 'ok', statusCode: 200, data: JSON.stringify({ status: 1, msg: '', result: '/public/upload/a.png' }) },
      { type: 'ok', statusCode: 200, data: JSON.stringify({ status: 0, msg: '请先登录', result: '' }) },
    );
    await t.m.chooseInvoice();
    const [upload] = t.platform.device.callsOf('uploadFile')[0]!;
    expect(upload).toMatchObject({
      url: 'http://shop.test/index.php/app/Cart/test/wxtoken/tok',
      name: 'content',
      formData: { imgIndex: 'user' },
    });
    expect(t.m.state).toMatchObject({ invoice_picture: '/public/upload/a.png', localPicture: 'blob:local-1' });
    await t.m.chooseInvoice();
    expect(t.m.state).toMatchObject({ invoice_picture: '/public/upload/a.png', localPicture: 'blob:local-2' });
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('blocks taps while it runs, stays on a refusal, and leaves 1000 ms after a success with the button active again', async () => {
    const t = await setup();
    fill(t.m);
    t.server.answer(endpoints.withdrawalsApi, refused('余额不足'), ok('', {}));
    // Deliberately not awaited: submit runs up to its post synchronously, so flag is already true
    // on the next line and the second call returns without a request.
    const first = t.m.submit();
    expect(t.m.state.flag).toBe(true);
    await t.m.submit();
    await first;
    expect(t.server.sent(endpoints.withdrawalsApi)).toHaveLength(1);
    expect(t.m.state.flag).toBe(false);
    // Waiting well past the leave delay shows that a refusal schedules no navigation.
    await t.timers.advance(2000);
    expect(t.nav.calls).toEqual([]);
    await t.m.submit();
    expect(t.m.state.flag).toBe(false);
    await t.timers.advance(1000);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', target: 'pages/geren/geren' }]);
    expect(t.m.state.money).toBe('5');
  });
});
