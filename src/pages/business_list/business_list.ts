/*
 * Lists merchants page by page and opens the introduction of the one tapped. The first load and
 * the pull-down both go through `loadFirst`, which replaces the list, while reaching the bottom
 * advances the counter `p` and appends what comes back. Both paths share `fetchPage`, so their
 * requests differ only in the page number.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { page, pageTarget } from '../../app/paths';
import { isEmptyList, listOf, pullDownRefresh } from '../../common/paging';
import { pictureAddress } from '../../common/picture-address';
import { endpoints } from '../../../protocol/endpoints';
import type { AllianceEntry } from '../../../protocol/answers/merchants';

export function createBusinessList(ctx: ScreenContext) {
  const state = reactive({
    alliance: [] as AllianceEntry[],
    p: 1,
    img_url: String(ctx.store.get('img_url')),
    /** The first page has answered, so an empty list means no merchants. */
    loaded: false,
  });

  // The token is read at each call, not once at creation, so a login made in between is picked up.
  // The coordinates are sent as empty text.
  function fetchPage(p: number) {
    return ctx.http.post(endpoints.alliance_listApi, {
      wxtoken: ctx.store.get('wxtoken'),
      latitude: '',
      longitude: '',
      p,
    });
  }

  // Replaces the list but leaves `p` alone, which is right at 1 on opening; after a pull-down the
  // counter has to be reset as well.
  async function loadFirst(): Promise<void> {
    const answer = await fetchPage(1);
    state.alliance = listOf<AllianceEntry>(answer.result);
    state.loaded = true;
  }

  function onLoad() {
    return loadFirst();
  }

  function onPullDownRefresh() {
    // `state` is handed over with the loader because `loadFirst` does not touch the counter; after
    // the refresh `p` is 1 again.
    return pullDownRefresh(ctx, loadFirst, state);
  }

  /** The next page, appended; past the last one nothing is added and nothing is said. */
  async function onReachBottom(): Promise<void> {
    // Counted up before the await, so a second call made while the first still waits asks for the
    // page after it: from 1, the two ask for 2 and 3.
    state.p += 1;
    const answer = await fetchPage(state.p);
    if (!isEmptyList(answer.result)) state.alliance.push(...listOf<AllianceEntry>(answer.result));
  }

  const pictureOf = (shop: AllianceEntry) => pictureAddress(state.img_url, shop.door_img);

  function openShop(shop: AllianceEntry) {
    ctx.nav.open(pageTarget(page.businessDetails, { id: String(shop.id) }));
  }

  return { state, onLoad, onPullDownRefresh, onReachBottom, pictureOf, openShop };
}
