/*
 * Shows the user's current pickup point and earlier ones, lets them switch back to an earlier one
 * and opens the search for a new one. `onLoad` stores the query and fetches both from the server.
 * The stored `goback` is later read by `addSite`, so loading has to come first for the count to be
 * passed on. Choosing asks for confirmation, posts the point's id and leaves the screen on
 * success.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { listOf } from '../../../common/paging';
import { endpoints } from '../../../../protocol/endpoints';
import { page, pageTarget } from '../../../app/paths';
import { CANCELLED, CHOICE_TITLE, type PickupPoint, gobackOf } from '../../../common/pickup-points';

export const LOAD_FAILURE_MS = 1000;

/** The point's name, with its phone number in brackets when it has one. */
export function pointTitle(point: PickupPoint): string {
  const phone = point.shop_phone ?? '';
  return phone === '' ? point.shop_name : `${point.shop_name}(${phone})`;
}

/** `mysite` holds a record, or the empty text or null when the user has no point yet. */
function pointOf(value: unknown): PickupPoint | null {
  // `typeof` gives "object" for null and for arrays too, so both need a check of their own.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PickupPoint) : null;
}

export function createDeliveryPoint(ctx: ScreenContext) {
  const state = reactive({
    goback: '',
    leader_way: '',
    mysite: null as PickupPoint | null,
    site_list: [] as PickupPoint[],
  });

  const wxtoken = () => String(ctx.store.get('wxtoken'));

  async function onLoad(query: Query) {
    state.goback = query.goback ?? '';
    state.leader_way = query.leader_way ?? '';
    await getSites();
  }

  async function getSites() {
    const res = await ctx.http.post(endpoints.mysitesApi, { wxtoken: wxtoken() }, { showLoading: true });
    // A failed load returns before the state is touched, leaving the points as they were.
    if (Number(res.status) !== 1) {
      ctx.ui.toast(String(res.msg ?? ''), { duration: LOAD_FAILURE_MS });
      return;
    }
    state.mysite = pointOf(res.mysite);
    state.site_list = listOf<PickupPoint>(res.site_list);
  }

  /** A tap on a past point. */
  async function chooseSite(point: PickupPoint) {
    const answer = await ctx.ui.modal({
      title: CHOICE_TITLE,
      content: `你确定将${point.shop_name}设为新的自提点吗？`,
      cancelText: '取消',
      confirmText: '确定',
    });
    // Cancelling ends here, before the request, so the server's current point is unchanged.
    if (!answer.confirm) {
      ctx.ui.toast(CANCELLED);
      return;
    }
    const res = await ctx.http.post(
      endpoints.update_user_siteApi,
      { wxtoken: wxtoken(), siteid: point.shop_id },
      { showLoading: true },
    );
    // The screen closes only once the server has accepted the point; otherwise its message shows
    // and the user stays.
    if (Number(res.status) === 1) ctx.nav.back(1);
    else ctx.ui.toast(String(res.msg ?? ''));
  }

  /** "新增自提点": the list screen closes one screen more than this one would. */
  function addSite() {
    // A stored "1" is sent on as "2". An empty or unusable value gives null, and the list then
    // opens without a count.
    const goback = gobackOf(state.goback);
    return ctx.nav.open(
      goback === null ? page.pickupPointList : pageTarget(page.pickupPointList, { goback: String(goback + 1) }),
    );
  }

  return { state, onLoad, chooseSite, addSite, pointTitle };
}
