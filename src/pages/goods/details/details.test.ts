// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { flush, ok, refused, type Script } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { endpoints } from '../../../../protocol/endpoints';
import type { AnswerOf, Refused } from '../../../../protocol';
import type { GoodsInfo, PriceEntry, SpecGroup } from '../../../../protocol/answers/catalogue';
import { confirmation, goodsInfo, reviewEntry } from '../../../../tests/support/answers';
import DetailsView from './details.vue';
import { COLLECT_EMPTY, COLLECT_FILLED, createGoodsDetails, goodsPriceText, offerOf } from './details';
import type { PageTarget } from '../../../app/paths';

const LOGIN = { op: 'open', target: 'pages/wode/choice/choice' };

/**
 * Stock 50 here differs from the 5 of the price entries, so an assertion on stock tells whether
 * the number came from the goods or from the chosen combination.
 */
const baseGoods: Partial<GoodsInfo['goods']> = {
  goods_id: 9,
  goods_name: '红富士苹果',
  goods_remark: '脆甜',
  shop_price: '20.00',
  store_count: 50,
  sales_sum: 3,
  original_img: 'http://shop.test/apple.jpg',
  goods_content: '<p>产地直发</p>',
  is_integral: 0,
  exchange_integral: 0,
};

/**
 * Price, label, stock and picture all come from the entry the lookup finds. The picture's name
 * contains the item id, so a wrong entry shows up in `src` too.
 */
const entry = (item_id: number, price: string, key_name: string, store_count = 5): PriceEntry => ({
  item_id,
  key: '',
  price,
  store_count,
  key_name,
  src: `http://shop.test/spec${item_id}.jpg`,
});

/** Two groups: 15 and 13 in the first (15 selected), 12 and 14 in the second (12 selected). */
const twoGroups = (): SpecGroup[] => [
  {
    key: '重量',
    lists: [
      { item_id: 15, item: '5斤', select: 1 },
      { item_id: 13, item: '10斤', select: 0 },
    ],
  },
  {
    key: '包装',
    lists: [
      { item_id: 12, item: '纸箱', select: 1 },
      { item_id: 14, item: '礼盒', select: 0 },
    ],
  },
];
/**
 * A key joins the selected ids in ascending order, whatever group they come from. Selecting 15 in
 * the first group and 12 in the second gives 12_15, while 13 and 14 give 13_14.
 */
const twoGroupPrices: Record<string, PriceEntry> = {
  '12_15': entry(101, '20.00', '5斤 纸箱'),
  '12_13': entry(102, '36.00', '10斤 纸箱'),
  '14_15': entry(103, '28.00', '5斤 礼盒'),
  '13_14': entry(104, '44.00', '10斤 礼盒'),
};

type GoodsAnswer = AnswerOf<typeof endpoints.goodsInfoApi> | Refused;

/**
 * `over` replaces whole parts of the result, and `goods` changes single fields of the goods
 * record. The phone number goes beside the result, where takeGoods reads it. Only the first
 * gallery picture has a link, which the link case relies on.
 */
function goodsAnswer(
  over: Partial<GoodsInfo> = {},
  goods: Partial<GoodsInfo['goods']> = {},
): AnswerOf<typeof endpoints.goodsInfoApi> {
  return ok(
    goodsInfo(
      {
        gallery: [{ image_url: '/public/a.jpg', link: '/pages/goods/list/list?q=1' }, { image_url: '/public/b.jpg' }],
        commentnum: 2,
        collect: 0,
        filter_spec: twoGroups(),
        spec_goods_price: twoGroupPrices,
        store: { store_id: 4, store_name: '果园', store_logo: '' },
        ...over,
      },
      { ...baseGoods, ...goods },
    ),
    { app_phone: '400-100' },
  );
}

/**
 * An empty wxtoken is a meaningful option: it is kept as it is and stands for a visitor who is not
 * logged in. Leaving the option out gives 'tok'.
 */
interface SetupOptions {
  query?: Record<string, string>;
  wxtoken?: string;
  send_user_id?: string;
  /** Answers instead of the quiet defaults of the reviews, user and cart requests. */
  answers?: Script;
}

/**
 * The goods request has no default answer, so each test must script, hold or fail it before
 * loading. The default user answer has status 1, which empties a stored sender during the load; a
 * test that needs another outcome passes its own through `answers`, which is spread last and wins.
 */
function setup(options: SetupOptions = {}) {
  const t = createTestContext({
    query: options.query ?? { objectId: '9' },
    store: {
      wxtoken: options.wxtoken ?? 'tok',
      ...(options.send_user_id ? { send_user_id: options.send_user_id } : {}),
    },
  });
  const model = createGoodsDetails(t.ctx);
  t.server.answerEach({
    [endpoints.getGoodsCommentApi]: ok([]),
    [endpoints.CartusersApi]: ok({ user_id: 5 }, { user: { user_id: 5, user_money: '0' } }),
    [endpoints.cartListApi]: ok('', { list: [], cart_num: 3 }),
    ...options.answers,
  });
  return { ...t, model, load: () => model.onLoad(t.ctx.query) };
}

/**
 * Scripts the goods answer before the load starts and returns once all four requests have been
 * taken in, so a test can act on a filled screen at once.
 */
async function loaded(goods: GoodsAnswer = goodsAnswer(), options: SetupOptions = {}) {
  const t = setup(options);
  t.server.answer(endpoints.goodsInfoApi, goods);
  await t.load();
  return t;
}

describe('goods details: loading', () => {
  it('sends exactly the four requests at once, each with the loading indicator, and again on pull-down', async () => {
    const t = setup({ send_user_id: '77' });
    // Holding the goods answer shows that the other three requests do not wait for it: if loadAll
    // awaited them one after another, only one request would be recorded here.
    const held = t.server.hold(endpoints.goodsInfoApi);
    const loading = t.load();
    await flush();
    // All four left before the goods answered.
    const expected = [
      { path: endpoints.goodsInfoApi, fields: { wxtoken: 'tok', id: '9' } },
      { path: endpoints.getGoodsCommentApi, fields: { wxtoken: 'tok', goods_id: '9' } },
      { path: endpoints.CartusersApi, fields: { wxtoken: 'tok', app_send_user_id: '77' } },
      { path: endpoints.cartListApi, fields: { wxtoken: 'tok' } },
    ];
    expect(t.server.requests.map(({ path, fields }) => ({ path, fields }))).toEqual(expected);
    expect(t.server.requests.every((r) => r.options.showLoading === true)).toBe(true);
    await held.resolve(goodsAnswer());
    await loading;

    const pulling = t.model.onPullDownRefresh();
    // One millisecond short of the delay there are still only the first four requests.
    await t.timers.advance(999);
    expect(t.server.requests).toHaveLength(4);
    await t.timers.advance(1);
    await held.resolve(goodsAnswer());
    await pulling;
    // Only the paths are compared this time. The first user check was answered with status 1 and
    // emptied the stored sender, so the repeated request no longer carries 77.
    expect(t.server.requests.slice(4).map((r) => r.path)).toEqual(expected.map((e) => e.path));
    expect(t.platform.ui.pullDownStops).toBe(1);
  });

  it('takes the goods, the selection the server marked and its price entry', async () => {
    const t = await loaded();
    // takeGoods first sets the stock to the goods' own 50, then the lookup for 15 and 12 finds
    // entry 101 and overwrites it with 5. Price, label and picture follow the same entry.
    expect(t.model.state).toMatchObject({
      item_id: 101,
      shop_price: '20.00',
      store_count: 5,
      kucun: 5,
      moren: '5斤 纸箱',
      src: 'http://shop.test/spec101.jpg',
      commentnum: 2,
      cart_num: 3,
      app_phone: '400-100',
      img: COLLECT_EMPTY,
      goods_content: '<p>产地直发</p>',
    });
    // The server sends a path without a host; the model puts the stored `img_url` in front of it.
    expect(t.model.galleryPicture(t.model.state.gallery[0]!)).toBe('http://shop.test/public/a.jpg');
  });

  it('goods without groups show their own price and stock, "默认", and buy with an empty item id', async () => {
    // The empty price table as older servers write it, an empty list, outside the contract.
    const answer = goodsAnswer({ filter_spec: [] });
    const t = setup();
    t.server.answerMalformed(endpoints.goodsInfoApi, { ...answer, result: { ...answer.result, spec_goods_price: [] } });
    await t.load();
    // With no groups there is nothing to look up, so stock 50 and the price come from the goods
    // record, and the picture stays the goods' own.
    expect(t.model.state).toMatchObject({
      shop_price: '20.00',
      kucun: 50,
      store_count: 50,
      moren: '默认',
      item_id: '',
      src: baseGoods.original_img,
    });
    // Both answers are queued together, as each belongs to its own endpoint. The refusal is enough
    // for buyNow, because only the form it sent is checked.
    t.server.answer(endpoints.addCartApi, ok(4, { msg: '已加入' })).answer(endpoints.cart2Api, refused('库存不足'));
    await t.model.addCart();
    await t.model.buyNow();
    expect(t.server.last(endpoints.addCartApi)!.form).toEqual({
      wxtoken: 'tok',
      goods_id: '9',
      goods_num: '1',
      item_id: '',
    });
    // The field is present with an empty value, not left out, for buying as for adding to the
    // cart.
    expect(t.server.last(endpoints.cart2Api)!.form.item_id).toBe('');
  });

  it('one group: the selected id alone, and its picture in the sheet', async () => {
    const t = await loaded(
      goodsAnswer({
        filter_spec: [
          {
            key: '规格',
            lists: [
              { item_id: 7, item: '小', select: 0 },
              { item_id: 8, item: '大', select: 1 },
            ],
          },
        ],
        spec_goods_price: { 7: entry(201, '9.00', '小'), 8: entry(202, '12.00', '大') },
      }),
    );
    // With a single group the key is just the selected id: 8 finds entry 202.
    expect(t.model.state).toMatchObject({ item_id: 202, src: 'http://shop.test/spec202.jpg' });
    // Moves the selection from 8 to 7, so price and picture must both change to those of entry
    // 201.
    t.model.chooseCatalog(0, 0);
    expect(t.model.state).toMatchObject({ item_id: 201, shop_price: '9.00', src: 'http://shop.test/spec201.jpg' });
  });

  it('three groups keep the goods picture in the sheet', async () => {
    // The ids run downwards from 30 to 28 across the groups, so the entry is found only if the key
    // is sorted and not built in group order.
    const groups = [0, 1, 2].map((g) => ({ key: `g${g}`, lists: [{ item_id: 30 - g, item: `i${g}`, select: 1 }] }));
    const t = await loaded(
      goodsAnswer({ filter_spec: groups, spec_goods_price: { '28_29_30': entry(301, '5.00', '三项') } }),
    );
    // The entry has a picture of its own, but `src` takes it for at most two groups. Label and
    // item id follow the entry all the same.
    expect(t.model.state).toMatchObject({ item_id: 301, moren: '三项', src: baseGoods.original_img });
  });

  // Both rows share the outcome: a refusal without a goods record and a failed request leave the
  // starting values in place.
  it.each([
    { name: 'a goods answer without goods', answer: refused('商品不存在') },
    { name: 'a goods request that fails', answer: null },
  ])('$name leaves the screen as it was', async ({ answer }) => {
    const t = setup();
    if (answer) t.server.answer(endpoints.goodsInfoApi, answer);
    else t.server.fail(endpoints.goodsInfoApi);
    // The catch lets the case go on if the load rejects, and the flush gives the remaining
    // requests time to settle before the state is read.
    await t.load().catch(() => undefined);
    await flush();
    expect(t.model.state).toMatchObject({ goods: {}, shop_price: 0, moren: '默认', item_id: '' });
    // An empty goods object has no goods_id, and offerOf takes that as goods that have not
    // arrived.
    expect(offerOf(t.model.state.goods)).toBe('none');
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('a collected goods shows the filled star', async () => {
    // The test data otherwise answers collect 0, so the filled star can only come from this 1.
    const t = await loaded(goodsAnswer({ collect: 1 }));
    expect(t.model.state.img).toBe(COLLECT_FILLED);
  });
});

describe('goods details: choosing a specification', () => {
  // Each row starts from 15 and 12 selected and changes one group. Taking 13 leaves 12_13, and
  // taking 14 leaves 14_15.
  it.each([
    { name: '13 in the group that held 15', group: 0, item: 1, key: '12_13', item_id: 102, price: '36.00' },
    { name: '14 in the group that held 12', group: 1, item: 1, key: '14_15', item_id: 103, price: '28.00' },
  ])('choosing $name looks up $key', async ({ group, item, item_id, price }) => {
    const t = await loaded();
    t.model.chooseCatalog(group, item);
    expect(t.model.state).toMatchObject({ item_id, shop_price: price, src: `http://shop.test/spec${item_id}.jpg` });
    // The other group keeps its choice.
    const other = t.model.state.filter_spec[1 - group]!;
    // `1 - group` is the index of the group that was not touched. Both groups start with their
    // first item selected, so the expected marks are the same for either row.
    expect(other.lists.map((i) => i.select)).toEqual([1, 0]);
  });

  it('tapping the selected item changes nothing', async () => {
    const t = await loaded();
    // A marker the lookup would overwrite. It survives because chooseItem reports no change and
    // chooseCatalog returns before getItemPrice.
    t.model.state.shop_price = 'unchanged';
    t.model.chooseCatalog(0, 0);
    expect(t.model.state.shop_price).toBe('unchanged');
  });

  it('a combination without a price entry can no longer be bought under the previous one', async () => {
    const prices = { ...twoGroupPrices };
    // Works on a copy, since twoGroupPrices is shared by the other cases and deleting from it
    // would change their data.
    delete prices['12_13'];
    const t = await loaded(goodsAnswer({ spec_goods_price: prices }));
    t.model.chooseCatalog(0, 1);
    // The label comes from the names of the selected items here, because there is no entry to
    // supply one. The empty item id is what keeps entry 101 out of a later purchase.
    expect(t.model.state).toMatchObject({ item_id: '', kucun: 0, store_count: 0, moren: '10斤 纸箱' });
  });
});

describe('goods details: price and actions', () => {
  // The price text goes by is_integral and the offer by exchange_integral, so the rows set both
  // fields together. The last row sends them as text, which must count the same as numbers.
  it.each([
    { goods: { is_integral: 0, exchange_integral: 0 }, price: '￥20.00', offer: 'money' },
    { goods: { is_integral: 1, exchange_integral: 30 }, price: '30积分', offer: 'points' },
    { goods: { is_integral: '1', exchange_integral: '30' }, price: '30积分', offer: 'points' },
  ])('$goods shows $price and offers $offer', ({ goods, price, offer }) => {
    const g = { ...baseGoods, ...goods };
    expect(goodsPriceText(g, '20.00')).toBe(price);
    expect(offerOf(g)).toBe(offer);
  });

  it('points goods redeem through the same buy-now request', async () => {
    const t = await loaded(goodsAnswer({}, { is_integral: 1, exchange_integral: 30 }));
    t.server.answer(endpoints.cart2Api, ok(confirmation()));
    await t.model.buyNow();
    // Redeeming points sends no field of its own: the form equals that of a money purchase, with
    // action buy_now. Numbers such as the goods id appear as text in the recorded form.
    expect(t.server.last(endpoints.cart2Api)!.form).toEqual({
      wxtoken: 'tok',
      item_id: '101',
      action: 'buy_now',
      goods_id: '9',
      goods_num: '1',
    });
  });
});

describe('goods details: quantity', () => {
  it('"-" stops at 1, "+" has no bound, and a typed quantity is sent as typed', async () => {
    const t = await loaded();
    // The quantity starts at 1, so this has no effect. The calls below take it to 2, to 3 and back
    // to 2.
    t.model.reduce();
    expect(t.model.state.goods_num).toBe(1);
    t.model.add();
    t.model.add();
    t.model.reduce();
    expect(t.model.state.goods_num).toBe(2);
    t.server.answer(endpoints.addCartApi, refused('数量有误'));
    // Neither value is a usable quantity, yet both must reach the server unchanged. The refusal is
    // the server's part and does not reset the field.
    for (const typed of ['0', '']) {
      t.model.inputNum(typed);
      await t.model.addCart();
      expect(t.server.last(endpoints.addCartApi)!.form.goods_num).toBe(typed);
    }
    // The field holds the empty text after the loop, which counts as 0, so adding one gives 1.
    t.model.add();
    expect(t.model.state.goods_num).toBe(1);
  });

  it('the quantity stays when the sheet closes and after adding to the cart', async () => {
    const t = await loaded();
    // An open sheet is `flag` false. Adding to the cart must leave it open, and only closeSheet
    // turns the flag back to true.
    t.model.openSheet();
    t.model.add();
    t.server.answer(endpoints.addCartApi, ok(5, { msg: '成功' }));
    await t.model.addCart();
    expect(t.model.state.flag).toBe(false);
    t.model.closeSheet();
    expect(t.model.state).toMatchObject({ goods_num: 2, flag: true });
  });
});

describe('goods details: collect, add to cart, buy now', () => {
  // The columns beyond toasts and nav are the expected state after the action; cart_num 3 is the
  // count the default cart answer brought. The login codes differ by action: 110 opens the login
  // screen for collecting and adding to the cart, but for buying it only shows its message, where
  // -100 and -101 open the login. Adding to the cart in turn treats -100 as an ordinary refusal.
  it.each([
    { action: 'collectGoods', answer: ok('', { msg: '收藏成功' }), toasts: ['收藏成功'], nav: [], img: COLLECT_FILLED },
    { action: 'collectGoods', answer: refused('请登录', 110), toasts: [], nav: [LOGIN], img: COLLECT_EMPTY },
    { action: 'collectGoods', answer: refused('已收藏', -3), toasts: ['已收藏'], nav: [], img: COLLECT_EMPTY },
    { action: 'collectGoods', answer: refused('别的', 0), toasts: [], nav: [], img: COLLECT_EMPTY },
    { action: 'addCart', answer: ok(7, { msg: '加入成功' }), toasts: ['加入成功'], nav: [], cart_num: 7 },
    { action: 'addCart', answer: refused('请登录', 110), toasts: [], nav: [LOGIN], cart_num: 3 },
    { action: 'addCart', answer: refused('库存不足', 0), toasts: ['库存不足'], nav: [], cart_num: 3 },
    { action: 'addCart', answer: refused('未登录', -100), toasts: ['未登录'], nav: [], cart_num: 3 },
    {
      action: 'buyNow',
      answer: ok(),
      toasts: [],
      nav: [{ op: 'open', target: 'pages/other/queren/queren?action=buy_now&goods_id=9&goods_num=1&item_id=101' }],
    },
    { action: 'buyNow', answer: refused('请登录', -100), toasts: [], nav: [LOGIN] },
    { action: 'buyNow', answer: refused('请登录', -101), toasts: [], nav: [LOGIN] },
    { action: 'buyNow', answer: refused('请登录', 110), toasts: ['请登录'], nav: [] },
    { action: 'buyNow', answer: refused('库存不足', 0), toasts: ['库存不足'], nav: [] },
  ] as const)('$action answered $answer.status', async ({ action, answer, toasts, nav, ...after }) => {
    const t = await loaded();
    // Finds the endpoint the action posts to, so that one test body can script and inspect any of
    // the three.
    const path = { collectGoods: endpoints.collectGoodsApi, addCart: endpoints.addCartApi, buyNow: endpoints.cart2Api }[
      action
    ];
    t.server.answer(path, answer);
    await t.model[action]();
    expect(t.server.last(path)!.options.showLoading).toBe(true);
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(toasts);
    expect(t.nav.calls).toEqual(nav);
    // `after` holds what is left of the row. The buyNow rows leave nothing, so for them this check
    // asks for no particular state.
    expect(t.model.state).toMatchObject(after);
  });

  it('collect without a login token opens the login screen and sends nothing', async () => {
    // The page itself still loads without a token; it is collecting that needs one.
    const t = await loaded(goodsAnswer(), { wxtoken: '' });
    await t.model.collectGoods();
    expect(t.server.sent(endpoints.collectGoodsApi)).toEqual([]);
    expect(t.nav.calls).toEqual([LOGIN]);
  });

  it("collect sends the goods record's id", async () => {
    // The screen was opened with 9 while the record says 90, which shows which of the two ids is
    // sent.
    const t = await loaded(goodsAnswer({}, { goods_id: 90 }));
    t.server.answer(endpoints.collectGoodsApi, ok());
    await t.model.collectGoods();
    expect(t.server.last(endpoints.collectGoodsApi)!.form).toEqual({ wxtoken: 'tok', goods_id: '90' });
  });

  // A missing value and '0' both mean that the parameter is left off the confirmation address; 999
  // is passed on.
  it.each([
    { daytimeold: undefined, tail: '&item_id=101' },
    { daytimeold: '0', tail: '&item_id=101' },
    { daytimeold: '999', tail: '&item_id=101&daytimeold=999' },
  ])('buy now with daytimeold $daytimeold', async ({ daytimeold, tail }) => {
    // The text '0' is truthy, so it does get into the query and tests the model's own numeric
    // check, unlike undefined, which leaves the key out.
    const query = { objectId: '9', ...(daytimeold ? { daytimeold } : {}) };
    const t = await loaded(goodsAnswer(), { query });
    t.server.answer(endpoints.cart2Api, ok(confirmation()));
    // Raises the quantity to 2, so the address shows that the current quantity is passed and not a
    // fixed 1.
    t.model.add();
    await t.model.buyNow();
    expect(t.nav.calls).toEqual([
      { op: 'open', target: `pages/other/queren/queren?action=buy_now&goods_id=9&goods_num=2${tail}` },
    ]);
  });
});

describe('goods details: user check', () => {
  it('status 1 empties the stored sender', async () => {
    const t = setup({ send_user_id: '77' });
    t.server.answer(endpoints.goodsInfoApi, goodsAnswer());
    await t.load();
    // The key stays in the store with an empty value, so the next user check sends an empty
    // sender.
    expect(t.store.get('send_user_id')).toBe('');
  });

  it('status -200 tries the share-site screen once, which is not a screen of the app', async () => {
    // The result carries the site id, 12, which turns up in the target as for_site_id.
    const t = setup({ send_user_id: '77', answers: { [endpoints.CartusersApi]: refused('', -200, { result: 12 }) } });
    t.server.answer(endpoints.goodsInfoApi, goodsAnswer());
    await t.load();
    // The pull-down repeats the user check and gets the same status. A second navigation would
    // show in the calls below, and `siteshow`, set by the first answer, prevents it.
    const pulling = t.model.onPullDownRefresh();
    await t.timers.advance(1000);
    await pulling;
    const target = 'pages/wode/share_site_list/share_site_list?for_site_id=12';
    expect(t.nav.calls).toEqual([{ op: 'open', target }]);
    // Must come after the check of the calls, because this open would be recorded among them. The
    // navigator answers false for a path that is no screen of the app.
    expect(t.ctx.nav.open(target as PageTarget)).toBe(false);
    expect(t.model.state.siteshow).toBe(true);
    // Only status 1 empties the sender, so it is still there for the next check.
    expect(t.store.get('send_user_id')).toBe('77');
  });
});

describe('goods details: bottom bar, links and reviews', () => {
  it.each([
    { wxtoken: 'tok', nav: [{ op: 'switchTab', target: 'pages/cart/cart' }] },
    { wxtoken: '', nav: [LOGIN] },
  ])('the cart button with token $wxtoken', async ({ wxtoken, nav }) => {
    // Loading opens no screen with either token, so the calls below come from the cart button
    // alone.
    const t = await loaded(goodsAnswer(), { wxtoken });
    t.model.goCart();
    expect(t.nav.calls).toEqual(nav);
  });

  it('home, customer service, store and all reviews', async () => {
    const t = await loaded();
    t.model.goHome();
    t.model.callService();
    t.model.openStore();
    t.model.openReviews();
    // The phone call is absent from this list, as it goes through the device and not the
    // navigator. The tab screens are reached with switchTab, the others with open.
    expect(t.nav.calls).toEqual([
      { op: 'switchTab', target: 'pages/index/index' },
      { op: 'open', target: 'pages/shop/index/index?store_id=4' },
      { op: 'open', target: 'pages/pingjia/pingjia?objectId=9' },
    ]);
    expect(t.platform.device.callsOf('makePhoneCall')).toEqual([['400-100']]);
  });

  it('a gallery picture follows its link only to a screen', async () => {
    const t = await loaded();
    const [withLink, without] = t.model.state.gallery;
    t.model.openGalleryLink(without!);
    t.model.openGalleryLink(withLink!);
    // A link that is present but names no screen must be ignored. The picture without a link never
    // gets as far as the path check.
    t.model.openGalleryLink({ image_url: '', link: 'javascript:alert(1)' });
    expect(t.nav.calls).toEqual([{ op: 'open', target: 'pages/goods/list/list?q=1' }]);
  });

  it('a description link opens a screen or the URL opener, never anything else', async () => {
    const t = await loaded();
    t.model.openLink('https://farm.test/about');
    t.model.openLink('javascript:alert(1)');
    // The first link is an outside address and goes to the device's opener. The second is neither
    // a screen nor a web address and leaves no trace in either list.
    expect(t.platform.device.callsOf('openUrl')).toEqual([['https://farm.test/about']]);
    expect(t.nav.calls).toEqual([]);
  });

  it('previews the pictures of the tapped review from the tapped picture', async () => {
    // The first review has the empty text in place of a list, so it also takes part in the load
    // without breaking it.
    const reviews = ok([
      reviewEntry(1, { username: 'a', service_rank: 5, img: '' }),
      reviewEntry(2, { username: 'b', service_rank: 4, img: ['b1', 'b2'] }),
      reviewEntry(3, { username: 'c', service_rank: 3, img: ['c1', 'c2', 'c3'] }),
    ]);
    const t = setup({ answers: { [endpoints.getGoodsCommentApi]: reviews } });
    t.server.answer(endpoints.goodsInfoApi, goodsAnswer());
    await t.load();
    // Both numbers are positions counted from 0: the third review and its second picture, c2. The
    // preview gets all three pictures of that review and none of the others.
    t.model.previewReviewPicture(2, 1);
    expect(t.platform.ui.previews).toEqual([{ urls: ['c1', 'c2', 'c3'], current: 1 }]);
  });
});

describe('the goods details view', () => {
  // Passing null leaves the goods request unanswered, so the view stays in its waiting state. The
  // first flush lets the mounted screen send its requests, since an answer can only be given to a
  // request already held; the second lets the view render the answer. The wrapper is attached to
  // the document, so each test has to unmount it.
  async function mountDetails(goods: GoodsAnswer | null, options: SetupOptions = {}) {
    const t = setup(options);
    const held = t.server.hold(endpoints.goodsInfoApi);
    const { wrapper } = mountScreen(DetailsView, t, 'pages/goods/details/details', {
      query: { objectId: '9' },
      attach: true,
    });
    await flushPromises();
    if (goods) await held.resolve(goods);
    await flushPromises();
    // A function and not a list, so that every call reads the buttons as they are rendered at that
    // moment.
    const buttons = () => wrapper.findAll('.details__bar .van-action-bar-button').map((b) => b.text());
    return { ...t, wrapper, buttons };
  }

  it('shows no action, no price and no stock before the goods answer', async () => {
    const { buttons, wrapper } = await mountDetails(null);
    expect(buttons()).toEqual([]);
    // The state already holds a price of 0 and an empty stock at this point; neither may be
    // rendered as if it were real.
    expect(wrapper.find('.details__intro').text()).not.toMatch(/￥|库存|销量/);
    wrapper.unmount();
  });

  it('says what the server says of goods taken off sale, with nothing to buy', async () => {
    const { buttons, wrapper } = await mountDetails(refused('商品不存在或已下架') as never);
    // The text is the refusal's own message, which takes precedence over the model's default
    // wording.
    expect(wrapper.get('[data-role="missing"]').text()).toBe('商品不存在或已下架');
    expect(wrapper.find('.details__intro').text()).not.toMatch(/￥|库存/);
    expect(wrapper.find('.details__rows').exists()).toBe(false);
    expect(buttons()).toEqual([]);
    wrapper.unmount();
  });

  it('shows the goods, and the sheet buys the chosen combination', async () => {
    const { wrapper, buttons, server, nav } = await mountDetails(goodsAnswer());
    expect(wrapper.get('.details__price').text()).toBe('￥20.00');
    // The 5 is the stock of the selected combination, the 3 the sales figure of the goods record.
    expect(wrapper.get('.details__stock').text()).toBe('库存：5 销量：3');
    expect(wrapper.text()).toContain('5斤 纸箱');
    expect(wrapper.get('.details__content').html()).toContain('<p>产地直发</p>');
    expect(buttons()).toEqual(['加入购物车', '立即购买']);
    expect(wrapper.find('.details__bar .van-badge').text()).toBe('3');

    // In the bar this button opens the sheet. The purchase is sent only by the button of the same
    // name inside it, further down.
    await wrapper.findAll('.details__bar .van-action-bar-button')[1]!.trigger('click');
    // Looks the sheet up again on each call, so the checks after a choice see the current
    // rendering.
    const sheet = () => wrapper.get('.spec-sheet');
    expect(sheet().isVisible()).toBe(true);
    // Choosing 10斤 looks up 12_13.
    await sheet()
      .findAll('.spec-sheet__item')
      .find((tag) => tag.text() === '10斤')!
      .trigger('click');
    expect(sheet().get('.spec-sheet__price').text()).toBe('￥36.00');
    // The second stepper button is "+", which takes the quantity from 1 to 2.
    await sheet().findAll('.stepper__button')[1]!.trigger('click');
    server.answer(endpoints.cart2Api, ok(confirmation()));
    await sheet()
      .findAll('.van-action-bar-button')
      .find((b) => b.text() === '立即购买')!
      .trigger('click');
    // The click handler's request and the navigation after its answer are asynchronous, so both
    // need this flush before they can be checked.
    await flushPromises();
    // 102 is the entry under 12_13, so the sheet's choice has reached the purchase and not the
    // combination selected at loading.
    expect(server.last(endpoints.cart2Api)!.form).toMatchObject({ item_id: '102', goods_num: '2' });
    expect(nav.last()).toEqual({
      op: 'open',
      target: 'pages/other/queren/queren?action=buy_now&goods_id=9&goods_num=2&item_id=102',
    });
    wrapper.unmount();
  });

  it('points goods offer only the redemption', async () => {
    const { wrapper, buttons } = await mountDetails(goodsAnswer({}, { is_integral: 1, exchange_integral: 30 }));
    expect(wrapper.get('.details__price').text()).toBe('30积分');
    // One button replaces both purchase buttons, so points goods cannot be put into the cart from
    // the bar.
    expect(buttons()).toEqual(['积分兑换']);
    wrapper.unmount();
  });
});
