// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../tests/support/fake-platform';
import { ok, refused } from '../../../tests/support/fake-server';
import { mountScreen } from '../../../tests/support/mount-screen';
import { endpoints } from '../../../protocol/endpoints';
import IndexOldView from './index_old.vue';
import { createIndexOld, pageNamed, SCAN_FAILED, SCAN_NOT_A_PAGE, type NavEntry } from './index_old';

/**
 * Checks the model from `createIndexOld` by its effects on a fake platform: navigation calls,
 * toasts, stored values and requests. `setup` builds a fresh context and model with a stored
 * token, 'tok' unless told otherwise. A token alone does not make the user logged in: `onShow`
 * asks `userinfoApi`, and that answer sets `state.login`, so the scanning tests run `onShow`
 * before `scan`. Server answers and device outcomes are scripted before the call that uses them.
 * The last test mounts the view to read the rendered recommended block.
 */
function setup(wxtoken = 'tok') {
  const t = createTestContext({ store: { wxtoken } });
  const model = createIndexOld(t.ctx);
  return { ...t, model };
}

/**
 * `extra` is spread last, so it can replace the default name as well as add fields such as `url`
 * or `jump_cate`. The rows for type 4 need this, because the name becomes the keywords of the
 * target.
 */
const entry = (jump_type: number | string, jump_url: string, extra: Partial<NavEntry> = {}): NavEntry => ({
  nav_img: '',
  name: '入口',
  jump_type,
  jump_url,
  ...extra,
});

describe('former home page: navigation entries', () => {
  // A null expectation means that no navigation call is made at all, not even a failed one. The
  // rows with '../set/set' and 'cart/cart' matter most here: a value from the server must neither
  // climb out of its folder nor open a tab page as an ordinary one.
  it.each<[string, NavEntry, { op: string; target: string } | null]>([
    [
      '"mine" of type 0 switches to the personal center',
      entry(0, 'mine'),
      { op: 'switchTab', target: 'pages/geren/geren' },
    ],
    ['"mine" of type 3 too', entry(3, 'mine'), { op: 'switchTab', target: 'pages/geren/geren' }],
    [
      'type 0 opens a path below pages/',
      entry(0, 'goods/list/list?integral=1'),
      { op: 'open', target: 'pages/goods/list/list?integral=1' },
    ],
    ['type 0 outside the registry opens nothing', entry(0, 'nowhere/nowhere'), null],
    ['type 0 naming a tab opens nothing', entry(0, 'cart/cart'), null],
    ['type 1 names the activity page, which is not in the registry', entry(1, '12'), null],
    ['type 2 switches to the category tab', entry('2', '12_5'), { op: 'switchTab', target: 'pages/category/category' }],
    ['type 3 "mall" names a page not in the registry', entry(3, 'mall', { jump_cate: '4' }), null],
    ['type 3 "buying" too', entry(3, 'buying'), null],
    ['type 3 "buy_center" too', entry(3, 'buy_center'), null],
    ['type 3 "collar" too', entry(3, 'collar'), null],
    [
      'type 3 opens the page named by its value',
      entry(3, 'business_list'),
      { op: 'open', target: 'pages/business_list/business_list' },
    ],
    ['type 3 with a value that is no name opens nothing', entry(3, '../set/set'), null],
    [
      'type 4 opens the named page with its name as keywords and cat_id 3',
      entry(4, 'article_list', { name: '公告' }),
      { op: 'open', target: 'pages/article_list/article_list?keywords=%E5%85%AC%E5%91%8A&cat_id=3' },
    ],
    [
      'type 5 opens the goods details of its url',
      entry(5, '', { url: 16 }),
      { op: 'open', target: 'pages/goods/details/details?objectId=16' },
    ],
    ['an unknown type does nothing', entry(9, 'goods/list/list'), null],
  ])('%s', (_name, nav, expected) => {
    const t = setup();
    t.model.showCategor(nav);
    expect(t.nav.calls).toEqual(expected ? [expected] : []);
    // Converted before comparing because this row gives its type as the text '2'. The value '12_5'
    // must leave its first part, '12', in the store.
    if (Number(nav.jump_type) === 2) expect(t.store.get('cat_id')).toBe('12');
  });

  it('names a page by its folder and file', () => {
    expect(pageNamed('geren')).toBe('../geren/geren');
    // The name is used twice, as folder and as file, and the optional second argument goes in
    // front: 'goods/' and 'mall' give `../goods/mall/mall`. A name containing a slash, or an empty
    // one, gives null.
    expect(pageNamed('mall', 'goods/')).toBe('../goods/mall/mall');
    expect(pageNamed('a/b')).toBeNull();
    expect(pageNamed('')).toBeNull();
  });
});

describe('former home page: carousel', () => {
  // The type numbers do not mean the same here as in `showCategor`. Type 5 opens goods details for
  // a navigation entry but nothing for a slide, and type 4 opens the path in its value instead of
  // building one with keywords.
  it.each<[number | string, string, string | null]>([
    [0, '../goods/list/list?is_new=1', 'pages/goods/list/list?is_new=1'],
    ['3', '16', 'pages/goods/details/details?objectId=16'],
    [4, '../article/article?article_id=20', 'pages/article/article?article_id=20'],
    [5, '', null],
    [6, '16', null],
  ])('a slide of type %s and value %s opens %s', (type, value, target) => {
    const t = setup();
    t.model.advUrl(type, value);
    expect(t.nav.calls).toEqual(target ? [{ op: 'open', target }] : []);
  });
});

describe('former home page: scanning', () => {
  // Runs the user check with a successful answer, so that `scan` gets past the login step and
  // reaches the device.
  async function loggedIn() {
    const t = setup();
    t.server.answerMalformed(endpoints.userinfoApi, ok({ info: {} }));
    await t.model.onShow();
    return t;
  }

  it('opens the login screen for a logged-out user, without scanning', async () => {
    const t = setup('');
    t.server.answer(endpoints.userinfoApi, refused('请先登录'));
    await t.model.onShow();
    await t.model.scan();
    expect(t.nav.calls).toEqual([{ op: 'open', target: 'pages/wode/choice/choice' }]);
    // No scan outcome is scripted. The empty call list shows that the login check comes before the
    // camera is asked for.
    expect(t.platform.device.callsOf('scanCode')).toEqual([]);
  });

  // An object is the navigation call expected, a text is the toast expected. The web address row
  // ends in a real page path and must still be turned down: the code's whole text has to be a page
  // path, with at most a leading slash.
  it.each<[string, string, { op: string; target: string } | string]>([
    [
      'a registry page',
      'pages/goods/details/details?objectId=16',
      { op: 'open', target: 'pages/goods/details/details?objectId=16' },
    ],
    [
      'a registry page from the root',
      '/pages/shop/index/index?store_id=3',
      { op: 'open', target: 'pages/shop/index/index?store_id=3' },
    ],
    ['a tab page', 'pages/cart/cart', { op: 'switchTab', target: 'pages/cart/cart' }],
    ['a page outside the registry', 'pages/nowhere/nowhere', SCAN_NOT_A_PAGE],
    ['a web address', 'https://example.com/pages/index/index', SCAN_NOT_A_PAGE],
    ['a script', 'javascript:alert(1)', SCAN_NOT_A_PAGE],
    ['plain text', '你好', SCAN_NOT_A_PAGE],
  ])('a code holding %s', async (_name, text, expected) => {
    const t = await loggedIn();
    t.platform.device.script('scanCode', { type: 'ok', text });
    await t.model.scan();
    // Each branch also checks the other channel: a refused code must not navigate, and an accepted
    // one must not show a toast.
    if (typeof expected === 'string') {
      expect(t.nav.calls).toEqual([]);
      expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([expected]);
    } else {
      expect(t.nav.calls).toEqual([expected]);
      expect(t.platform.ui.toasts).toEqual([]);
    }
  });

  it('says nothing when the scan is cancelled or the camera refused (the platform said why), and asks again when it fails', async () => {
    const t = await loggedIn();
    // Each `scan` uses up one outcome, in this order. The toasts are therefore read after the
    // second scan, while only the cancelled and the denied outcome have been met.
    t.platform.device.script('scanCode', { type: 'cancelled' }, { type: 'denied' }, { type: 'failed' });
    await t.model.scan();
    await t.model.scan();
    expect(t.platform.ui.toasts).toEqual([]);
    await t.model.scan();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([SCAN_FAILED]);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('former home page: loading', () => {
  it('sends the position in GCJ-02 to the lowercase merchants path, and empty texts without one', async () => {
    for (const [located, expectEmpty] of [
      [{ type: 'ok', longitude: 120.1, latitude: 30.27 }, false],
      [{ type: 'denied' }, true],
    ] as const) {
      // A new context for each position keeps the request count and the scripted answers of the
      // first pass out of the second.
      const t = setup();
      t.platform.device.script('getLocation', located);
      t.server.answerMalformed(
        endpoints.IndexApi,
        ok({ banner: [], nav: [], prom_area: { cat_id: 7, goods_list: [] } }),
      );
      t.server.answerMalformed(
        endpoints.alliance_indexApi,
        ok([{ id: 1, door_img: '/d.png', shop_name: '店', addressd: '', distance: '1.2km' }]),
      );
      await t.model.onLoad();
      const fields = t.server.last(endpoints.alliance_indexApi)!.fields;
      // A refused position does not hold the merchants' request back; it leaves with both
      // coordinates as empty texts.
      if (expectEmpty) expect(fields).toEqual({ wxtoken: 'tok', latitude: '', longitude: '' });
      else {
        // Inside China GCJ-02 lies a few hundred metres east and north of WGS-84.
        expect(Number(fields.longitude)).toBeGreaterThan(120.1);
        // Allows the latitude to rise by less than 0.01 degrees, roughly 1.1 km. The next line
        // only asks that it has moved, so sending the device's own value unconverted fails.
        expect(Number(fields.latitude)).toBeLessThan(30.28);
        expect(Number(fields.latitude)).not.toBe(30.27);
      }
      expect(t.model.state.alliance).toHaveLength(1);
      // The merchant's picture comes as a path from the root and is completed with the server's
      // origin before it is shown.
      expect(t.model.merchantPicture(t.model.state.alliance[0]!)).toBe('http://shop.test/d.png');
      // An option left out counts as false. The list also fixes the number of requests for one
      // load at two.
      expect(t.server.requests.map((r) => r.options.showLoading ?? false)).toEqual([false, false]);
    }
  });

  it('checks the user on every show and on pull-down, which reloads all three after 1000 ms', async () => {
    const t = setup();
    t.platform.device.script('getLocation', { type: 'failed' });
    t.server.answerMalformed(endpoints.IndexApi, ok({}));
    t.server.answer(endpoints.alliance_indexApi, ok([]));
    // Two answers, used in turn: the first serves `onShow` and logs the user in, the second serves
    // the pull-down and logs the user out again.
    t.server.answerMalformed(endpoints.userinfoApi, ok({}), refused('请先登录'));
    await t.model.onShow();
    expect(t.model.state.login).toBe(true);
    expect(t.server.last(endpoints.userinfoApi)!.options.showLoading).toBe(true);
    // Not awaited yet, because the refresh waits on a timer that moves only when the test advances
    // it.
    const pulling = t.model.onPullDownRefresh();
    await t.timers.advance(999);
    // At 999 ms the only request is still the user check of `onShow`; the last millisecond
    // releases the reload.
    expect(t.server.requests).toHaveLength(1);
    await t.timers.advance(1);
    await pulling;
    // Both sides are sorted, so the order of the three reloads is left open. `userinfoApi` stands
    // twice, once for `onShow` and once for the pull-down.
    expect(t.server.requests.map((r) => r.path).sort()).toEqual(
      [endpoints.userinfoApi, endpoints.IndexApi, endpoints.alliance_indexApi, endpoints.userinfoApi].sort(),
    );
    expect(t.model.state.login).toBe(false);
    expect(t.platform.ui.pullDownStops).toBe(1);
  });

  it('shows the recommended block with green points only above 0, and opens more of its category', async () => {
    const t = setup();
    t.platform.device.script('getLocation', { type: 'failed' });
    // The two goods differ in `money4`, '5.00' against '0.00'. Both are non-empty texts and so
    // truthy, which means the view has to compare the amount and not merely test for its presence.
    t.server.answerMalformed(
      endpoints.IndexApi,
      ok({
        banner: [{ ad_code: 'http://shop.test/b.png', jump_type: 3, ad_url: '1' }],
        nav: [entry(4, 'article_list', { name: '公告' })],
        prom_area: {
          cat_id: 7,
          goods_list: [
            { goods_id: 1, original_img: '', goods_name: '核桃', shop_price: '39.90', money4: '5.00' },
            { goods_id: 2, original_img: '', goods_name: '红枣', shop_price: '19.90', money4: '0.00' },
          ],
        },
      }),
    );
    t.server.answer(endpoints.alliance_indexApi, ok([]));
    // Mounting runs the user check as well as the load, so this answer is needed even though the
    // test calls neither.
    t.server.answerMalformed(endpoints.userinfoApi, ok({}));
    const { wrapper } = mountScreen(IndexOldView, t, 'pages/index_old/index_old');
    await flushPromises();
    const block = wrapper.get('[data-block="prom"]');
    expect(block.text()).toContain('厂家联盟区');
    expect(block.text()).toContain('联盟券绿色积分:5.00');
    // Exactly one match: the second goods entry has no points line, though its price, checked
    // next, is still shown.
    expect(block.text().match(/联盟券绿色积分/g)).toHaveLength(1);
    expect(block.text()).toContain('¥19.90');
    expect(wrapper.find('[data-block="alliance"]').exists()).toBe(false);
    expect(wrapper.find('button[aria-label="扫一扫"]').exists()).toBe(true);
    await block.get('.old-home__more').trigger('click');
    // The 7 is the `cat_id` of `prom_area`, passed on as `objectId`; it is not the id of one of
    // the goods.
    expect(t.nav.last()).toEqual({ op: 'open', target: 'pages/goods/list/list?objectId=7' });
  });
});
