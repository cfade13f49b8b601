import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { pullDownRefresh } from '../../common/paging';
import { endpoints } from '../../../protocol/endpoints';
import defaultAvatar from '../../static/geren/avatar.svg';
import { page, pageTarget } from '../../app/paths';
import { STATUS } from '../../../protocol/status';
import type { AnswerOf } from '../../../protocol';
import type { AccountInfo, AccountSummary } from '../../../protocol/answers/accounts';
import { fieldsOf } from '../../common/records';

export const DEFAULT_AVATAR: string = defaultAvatar;
export const LOGGED_OUT_NAME = '去登陆';
export const UNDER_REVIEW = '审核中，请耐心等待';

const orderList = (id: number) => pageTarget(page.orders, { id: String(id), whether: '0' });

/** Where each entry leads a logged-in user. */
export const ENTRY_TARGETS = {
  avatar: page.settings,
  myallmoney: page.cash,
  myteam: page.team,
  switchSite: page.pickupPoint,
  allOrders: orderList(0),
  waitPay: orderList(1),
  waitSend: orderList(2),
  waitReceive: orderList(3),
  waitComment: pageTarget(page.boughtGoods, { whether: '0' }),
  erweima: page.qrCodes,
  collect: page.collected,
  visit: page.visited,
  agencyUpdate: page.agencyUpdate,
  collection: page.makeCollection,
  pickupCode: page.pickupCode,
  set: page.settings,
} as const;

export type Entry = keyof typeof ENTRY_TARGETS;
/** The entries of "我的服务"; two of them are not a plain screen: the merchant application and the service call. */
export type ServiceEntry =
  | Extract<Entry, 'erweima' | 'collect' | 'visit' | 'agencyUpdate' | 'collection' | 'pickupCode' | 'set'>
  | 'applyStore'
  | 'contactService';

export interface SiteInfo {
  shop_name?: string;
  shop_address?: string;
  shop_phone?: string;
}

export interface UserInfo {
  user_id: string | number;
  [field: string]: unknown;
}

type Num = string | number;

/** The server's flags and counts may come as numbers or as texts. */
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The badge text of an order count: shown only above 0. */
export function badgeOf(count: unknown): string | undefined {
  return num(count) > 0 ? String(count) : undefined;
}

/**
 * What an answer saying that nobody is logged in resets. `user_type`, `site_status` and `site_info`
 * are not among them: they keep what the last logged-in answer said.
 */
function loggedOutValues() {
  return {
    login: false,
    head_pic: DEFAULT_AVATAR,
    nickname: LOGGED_OUT_NAME,
    info: null as UserInfo | null,
    identity: 0 as Num,
    myallmoney: 0 as Num,
    myteam: 0 as Num,
    waitPay: 0 as Num,
    waitSend: 0 as Num,
    waitReceive: 0 as Num,
    apply_store_show: 0 as Num,
    apply_store_edit: 0 as Num,
    transfer_qrcode_show: 0 as Num,
    expand_status: -1 as Num,
    expand_refuse: '',
  };
}

export function createGeren(ctx: ScreenContext) {
  const state = reactive({
    ...loggedOutValues(),
    user_type: 0 as Num,
    site_status: 0 as Num,
    site_info: {} as SiteInfo,
    app_phone: '',
  });

  const header = computed(() => {
    // Until the system has reported the status bar the header is laid out as if there were none.
    const bar = ctx.app.StatusBar ?? 0;
    return { height: 200 + bar + 10, avatarTop: bar + 10 };
  });

  const idLine = computed(() => (state.login && state.info ? `ID：${state.info.user_id}(${state.identity})` : ''));
  // The kept `user_type` of a user who has since logged out must not label the logged-out header.
  const merchantTag = computed(() => state.login && num(state.user_type) === 3);
  const showSiteCard = computed(() => state.login && num(state.site_status) === 1);

  const orderShortcuts = computed(() => [
    { entry: 'waitPay' as const, text: '待付款', badge: badgeOf(state.waitPay) },
    { entry: 'waitSend' as const, text: '待发货', badge: badgeOf(state.waitSend) },
    { entry: 'waitReceive' as const, text: '待收货', badge: badgeOf(state.waitReceive) },
    { entry: 'waitComment' as const, text: '待评价', badge: undefined },
  ]);

  const services = computed(() => {
    const list: Array<{ entry: ServiceEntry; text: string }> = [
      { entry: 'erweima', text: '我的二维码' },
      { entry: 'collect', text: '我的收藏' },
      { entry: 'visit', text: '浏览记录' },
    ];
    if (num(state.apply_store_show) === 1) list.push({ entry: 'applyStore', text: '实体店申请' });
    if (num(state.apply_store_edit) === 1) list.push({ entry: 'agencyUpdate', text: '实体店修改' });
    if (num(state.transfer_qrcode_show) === 1) list.push({ entry: 'collection', text: '收款码' });
    list.push(
      { entry: 'contactService', text: '联系客服' },
      { entry: 'pickupCode', text: '提货码' },
      { entry: 'set', text: '设置' },
    );
    return list;
  });

  function takeLoggedIn(answer: AnswerOf<typeof endpoints.userinfoApi>) {
    const i = fieldsOf<AccountInfo>(fieldsOf<{ info: AccountInfo }>(answer.result).info);
    const u = fieldsOf<AccountSummary>(answer.user_info);
    state.login = true;
    state.info = i as UserInfo;
    state.head_pic = i.head_pic || DEFAULT_AVATAR;
    state.nickname = i.nickname ?? '';
    state.identity = i.identity ?? 0;
    state.user_type = i.user_type ?? 0;
    state.waitPay = i.waitPay ?? 0;
    state.waitSend = i.waitSend ?? 0;
    state.waitReceive = i.waitReceive ?? 0;
    state.apply_store_show = i.apply_store_show ?? 0;
    state.apply_store_edit = i.apply_store_edit ?? 0;
    state.transfer_qrcode_show = i.transfer_qrcode_show ?? 0;
    state.expand_status = i.expand_status ?? -1;
    state.expand_refuse = i.expand_refuse ?? '';
    state.myallmoney = u.myallmoney ?? 0;
    state.myteam = u.myteam ?? 0;
    state.site_status = u.site_status ?? 0;
    state.site_info = fieldsOf<SiteInfo>(u.site_info);
  }

  // Show and pull-down may both be waiting for an answer; only the newest query speaks, so a slow
  // answer from before a logout cannot bring the logged-in header back.
  let latest = 0;

  async function getUserInfo() {
    const mine = ++latest;
    const answer = await ctx.http.post(
      endpoints.userinfoApi,
      { wxtoken: ctx.store.get('wxtoken') },
      { showLoading: true },
    );
    if (mine !== latest) return;
    if (answer.status === STATUS.ok) takeLoggedIn(answer);
    else if (answer.status === STATUS.refused) Object.assign(state, loggedOutValues());
    state.app_phone = answer.app_phone == null ? '' : String(answer.app_phone);
  }

  function onShow() {
    return getUserInfo();
  }

  function onPullDownRefresh() {
    return pullDownRefresh(ctx, getUserInfo);
  }

  /** Every entry but the service call asks for a login first. */
  function gate(): boolean {
    if (state.login) return true;
    ctx.nav.open(page.login);
    return false;
  }

  function openEntry(entry: Entry) {
    if (gate()) ctx.nav.open(ENTRY_TARGETS[entry]);
  }

  /** The merchant application, by the state of its review. */
  async function applyStore() {
    if (!gate()) return;
    switch (num(state.expand_status)) {
      case 0:
        ctx.ui.toast(UNDER_REVIEW);
        break;
      case 2: {
        const choice = await ctx.ui.modal({
          title: '审核失败',
          content: `${state.expand_refuse},请重新提交申请`,
          cancelText: '取消',
          confirmText: '重新申请',
        });
        if (choice.confirm) ctx.nav.open(page.agency);
        break;
      }
      case 9:
        ctx.nav.open(page.agency);
        break;
    }
  }

  function contactService() {
    if (state.app_phone) ctx.device.makePhoneCall(state.app_phone);
  }

  function tapService(entry: ServiceEntry) {
    if (entry === 'applyStore') return applyStore();
    if (entry === 'contactService') return contactService();
    return openEntry(entry);
  }

  return {
    state,
    header,
    idLine,
    merchantTag,
    showSiteCard,
    orderShortcuts,
    services,
    onShow,
    onPullDownRefresh,
    getUserInfo,
    openEntry,
    applyStore,
    contactService,
    tapService,
  };
}
