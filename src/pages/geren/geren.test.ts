// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '../../../tests/support/fake-platform';
import { flush, refused, type Answer } from '../../../tests/support/fake-server';
import type { AccountInfo, AccountSummary } from '../../../protocol/answers/accounts';
import { userinfoAnswer } from '../../../tests/support/answers';
import { mountScreen } from '../../../tests/support/mount-screen';
import { endpoints } from '../../../protocol/endpoints';
import GerenView from './geren.vue';
import { badgeOf, createGeren, DEFAULT_AVATAR, type Entry, type ServiceEntry } from './geren';

/**
 * Checks the personal center's model, its derived values and its mounted view against scripted
 * answers to the user query. The model tests mostly go through `shown`, which plays one show per
 * answer and so leaves the state produced by the last of them. From there they tap entries and
 * compare the recorded navigation, toasts, dialogs and phone calls. Login state comes from the
 * answers, not from the stored token, which stays the same throughout.
 */
const USERINFO = endpoints.userinfoApi;
/**
 * Where a login-gated entry leads while nobody is logged in.
 */
const LOGIN = 'pages/wode/choice/choice';

const site = {
  shop_id: 3,
  shop_name: '东湖自提点',
  shop_code: 'QH0003',
  shop_address: '东湖路 8 号',
  shop_phone: '0571-8888',
};

/**
 * Overrides are spread after the defaults at both levels, so a test names just the fields it cares
 * about. The defaults mix counts above and at 0, switch all three merchant flags on and describe a
 * refused application, so a test of another case has to override them.
 */
function loggedIn(info: Partial<AccountInfo> = {}, user_info: Partial<AccountSummary> = {}, app_phone = '400-100-200') {
  return userinfoAnswer(
    {
      user_id: 7,
      nickname: '小禾',
      head_pic: 'http://shop.test/public/upload/head/7.png',
      identity: '会员',
      user_type: 3,
      waitPay: 3,
      waitSend: 0,
      waitReceive: 1,
      apply_store_show: 1,
      apply_store_edit: 1,
      transfer_qrcode_show: 1,
      expand_status: 2,
      expand_refuse: '照片不清晰',
      ...info,
    },
    { myallmoney: '128.50', myteam: 4, site_status: 1, site_info: site, ...user_info },
    app_phone,
  );
}

/**
 * Status 0 is the answer that means logged out. It still carries `app_phone`, which the customer
 * service entry needs without a login.
 */
const loggedOutAnswer = (app_phone = '400-100-200') => refused('请先登录', 0, { app_phone });

async function shown(...answers: Answer<typeof USERINFO>[]) {
  const t = createTestContext({ store: { wxtoken: 'tok-7' } });
  t.server.answer(USERINFO, ...answers);
  // The model is used as `createGeren` returns it, so computed values are read through `.value`
  // and a rejected query reaches the test.
  const m = createGeren(t.ctx);
  // Each show is awaited before the next, so the answers land in order. `shown(loggedIn(),
  // loggedOutAnswer())` therefore ends logged out with traces of the earlier login still in the
  // state.
  for (let i = 0; i < answers.length; i++) await m.onShow();
  return { ...t, m };
}

describe('the user query', () => {
  it('is sent on every show with the token and the loading indicator', async () => {
    const { m, server } = await shown(loggedIn());
    // The second show; the first already ran inside `shown`, which makes two requests.
    await m.onShow();
    expect(server.sent(USERINFO)).toHaveLength(2);
    expect(server.last(USERINFO)).toMatchObject({
      method: 'POST',
      fields: { wxtoken: 'tok-7' },
      options: { showLoading: true },
    });
  });

  it('on a pull-down waits 1000 ms, asks again and stops the indicator', async () => {
    const { m, server, timers, platform } = await shown(loggedIn());
    // Held as a promise because the wait runs on the test's timers; awaiting it before they
    // advance would hang.
    const pulled = m.onPullDownRefresh();
    await timers.advance(999);
    expect(server.sent(USERINFO)).toHaveLength(1);
    await timers.advance(1);
    await pulled;
    expect(server.sent(USERINFO)).toHaveLength(2);
    expect(platform.ui.pullDownStops).toBe(1);
  });

  it('fills the header, figures and pickup card from a logged-in answer', async () => {
    const { m } = await shown(loggedIn());
    expect(m.state).toMatchObject({
      login: true,
      nickname: '小禾',
      head_pic: 'http://shop.test/public/upload/head/7.png',
      myallmoney: '128.50',
      myteam: 4,
      site_info: site,
      app_phone: '400-100-200',
    });
    // The line joins `user_id` 7 with the `identity` text in brackets. The tag on the next line
    // goes with `user_type` 3, and the card with `site_status` 1.
    expect(m.idLine.value).toBe('ID：7(会员)');
    expect(m.merchantTag.value).toBe(true);
    expect(m.showSiteCard.value).toBe(true);
  });

  it('shows the default avatar for a user without one', async () => {
    const { m } = await shown(loggedIn({ head_pic: '' }));
    expect(m.state.head_pic).toBe(DEFAULT_AVATAR);
  });

  it('resets to the logged-out state on status 0 but keeps user_type, site_status and site_info', async () => {
    const { m } = await shown(loggedIn(), loggedOutAnswer());
    // The whole state is compared, not a part of it, so a field added to the model has to be
    // placed here either among the reset ones or among the kept ones.
    expect(m.state).toEqual({
      login: false,
      head_pic: DEFAULT_AVATAR,
      nickname: '去登陆',
      info: null,
      identity: 0,
      myallmoney: 0,
      myteam: 0,
      waitPay: 0,
      waitSend: 0,
      waitReceive: 0,
      apply_store_show: 0,
      apply_store_edit: 0,
      transfer_qrcode_show: 0,
      expand_status: -1,
      expand_refuse: '',
      // kept from the logged-in answer
      user_type: 3,
      site_status: 1,
      site_info: site,
      app_phone: '400-100-200',
    });
    // What is kept is not shown while nobody is logged in.
    expect(m.idLine.value).toBe('');
    // `site_status` is still 1 and `user_type` still 3 at this point, so both values must depend
    // on `login` as well.
    expect(m.showSiteCard.value).toBe(false);
    expect(m.merchantTag.value).toBe(false);
    // The three merchant entries are gone because their flags went back to 0; the six others do
    // not depend on the answer.
    expect(m.services.value.map((s) => s.text)).toEqual([
      '我的二维码',
      '我的收藏',
      '浏览记录',
      '联系客服',
      '提货码',
      '设置',
    ]);
  });

  it('changes nothing but app_phone on any other status', async () => {
    // Status 5 is neither success nor logged out: the user stays as shown, while the phone number
    // is taken from this answer too.
    const { m } = await shown(loggedIn(), refused('系统繁忙', 5, { app_phone: '400-999' }));
    expect(m.state).toMatchObject({ login: true, nickname: '小禾', waitPay: 3, app_phone: '400-999' });
  });

  it('keeps its state and gating when the query fails in transport', async () => {
    const t = createTestContext({ store: { wxtoken: 'tok-7' } });
    // The queue gives the first show an answer and lets the second fail.
    t.server.answer(USERINFO, loggedIn()).fail(USERINFO);
    const m = createGeren(t.ctx);
    await m.onShow();
    // The failure is passed on to the caller rather than swallowed, yet `login` stays true and the
    // entry below still opens its own page.
    await expect(m.onShow()).rejects.toThrow();
    expect(m.state.login).toBe(true);
    m.openEntry('collect');
    expect(t.nav.last()).toEqual({ op: 'open', target: 'pages/goods/collect/collect' });
  });

  it('lets only the newest query speak when two answers cross', async () => {
    const t = createTestContext({ store: { wxtoken: 'tok-7' } });
    const held = t.server.hold(USERINFO);
    const m = createGeren(t.ctx);
    const first = m.onShow();
    const second = m.onShow();
    await flush();
    // The newer query is answered first, with logged out. The older logged-in answer comes last
    // and must be ignored, or `login` would turn true again.
    await held.resolve(loggedOutAnswer(), 1);
    await held.resolve(loggedIn(), 0);
    await Promise.all([first, second]);
    expect(m.state.login).toBe(false);
  });
});

describe('the header', () => {
  // Both numbers grow with the status bar: height is the bar plus 210 and the avatar sits at the
  // bar plus 10, so 44 gives 254 and 54. An unmeasured bar counts as 0.
  it.each([
    [20, 230, 30],
    [44, 254, 54],
    [undefined, 210, 10],
  ])('with a status bar of %s px is %s px high, the avatar %s px from the top', (bar, height, avatarTop) => {
    const t = createTestContext({ app: { StatusBar: bar } });
    expect(createGeren(t.ctx).header.value).toEqual({ height, avatarTop });
  });

  it('grows once the status bar is measured after the screen was made', () => {
    const t = createTestContext({ app: { StatusBar: undefined } });
    // A computed value is recalculated only when a tracked source changes, so `app` is made
    // reactive before the model reads it. Writing 24 then moves the height from 210 to 234.
    t.ctx.app = reactive(t.ctx.app);
    const m = createGeren(t.ctx);
    expect(m.header.value.height).toBe(210);
    t.ctx.app.StatusBar = 24;
    expect(m.header.value.height).toBe(234);
  });
});

describe('the order badges', () => {
  // Counts may come as numbers or as text, and a badge is always text. Both 0 and a missing count
  // give undefined, which stands for no badge.
  it.each([
    [0, undefined],
    ['0', undefined],
    [3, '3'],
    ['12', '12'],
    [undefined, undefined],
  ])('a count of %j shows %j', (count, badge) => {
    expect(badgeOf(count)).toBe(badge);
  });

  it('sit on the three waiting shortcuts, never on 待评价', async () => {
    const { m } = await shown(loggedIn({ waitPay: 3, waitSend: 0, waitReceive: 2 }));
    expect(m.orderShortcuts.value.map((s) => [s.text, s.badge])).toEqual([
      ['待付款', '3'],
      ['待发货', undefined],
      ['待收货', '2'],
      ['待评价', undefined],
    ]);
  });
});

describe('the entries', () => {
  // The `id` in the order targets selects the list: 0 for all orders, then 1 to 3 for the three
  // waiting states. `waitComment` leaves that pattern and has a page of its own.
  const targets: Array<[Entry, string]> = [
    ['avatar', 'pages/set/set/set'],
    ['myallmoney', 'pages/wode/newcash/newcash'],
    ['myteam', 'pages/wode/myteamok/myteamok'],
    ['switchSite', 'pages/wode/delivery_point/delivery_point'],
    ['allOrders', 'pages/wode/mydingdan/mydingdan?id=0&whether=0'],
    ['waitPay', 'pages/wode/mydingdan/mydingdan?id=1&whether=0'],
    ['waitSend', 'pages/wode/mydingdan/mydingdan?id=2&whether=0'],
    ['waitReceive', 'pages/wode/mydingdan/mydingdan?id=3&whether=0'],
    ['waitComment', 'pages/goods/comment/comment?whether=0'],
    ['erweima', 'pages/other/erweima/erweima'],
    ['collect', 'pages/goods/collect/collect'],
    ['visit', 'pages/goods/visit/visit'],
    ['agencyUpdate', 'pages/agency_update/agency_update'],
    ['collection', 'pages/make_collection/make_collection'],
    ['pickupCode', 'pages/other/cancel/cancel'],
    ['set', 'pages/set/set/set'],
  ];

  it.each(targets)('%s opens %s while logged in and the login screen while logged out', async (entry, target) => {
    // Logged in first and then out, so the test also shows that an earlier login does not leave
    // the entry open.
    const { m, nav } = await shown(loggedIn(), loggedOutAnswer());
    m.openEntry(entry);
    expect(nav.calls).toEqual([{ op: 'open', target: LOGIN }]);

    // A fresh context, because `nav.calls` of the first one already holds the login screen.
    const logged = await shown(loggedIn());
    logged.m.openEntry(entry);
    expect(logged.nav.calls).toEqual([{ op: 'open', target }]);
  });

  it('gates the merchant application like the others', async () => {
    // While logged in, `expand_status` 0 answers the tap with a toast. Logged out, the login
    // screen comes instead and no toast appears.
    const { m, nav, platform } = await shown(loggedIn({ expand_status: 0 }), loggedOutAnswer());
    await m.applyStore();
    expect(nav.calls).toEqual([{ op: 'open', target: LOGIN }]);
    expect(platform.ui.toasts).toEqual([]);
  });

  // Each dialled item is the argument list of one call. An empty number dials nothing, and neither
  // case navigates.
  it.each([
    ['400-100-200', [['400-100-200']]],
    ['', []],
  ])('联系客服 while logged out with app_phone %j dials %j and never asks for a login', async (phone, dialled) => {
    const { m, nav, platform } = await shown(loggedOutAnswer(phone));
    await m.tapService('contactService');
    expect(platform.device.callsOf('makePhoneCall')).toEqual(dialled);
    expect(nav.calls).toEqual([]);
  });

  // The flags may arrive as text, and '0' is truthy in JavaScript, so a plain truth test would
  // wrongly show 实体店申请 in the last row.
  it.each([
    [{ apply_store_show: 0, apply_store_edit: 0, transfer_qrcode_show: 0 }, []],
    [{ apply_store_show: 1, apply_store_edit: 0, transfer_qrcode_show: 0 }, ['实体店申请']],
    [{ apply_store_show: '0', apply_store_edit: '1', transfer_qrcode_show: '1' }, ['实体店修改', '收款码']],
  ])('the merchant entries shown for %j are %j, between 浏览记录 and 联系客服', async (flags, merchant) => {
    const { m } = await shown(loggedIn(flags));
    expect(m.services.value.map((s) => s.text)).toEqual([
      '我的二维码',
      '我的收藏',
      '浏览记录',
      ...merchant,
      '联系客服',
      '提货码',
      '设置',
    ]);
  });

  it.each<[ServiceEntry, string]>([
    ['erweima', 'pages/other/erweima/erweima'],
    ['pickupCode', 'pages/other/cancel/cancel'],
  ])('the service entry %s opens %s', async (entry, target) => {
    const { m, nav } = await shown(loggedIn());
    await m.tapService(entry);
    expect(nav.calls).toEqual([{ op: 'open', target }]);
  });
});

describe('实体店申请 by the review state', () => {
  const AGENCY = { op: 'open', target: 'pages/agency/agency' };

  // 0 reports a review in progress and 9 opens the application, also when it arrives as text. 1
  // and the logged-out value -1 do nothing. None of them opens a dialog; that belongs to status 2
  // in the next test.
  it.each([
    [0, [], ['审核中，请耐心等待']],
    [9, [AGENCY], []],
    ['9', [AGENCY], []],
    [1, [], []],
    [-1, [], []],
  ])('expand_status %j opens %j and toasts %j', async (expand_status, opened, toasts) => {
    const { m, nav, platform } = await shown(loggedIn({ expand_status }));
    await m.applyStore();
    expect(nav.calls).toEqual(opened);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(platform.ui.modals).toEqual([]);
  });

  it.each([
    [true, [AGENCY]],
    [false, []],
  ])('a refused application asks again; "重新申请" = %s opens %j', async (confirm, opened) => {
    const { m, nav, platform } = await shown(loggedIn({ expand_status: 2, expand_refuse: '照片不清晰' }));
    // The reply is set before the tap because `applyStore` waits for the dialog to be answered.
    platform.ui.answerModal(confirm);
    await m.applyStore();
    // The content is the server's `expand_refuse` followed by a fixed request to submit again.
    expect(platform.ui.modals).toEqual([
      { title: '审核失败', content: '照片不清晰,请重新提交申请', cancelText: '取消', confirmText: '重新申请' },
    ]);
    expect(nav.calls).toEqual(opened);
  });
});

async function mountGeren(answer: Answer<typeof USERINFO>) {
  const t = createTestContext({ store: { wxtoken: 'tok-7' } });
  // Queued before mounting, since the mounted screen asks for the user by itself; `flushPromises`
  // then lets the answer reach the page.
  t.server.answer(USERINFO, answer);
  const { wrapper } = mountScreen(GerenView, t, 'pages/geren/geren');
  await flushPromises();
  return { wrapper, ...t };
}

describe('the personal center view', () => {
  it('shows a logged-in user with the pickup card and badges only on counts above 0', async () => {
    const { wrapper } = await mountGeren(loggedIn({ waitPay: 3, waitSend: 0, waitReceive: 0 }));
    expect(wrapper.findAll('[data-block]').map((b) => b.attributes('data-block'))).toEqual([
      'header',
      'figures',
      'site',
      'orders',
      'services',
    ]);
    // 230 is the fixed 210 plus a status bar of 20, the bar this test context provides by default.
    expect(wrapper.get('[data-block="header"]').attributes('style')).toContain('height: 230px');
    expect(wrapper.get('[data-block="header"]').text()).toContain('ID：7(会员)');
    expect(wrapper.get('[data-block="figures"]').text()).toBe('余额：128.50连锁：4');
    expect(wrapper.get('[data-block="site"]').text()).toContain('门店电话：0571-8888');
    // Collects the badge texts inside one entry, so an empty array means that no badge was drawn
    // there at all.
    const badges = (entry: string) =>
      wrapper
        .get(`[data-entry="${entry}"]`)
        .findAll('.van-badge')
        .map((b) => b.text());
    expect(badges('waitPay')).toEqual(['3']);
    expect(badges('waitSend')).toEqual([]);
  });

  it('opens the order list once from the arrow of 全部订单', async () => {
    const { wrapper, nav } = await mountGeren(loggedIn());
    // The arrow lies inside the row, so its click also bubbles up to the row. Handling it in both
    // places would record two openings instead of one.
    await wrapper.get('[data-entry="allOrders"] .geren__arrow').trigger('click');
    expect(nav.calls).toEqual([{ op: 'open', target: 'pages/wode/mydingdan/mydingdan?id=0&whether=0' }]);
  });

  it('logged out: 去登陆, no ID line, no pickup card, and the name opens the login screen', async () => {
    const { wrapper, nav } = await mountGeren(loggedOutAnswer());
    const header = wrapper.get('[data-block="header"]');
    // An exact comparison, so any leftover ID line or tag in the header would fail it.
    expect(header.text()).toBe('去登陆');
    expect(wrapper.find('[data-block="site"]').exists()).toBe(false);
    await wrapper.get('[data-entry="name"]').trigger('click');
    expect(nav.calls).toEqual([{ op: 'open', target: LOGIN }]);
  });
});
