import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { joinPath, type Query } from '../../app/navigator';
import { findRoute } from '../../app/pages';
import { page, pageTarget } from '../../app/paths';
import { toGcj02 } from '../../common/gcj02';
import { advUrl as jump, jumpTypeOf, openPagePath, resolvePagePath } from '../../common/jump';
import { listOf, PULL_DOWN_DELAY_MS } from '../../common/paging';
import { endpoints } from '../../../protocol/endpoints';
import { isRecord } from '../../common/records';

export const INDEX_OLD_PATH = page.formerHome;
/** The activity-goods page the type-1 entries name; it is not in the registry. */
export const ACTIVITY_GOODS = 'activity_goods';

export const SCAN_NOT_A_PAGE = '无法打开：该二维码不是本商城的页面';
export const SCAN_FAILED = '未能识别二维码，请重试';

export interface JumpEntry {
  ad_code: string;
  jump_type?: number | string;
  ad_url?: string;
}

/** A navigation entry of this screen, with the fields its own dispatch reads. */
export interface NavEntry {
  nav_img: string;
  name: string;
  jump_type: number | string;
  jump_url: string;
  jump_cate?: string | number;
  url?: string | number;
}

export interface PromGoods {
  goods_id: number | string;
  original_img: string;
  goods_name: string;
  shop_price: number | string;
  money4?: number | string;
}

export interface PromArea {
  cat_id: number | string;
  goods_list: PromGoods[];
}

export interface Merchant {
  id: number | string;
  door_img: string;
  shop_name: string;
  addressd: string;
  distance: string;
}

/** "联盟券绿色积分" shows only for a positive amount. */
export const showsGreenPoints = (goods: PromGoods) => Number(goods.money4 ?? 0) > 0;

const PAGE_NAME = /^[A-Za-z0-9_]+$/;

/**
 * The relative path of the page that a name stands for: the page whose folder and file bear the
 * name (`geren` is `pages/geren/geren`), below `pages/` and an optional folder. A name that is no
 * plain word names no page.
 */
export function pageNamed(name: unknown, below = ''): string | null {
  const text = typeof name === 'string' || typeof name === 'number' ? String(name).trim() : '';
  return PAGE_NAME.test(text) ? `../${below}${text}/${text}` : null;
}

export function createIndexOld(ctx: ScreenContext) {
  const state = reactive({
    banner: [{ ad_code: '' }] as JumpEntry[],
    nav: [] as NavEntry[],
    prom_area: { cat_id: '', goods_list: [] } as PromArea,
    alliance: [] as Merchant[],
    login: false,
    scrollTop: 0,
  });

  const wxtoken = () => ctx.store.get('wxtoken');

  async function loadIndex() {
    const answer = await ctx.http.post(endpoints.IndexApi, { wxtoken: wxtoken() });
    const result = answer.result;
    if (!isRecord(result)) return;
    if ('banner' in result) state.banner = listOf(result.banner);
    if ('nav' in result) state.nav = listOf(result.nav);
    if (isRecord(result.prom_area)) {
      state.prom_area = {
        cat_id: (result.prom_area.cat_id as string | number | undefined) ?? '',
        goods_list: listOf(result.prom_area.goods_list),
      };
    }
  }

  /** The device's position in GCJ-02, or empty texts when it cannot be had. */
  async function position(): Promise<{ latitude: string; longitude: string }> {
    const located = await ctx.device.getLocation();
    if (located.type !== 'ok') return { latitude: '', longitude: '' };
    const p = toGcj02(located);
    return { latitude: String(p.latitude), longitude: String(p.longitude) };
  }

  async function loadAlliance() {
    const where = await position();
    const answer = await ctx.http.post(endpoints.alliance_indexApi, { wxtoken: wxtoken(), ...where });
    if (answer.result !== undefined && answer.result !== null) state.alliance = listOf(answer.result);
  }

  async function checkUser() {
    const answer = await ctx.http.post(endpoints.userinfoApi, { wxtoken: wxtoken() }, { showLoading: true });
    state.login = answer.status === 1;
  }

  async function onLoad(_query?: Query) {
    await Promise.all([loadIndex(), loadAlliance()]);
  }

  function onShow() {
    return checkUser();
  }

  async function onPullDownRefresh() {
    await new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, PULL_DOWN_DELAY_MS));
    const sent = Promise.all([loadIndex(), loadAlliance(), checkUser()]);
    ctx.ui.stopPullDownRefresh();
    await sent;
  }

  function onPageScroll(event: { scrollTop: number }) {
    state.scrollTop = event.scrollTop;
  }

  /** The carousel follows the jump rule for types 0 to 4; type 5 opens nothing here. */
  function advUrl(type: unknown, value: unknown): boolean {
    const kind = jumpTypeOf(type);
    if (kind === null || kind < 0 || kind > 4) return false;
    return jump(ctx, kind, value, INDEX_OLD_PATH);
  }

  const openNamed = (name: unknown, below = '', query: Query = {}) => {
    const path = pageNamed(name, below);
    return path !== null && openPagePath(ctx, joinPath(path, query), INDEX_OLD_PATH);
  };

  /** The navigation entries' own dispatch; a target outside the registry opens nothing. */
  function showCategor(entry: NavEntry): boolean {
    const url = entry.jump_url;
    if (url === 'mine') return ctx.nav.switchTab(page.personalCenter);
    switch (jumpTypeOf(entry.jump_type)) {
      case 0:
        return typeof url === 'string' && url.trim() !== '' && openPagePath(ctx, `../${url.trim()}`, INDEX_OLD_PATH);
      case 1:
        return openNamed(ACTIVITY_GOODS, 'goods/', { objectId: String(url ?? '') });
      case 2:
        return jump(ctx, 2, url, INDEX_OLD_PATH);
      case 3:
        if (url === 'buy_center' || url === 'buying' || url === 'mall')
          return openNamed(url, 'goods/', { cate: String(entry.jump_cate ?? '') });
        if (url === 'collar') return openNamed(url, 'other/');
        return openNamed(url);
      case 4:
        return openNamed(url, '', { keywords: entry.name ?? '', cat_id: '3' });
      case 5:
        return ctx.nav.open(pageTarget(page.goodsDetails, { objectId: String(entry.url ?? '') }));
      default:
        return false;
    }
  }

  /**
   * Scanning needs a login. A code opens only a page of the registry, named by its path as page
   * links are written (`pages/goods/details/details?objectId=16`); anything else, web addresses
   * included, is refused with a message, since a printed code is no one's to trust.
   */
  async function scan() {
    if (!state.login) return ctx.nav.open(page.login);
    const result = await ctx.device.scanCode();
    // A refused camera has been explained by the platform already.
    if (result.type === 'cancelled' || result.type === 'denied') return false;
    if (result.type === 'failed') {
      ctx.ui.toast(SCAN_FAILED);
      return false;
    }
    const target = resolvePagePath(result.text, '');
    if (target === null) {
      ctx.ui.toast(SCAN_NOT_A_PAGE);
      return false;
    }
    return findRoute(target.split('?', 1)[0]!)?.tab ? ctx.nav.switchTab(target) : ctx.nav.open(target);
  }

  function goSearch() {
    return ctx.nav.open(page.search);
  }

  function showGoods(goods: PromGoods) {
    return ctx.nav.open(pageTarget(page.goodsDetails, { objectId: String(goods.goods_id) }));
  }

  function morePromGoods() {
    return ctx.nav.open(pageTarget(page.goodsList, { objectId: String(state.prom_area.cat_id) }));
  }

  function showMerchants() {
    return ctx.nav.open(page.businessList);
  }

  function showMerchant(merchant: Merchant) {
    return ctx.nav.open(pageTarget(page.businessDetails, { id: String(merchant.id) }));
  }

  /** The fixed header: 50 px below the status bar. */
  const headerHeight = () => 50 + (Number(ctx.app.StatusBar) || 0);

  const merchantPicture = (merchant: Merchant) => `${ctx.store.get('img_url')}${merchant.door_img ?? ''}`;

  return {
    state,
    onLoad,
    onShow,
    onPullDownRefresh,
    onPageScroll,
    advUrl,
    showCategor,
    scan,
    goSearch,
    showGoods,
    morePromGoods,
    showMerchants,
    showMerchant,
    merchantPicture,
    headerHeight,
  };
}

export type IndexOldModel = ReturnType<typeof createIndexOld>;
