import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { HOME_PATH } from '../../../common/jump';
import { listOf } from '../../../common/paging';
import { directRequest } from '../../../net/direct';
import { endpoints, paths } from '../../../../protocol/endpoints';
import type { Envelope } from '../../../net/http';
import { CHOICE_TITLE, gobackOf, type PickupPoint } from '../delivery_point/delivery_point';

export const GO_SHOPPING = '前往购物';
export const GO_SHOPPING_COLOR = '#e54d42';

/** The question before a community store becomes the user's point. */
export function storeQuestion(point: PickupPoint): string {
  return `你确定将${point.shop_name}设为新的社区店吗？`;
}

/** After the choice, the user is sent shopping: one button, and the home tab once it closes. */
export async function goShopping(ctx: Pick<ScreenContext, 'ui' | 'nav'>, content: string): Promise<void> {
  await ctx.ui.modal({
    title: CHOICE_TITLE,
    content,
    showCancel: false,
    confirmText: GO_SHOPPING,
    confirmColor: GO_SHOPPING_COLOR,
  });
  ctx.nav.switchTab(HOME_PATH);
}

/**
 * Searches may overlap (a keyword search while a location search is still out, two places picked
 * quickly); only the newest one may fill the cards, or a late answer would show the wrong stores.
 */
export function latestOnly() {
  let issued = 0;
  return async (send: () => Promise<Envelope | null>): Promise<Envelope | null> => {
    const mine = ++issued;
    const res = await send();
    return mine === issued ? res : null;
  };
}

export function createDeliveryPointList(ctx: ScreenContext) {
  const state = reactive({
    goback: '',
    search_keyword: '',
    /** False until a search has answered; the hint texts show until then. */
    searched: false,
    site_list: [] as PickupPoint[],
    /** Set from the question until the choice has ended, so a second card cannot be chosen meanwhile. */
    choosing: false,
  });

  const wxtoken = () => String(ctx.store.get('wxtoken'));
  const latest = latestOnly();

  function onLoad(query: Query) {
    state.goback = query.goback ?? '';
  }

  function fill(res: Envelope | null) {
    if (res === null || Number(res.status) !== 1) return;
    state.site_list = listOf<PickupPoint>(res.site_list);
    state.searched = true;
  }

  /** The keyboard's search key and "搜索". */
  async function searchByKeyword() {
    fill(
      await latest(() =>
        directRequest(ctx, 'GET', paths.searchSiteGet, { wxtoken: wxtoken(), search_keyword: state.search_keyword }),
      ),
    );
  }

  /** "获取定位": stores near the device; a refused or failed location does nothing. */
  async function searchByLocation() {
    const here = await ctx.device.getLocation();
    if (here.type !== 'ok') return;
    fill(
      await latest(() =>
        directRequest(ctx, 'POST', paths.searchSitePost, {
          wxtoken: wxtoken(),
          lon: here.longitude,
          lat: here.latitude,
          search_keyword: state.search_keyword,
        }),
      ),
    );
  }

  /** A tap on a card. */
  async function chooseSite(point: PickupPoint) {
    if (state.choosing) return;
    state.choosing = true;
    try {
      const answer = await ctx.ui.modal({
        title: CHOICE_TITLE,
        content: storeQuestion(point),
        cancelText: '取消',
        confirmText: '确定',
      });
      if (!answer.confirm) return;
      const res = await directRequest(ctx, 'GET', endpoints.update_user_siteApi, {
        wxtoken: wxtoken(),
        siteid: point.shop_id,
      });
      if (res === null) return;
      if (Number(res.status) !== 1) {
        ctx.ui.toast(String(res.msg ?? ''));
        return;
      }
      const goback = gobackOf(state.goback);
      if (goback !== null) ctx.nav.back(goback);
      else await goShopping(ctx, `您已将${point.shop_name}设为新的社区店.`);
    } finally {
      state.choosing = false;
    }
  }

  return { state, onLoad, searchByKeyword, searchByLocation, chooseSite };
}
