/*
 * Lists stores near a place and lets the user make one of them their own. Load and the map chooser
 * share one search, which replaces `site_list` only on a successful answer. Choosing a store asks
 * first, posts the choice and, if accepted, leads on to shopping; `choosing` keeps that sequence
 * from running twice at once.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { listOf } from '../../../common/paging';
import { directRequest } from '../../../net/direct';
import { endpoints, paths } from '../../../../protocol/endpoints';
import type { Position } from '../../../platform/types';
import {
  CANCELLED,
  CHOICE_TITLE,
  type PickupPoint,
  goShopping,
  latestOnly,
  storeQuestion,
} from '../../../common/pickup-points';

export function createNearbySiteList(ctx: ScreenContext) {
  const state = reactive({
    /** The name of the place picked on the map; empty until one is picked. */
    address: '',
    site_list: [] as PickupPoint[],
    choosing: false,
  });

  const wxtoken = () => String(ctx.store.get('wxtoken'));
  const latest = latestOnly();
  /** Where the map opens next time: the place picked last. */
  let picked: Position | undefined;

  async function search(lon: number | '', lat: number | '') {
    const res = await latest(() => directRequest(ctx, 'POST', paths.searchSitePost, { wxtoken: wxtoken(), lon, lat }));
    // `Number` lets a status sent as text pass as well. A null result or another status leaves the
    // present cards standing, without a message.
    if (res === null || Number(res.status) !== 1) return;
    state.site_list = listOf<PickupPoint>(res.site_list);
  }

  /** Before a place is picked the server chooses the stores to offer. */
  async function onLoad() {
    await search('', '');
  }

  /** "选择其他区域门店". */
  async function chooseArea() {
    const place = await ctx.device.chooseLocation(picked);
    if (place.type !== 'ok') return;
    // Place and name are stored before the search, so they stay even when it is refused and the
    // old cards remain.
    picked = { longitude: place.longitude, latitude: place.latitude };
    state.address = place.name;
    await search(place.longitude, place.latitude);
  }

  /** A tap on a card. */
  async function chooseSite(point: PickupPoint) {
    if (state.choosing) return;
    // Set before the dialog is awaited, so a second tap while the question is open returns at the
    // check above.
    state.choosing = true;
    try {
      const answer = await ctx.ui.modal({
        title: CHOICE_TITLE,
        content: storeQuestion(point),
        cancelText: '取消',
        confirmText: '确定',
      });
      if (!answer.confirm) {
        ctx.ui.toast(CANCELLED);
        return;
      }
      const res = await directRequest(ctx, 'POST', endpoints.update_user_siteApi, {
        wxtoken: wxtoken(),
        siteid: point.shop_id,
      });
      // Without an answer there is no `msg` to show, so the screen just stays.
      if (res === null) return;
      if (Number(res.status) === 1) await goShopping(ctx, `您已将${point.shop_name}设为新的社区店`);
      else ctx.ui.toast(String(res.msg ?? ''));
    } finally {
      // Runs on cancel, refusal and exceptions too; otherwise one declined dialog would block
      // every later choice.
      state.choosing = false;
    }
  }

  return { state, onLoad, chooseArea, chooseSite };
}
