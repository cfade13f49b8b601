import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { page } from '../../app/paths';
import { followLink } from '../../common/rich-text';
import { endpoints } from '../../../protocol/endpoints';
import type { AllianceDetail } from '../../../protocol/answers/merchants';
import { isRecord } from '../../common/records';

/** The zoom the map opens at on the shop. */
export const MAP_SCALE = 18;

export function createBusinessDetails(ctx: ScreenContext) {
  const state = reactive({
    title: '',
    shop_introduce: '',
    content: '',
    /** The whole introduction as it came. */
    list: {} as Partial<AllianceDetail>,
  });

  async function onLoad(query: Query) {
    const answer = await ctx.http.post(
      endpoints.alliance_detailApi,
      { wxtoken: ctx.store.get('wxtoken'), id: query.id ?? '' },
      { showLoading: true },
    );
    if (!isRecord(answer.result)) return;
    const shop = answer.result as Partial<AllianceDetail>;
    state.list = shop;
    state.title = shop.shop_name ?? '';
    state.shop_introduce = shop.shop_introduce ?? '';
    state.content = shop.content ?? '';
  }

  /**
   * The shop on the platform's map, once the device's own position could be had; a refused or
   * failed location, or a shop without a readable place, opens nothing.
   */
  async function showMap(): Promise<void> {
    const located = await ctx.device.getLocation();
    if (located.type !== 'ok') return;
    const latitude = Number.parseFloat(String(state.list.latitude ?? ''));
    const longitude = Number.parseFloat(String(state.list.longitude ?? ''));
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    await ctx.device.openLocation({
      latitude,
      longitude,
      name: state.list.shop_name ?? '',
      address: state.list.addressd ?? '',
      scale: MAP_SCALE,
    });
  }

  function openLink(href: string) {
    return followLink(ctx, href, page.businessDetails);
  }

  function onPullDownRefresh() {
    ctx.ui.stopPullDownRefresh();
  }

  return { state, onLoad, onPullDownRefresh, showMap, openLink };
}
