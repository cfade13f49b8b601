/*
 * Holds the state and actions of the goods details screen. onLoad takes the goods id from the
 * query and sends four independent requests, for the goods, reviews, user check and cart count,
 * each writing its own part of one reactive state. The goods answer also sets the selected
 * combination, and every later choice goes through the same price lookup, so item id, stock and
 * label change together. The purchase actions read that state when they are called and turn the
 * answer's status into a message, the login screen or the order confirmation.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { openPagePath } from '../../../common/jump';
import { listOf, pullDownRefresh } from '../../../common/paging';
import { priceText } from '../../../common/price';
import { followLink } from '../../../common/rich-text';
import {
  chooseItem,
  findSpecPrice,
  selectedNames,
  type SpecGroup,
  type SpecPriceTable,
} from '../../../common/spec-key';
import { endpoints } from '../../../../protocol/endpoints';
import { page, pageTarget, SHARE_SITE_LIST } from '../../../app/paths';
import type { AnswerOf } from '../../../../protocol';
import { STATUS } from '../../../../protocol/status';
import { isRecord } from '../../../common/records';

export const COLLECT_EMPTY = 'static/xingxing_k.svg';
export const COLLECT_FILLED = 'static/xingxing_s.svg';
export type CollectMark = typeof COLLECT_EMPTY | typeof COLLECT_FILLED;

export const DEFAULT_CHOICE = '默认';
/** The carousel's timings. */
export const CAROUSEL = { autoplay: 3000, duration: 300, loop: true } as const;

/**
 * The buy request reports a missing login with two codes of its own; collectGoods and addCart
 * check STATUS.notLoggedIn instead.
 */
const BUY_NOT_LOGGED_IN: readonly number[] = [STATUS.buyNowNotLoggedIn, STATUS.buyNowLoggedOut];

export interface DetailsGoods {
  goods_id: number | string;
  goods_name: string;
  goods_remark?: string;
  shop_price: number | string;
  store_count: number | string;
  sales_sum?: number | string;
  original_img: string;
  goods_content?: string;
  is_integral?: number | string;
  exchange_integral?: number | string;
}

/**
 * image_url is a path that galleryPicture completes with the stored `img_url`. A picture without a
 * link is only shown, and tapping it does nothing.
 */
export interface GalleryPicture {
  image_url: string;
  link?: string;
}

export interface GoodsReview {
  head_pic: string;
  username?: string;
  nickname?: string;
  service_rank: number | string;
  add_time: string;
  content: string;
  img: string[] | '';
}

export interface GoodsStore {
  store_id: number | string;
  store_name: string;
}

export const GOODS_MISSING = '商品不存在或已下架';

/** Which purchase buttons the goods offer: none before the goods arrive, money or points goods. */
export type Offer = 'none' | 'money' | 'points';

/** A price: points goods show their points, money goods the amount behind "￥". */
export function goodsPriceText(goods: Partial<DetailsGoods>, shop_price: unknown): string {
  return Number(goods.is_integral) === 1 ? `${goods.exchange_integral ?? ''}积分` : priceText(shop_price);
}

export function offerOf(goods: Partial<DetailsGoods> | null): Offer {
  // A goods_id is the sign that the goods have arrived: the state starts with an empty object,
  // which must not be offered for money.
  if (!goods || goods.goods_id === undefined) return 'none';
  // Goes by the points needed and not by is_integral. Number() lets the text '30' count like 30,
  // and a missing value counts as 0, which means money.
  return Number(goods.exchange_integral ?? 0) > 0 ? 'points' : 'money';
}

/** A review's pictures; the empty text means none. */
export const reviewPictures = (review: GoodsReview): string[] => listOf<string>(review.img);

export function createGoodsDetails(ctx: ScreenContext) {
  // Many fields are typed as number or string because the answers use both forms; comparisons
  // therefore go through Number().
  const state = reactive({
    goods_id: '',
    daytimeold: '0',
    goods: {} as Partial<DetailsGoods>,
    gallery: [] as GalleryPicture[],
    commentnum: 0 as number | string,
    collect: 0 as number | string,
    filter_spec: [] as SpecGroup[],
    spec_goods_price: {} as SpecPriceTable,
    store: {} as Partial<GoodsStore>,
    app_phone: '',
    shop_price: 0 as number | string,
    store_count: '' as number | string,
    kucun: '' as number | string,
    moren: DEFAULT_CHOICE,
    item_id: '' as number | string,
    src: '',
    goods_num: 1 as number | string,
    cart_num: 0 as number | string,
    img: COLLECT_EMPTY as CollectMark,
    /** True while the specification sheet is hidden. */
    flag: true,
    comment_list: [] as GoodsReview[],
    siteshow: false,
    goods_content: '',
    /** The server's message when it has no such goods (removed, or never there); empty otherwise. */
    missing: '',
  });

  const wxtoken = () => ctx.store.get('wxtoken');
  const imgUrl = () => String(ctx.store.get('img_url') ?? '');
  // Messages come from the server and may be missing or empty; nothing is shown then, not an empty
  // toast.
  const say = (msg: unknown) => {
    if (typeof msg === 'string' && msg !== '') ctx.ui.toast(msg);
  };
  const openLogin = () => ctx.nav.open(page.login);

  /** Price, stock and label of the selected combination. */
  function getItemPrice() {
    // Looks up the selected ids in the price table, for example 15 and 12 under the key 12_15. The
    // result depends on the selection marks inside filter_spec, so these must be up to date before
    // the call.
    const found = findSpecPrice(state.filter_spec, state.spec_goods_price);
    if (!found) {
      // A combination the goods do not sell: nothing may be bought under the previous entry's id.
      state.item_id = '';
      state.store_count = 0;
      state.kucun = 0;
      state.moren = selectedNames(state.filter_spec) || DEFAULT_CHOICE;
      return;
    }
    const { entry } = found;
    state.item_id = entry.item_id;
    state.shop_price = entry.price;
    state.store_count = entry.store_count;
    state.kucun = entry.store_count;
    state.moren = entry.key_name;
    // With three or more groups the sheet keeps the picture it has, which takeGoods set to the
    // goods' own.
    if (state.filter_spec.length <= 2) state.src = entry.src;
  }

  // The goods answer is taken whatever its status.
  function takeGoods(answer: AnswerOf<typeof endpoints.goodsInfoApi>) {
    const result = answer.result;
    // Returning here leaves all goods already on the screen untouched, so a refused reload does
    // not blank a page that was filled before. For the same reason the message is set only while
    // no goods have ever arrived.
    if (!isRecord(result) || !isRecord(result.goods)) {
      // Goods taken off sale: the screen says so and offers nothing to buy, not a price of 0.
      if (answer.status !== STATUS.ok && state.goods.goods_id === undefined) {
        state.missing = typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : GOODS_MISSING;
      }
      return;
    }
    // A later load may succeed after a refused one, for instance on pull-down, and the message
    // must then go.
    state.missing = '';
    const goods: DetailsGoods = result.goods;
    state.goods = goods;
    state.gallery = listOf<GalleryPicture>(result.gallery);
    state.commentnum = result.commentnum ?? 0;
    state.collect = result.collect ?? 0;
    state.store_count = goods.store_count;
    // Entries that are not objects are dropped, because the lookup and the labels read fields of
    // each group.
    state.filter_spec = listOf<SpecGroup>(result.filter_spec).filter(isRecord);
    // A table that is not an object is replaced by an empty one, so the lookup finds no entry
    // instead of reading a wrong type.
    state.spec_goods_price = isRecord(result.spec_goods_price) ? result.spec_goods_price : {};
    state.store = isRecord(result.store) ? result.store : {};
    state.app_phone = answer.app_phone === undefined || answer.app_phone === null ? '' : String(answer.app_phone);
    state.src = goods.original_img;
    // Must follow the lines that fill the groups, the table and the picture: the lookup reads the
    // first two and may replace the third. Goods without groups have no entry, so they use their
    // own price and stock and are bought with an empty item id.
    if (state.filter_spec.length > 0) {
      getItemPrice();
    } else {
      state.shop_price = goods.shop_price;
      state.moren = DEFAULT_CHOICE;
      state.kucun = goods.store_count;
      state.item_id = '';
    }
    if (Number(state.collect) === 1) state.img = COLLECT_FILLED;
    state.goods_content = typeof goods.goods_content === 'string' ? goods.goods_content : '';
  }

  async function loadGoods() {
    // Both calls of this function, the first load and the pull-down, send the id from the query,
    // so they can run before any goods record exists.
    takeGoods(
      await ctx.http.post(endpoints.goodsInfoApi, { wxtoken: wxtoken(), id: state.goods_id }, { showLoading: true }),
    );
  }

  async function loadReviews() {
    const answer = await ctx.http.post(
      endpoints.getGoodsCommentApi,
      { wxtoken: wxtoken(), goods_id: state.goods_id },
      { showLoading: true },
    );
    // Replaces the list as a whole, so the positions that previewReviewPicture receives refer to
    // the latest answer.
    state.comment_list = listOf<GoodsReview>(answer.result);
  }

  async function checkUser() {
    // Read before the request leaves, so the answer is judged by whether an earlier check had
    // already tried the share-site screen.
    const triedBefore = state.siteshow;
    const answer = await ctx.http.post(
      endpoints.CartusersApi,
      { wxtoken: wxtoken(), app_send_user_id: ctx.store.get('send_user_id') ?? '' },
      { showLoading: true },
    );
    if (answer.status === STATUS.ok) {
      // The sender is reported until the server accepts it with this status. After that an empty
      // value is sent.
      ctx.store.set('send_user_id', '');
    } else if (answer.status === STATUS.shareSite && !triedBefore) {
      state.siteshow = true;
      // Not a screen of this application: the navigator opens nothing and the details stay.
      ctx.nav.open(pageTarget(SHARE_SITE_LIST, { for_site_id: String(answer.result ?? '') }));
    }
  }

  async function loadCartCount() {
    const answer = await ctx.http.post(endpoints.cartListApi, { wxtoken: wxtoken() }, { showLoading: true });
    // Any other status keeps the count shown so far.
    if (answer.status === STATUS.ok) state.cart_num = answer.cart_num ?? 0;
  }

  /** The four requests leave at once; each fills its own part of the screen whenever it answers. */
  async function loadAll() {
    // The promise rejects as soon as one request fails, but the others still run and fill their
    // parts.
    await Promise.all([loadGoods(), loadReviews(), checkUser(), loadCartCount()]);
  }

  async function onLoad(query: Query) {
    state.goods_id = query.objectId ?? '';
    // A missing or empty parameter becomes '0', which buyNow reads as nothing to pass on.
    state.daytimeold = query.daytimeold !== undefined && query.daytimeold !== '' ? query.daytimeold : '0';
    await loadAll();
  }

  function onPullDownRefresh() {
    return pullDownRefresh(ctx, loadAll);
  }

  function chooseCatalog(groupIndex: number, itemIndex: number) {
    // chooseItem changes the marks in filter_spec itself and returns false when nothing changed,
    // for example on a tap on the selected item. The lookup is skipped then.
    if (!chooseItem(state.filter_spec, groupIndex, itemIndex)) return;
    getItemPrice();
  }

  function reduce() {
    const n = Number(state.goods_num);
    // A quantity of 1 or less stays as it is. Typed text that is no number fails the comparison as
    // well and is left alone.
    if (n > 1) state.goods_num = n - 1;
  }

  function add() {
    // Text that is not a number counts as 0, so "+" turns an emptied field into 1. No upper bound
    // is applied, not even the stock.
    state.goods_num = (Number(state.goods_num) || 0) + 1;
  }

  /** What was typed goes to the server as typed: the server judges the quantity. */
  function inputNum(value: string) {
    state.goods_num = value;
  }

  function openSheet() {
    state.flag = false;
  }

  function closeSheet() {
    state.flag = true;
  }

  async function collectGoods() {
    const token = wxtoken();
    // Without a token no request is sent. The other statuses below are judged only after an
    // answer.
    if (token === '') return openLogin();
    const answer = await ctx.http.post(
      endpoints.collectGoodsApi,
      { wxtoken: token, goods_id: state.goods.goods_id },
      { showLoading: true },
    );
    if (answer.status === STATUS.ok) {
      say(answer.msg);
      state.collect = 1;
      state.img = COLLECT_FILLED;
    } else if (answer.status === STATUS.notLoggedIn) {
      openLogin();
    } else if (answer.status === STATUS.alreadyCollected) {
      say(answer.msg);
    }
  }

  async function addCart() {
    const answer = await ctx.http.post(
      endpoints.addCartApi,
      { wxtoken: wxtoken(), goods_id: state.goods_id, goods_num: state.goods_num, item_id: state.item_id },
      { showLoading: true },
    );
    if (answer.status === STATUS.notLoggedIn) {
      openLogin();
    } else if (answer.status === STATUS.ok) {
      say(answer.msg);
      // A successful answer carries the new cart count as its result; if it is missing, the old
      // count stays.
      state.cart_num = answer.result ?? state.cart_num;
    } else {
      say(answer.msg);
    }
  }

  async function buyNow() {
    const answer = await ctx.http.post(
      endpoints.cart2Api,
      {
        wxtoken: wxtoken(),
        item_id: state.item_id,
        action: 'buy_now',
        goods_id: state.goods.goods_id,
        goods_num: state.goods_num,
      },
      { showLoading: true },
    );
    if (answer.status === STATUS.ok) {
      // The confirmation screen gets the purchase through its address, so every value is turned
      // into text. Quantity and item id are read again after the answer, not taken from the form
      // that was sent.
      const query: Query = {
        action: 'buy_now',
        goods_id: String(state.goods.goods_id ?? ''),
        goods_num: String(state.goods_num),
        item_id: String(state.item_id),
      };
      // Left out when it is zero, so '0' adds nothing to the address while 999 adds
      // daytimeold=999.
      if (Number(state.daytimeold) !== 0) query.daytimeold = state.daytimeold;
      ctx.nav.open(pageTarget(page.orderConfirmation, query));
    } else if (BUY_NOT_LOGGED_IN.includes(answer.status)) {
      openLogin();
    } else {
      say(answer.msg);
    }
  }

  function goHome() {
    return ctx.nav.switchTab(page.home);
  }

  function goCart() {
    // The check is made here, before the tab is switched: a visitor with an empty token gets the
    // login screen instead of the cart.
    return wxtoken() === '' ? openLogin() : ctx.nav.switchTab(page.cart);
  }

  function callService() {
    // The number arrives with the goods answer; until then, or if the answer has none, tapping
    // does nothing.
    if (state.app_phone !== '') ctx.device.makePhoneCall(state.app_phone);
  }

  function galleryPicture(picture: GalleryPicture): string {
    return imgUrl() + (picture.image_url ?? '');
  }

  function openGalleryLink(picture: GalleryPicture) {
    if (!picture.link) return false;
    // The last argument names the screen the link was tapped on. Whether the link may be opened is
    // decided by openPagePath, whose result goes back to the caller.
    return openPagePath(ctx, picture.link, page.goodsDetails);
  }

  function openReviews() {
    return ctx.nav.open(pageTarget(page.reviews, { objectId: String(state.goods_id) }));
  }

  function openStore() {
    return ctx.nav.open(pageTarget(page.store, { store_id: String(state.store.store_id ?? '') }));
  }

  function previewReviewPicture(reviewIndex: number, pictureIndex: number) {
    const review = state.comment_list[reviewIndex];
    // The list may have been replaced by a shorter one, in which case the position has no review
    // and nothing is previewed.
    if (!review) return;
    // The preview gets every picture of this one review, so the picture's position within the
    // review can serve as the starting point.
    ctx.ui.previewImage({ urls: reviewPictures(review), current: pictureIndex });
  }

  function openLink(href: string) {
    return followLink(ctx, href, page.goodsDetails);
  }

  return {
    state,
    onLoad,
    onPullDownRefresh,
    getItemPrice,
    chooseCatalog,
    reduce,
    add,
    inputNum,
    openSheet,
    closeSheet,
    collectGoods,
    addCart,
    buyNow,
    goHome,
    goCart,
    callService,
    galleryPicture,
    openGalleryLink,
    openReviews,
    openStore,
    previewReviewPicture,
    openLink,
    imgUrl,
  };
}

export type GoodsDetailsModel = ReturnType<typeof createGoodsDetails>;
