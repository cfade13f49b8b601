/*
 * Searches for pickup stores and makes a tapped one the user's store. Both searches run through
 * one `latest` guard and end in `fill`, which changes the cards only for an answer with status 1.
 * Choosing asks first, sends the store's id, then either goes back by the `goback` that `onLoad`
 * kept or sends the user shopping, so `onLoad` must run before a choice.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { listOf } from '../../../common/paging';
import { directRequest } from '../../../net/direct';
import { endpoints, paths } from '../../../../protocol/endpoints';
import type { AnswerOf } from '../../../../protocol';
import {
  CHOICE_TITLE,
  type PickupPoint,
  goShopping,
  gobackOf,
  latestOnly,
  storeQuestion,
} from '../../../common/pickup-points';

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
  // Shared by both searches on purpose: a guard for each would let a slow location search
  // overwrite the cards of a newer keyword search.
  const latest = latestOnly();

  function onLoad(query: Query) {
    state.goback = query.goback ?? '';
  }

  function fill(res: AnswerOf<typeof paths.searchSiteGet | typeof paths.searchSitePost> | null) {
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
    // Awaited outside `latest`, so a location search takes its turn when its request starts, not
    // at the tap.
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
    // Dismissal, failure, refusal and success all leave through `finally`; without it, one
    // dismissed question would block later choices.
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
