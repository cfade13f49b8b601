// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { flush, ok, refused, type FakeServer } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { splitPath, type Query } from '../../../app/navigator';
import { bindModel } from '../../../app/screen';
import { endpoints } from '../../../../protocol/endpoints';
import { createAddressManage } from './address_manage';
import type { AddressListItem } from '../../../../protocol/answers/addresses';
import AddressManageView from './address_manage.vue';
import { page } from '../../../app/paths';

/**
 * The two addresses differ in is_default because chooseAddress branches on it: home goes straight
 * back to the order, while office first needs a request to become the default.
 */
const home: AddressListItem = {
  address_id: 3,
  consignee: '张三',
  mobile: '13800000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路 1 号',
  is_default: 1,
};
const office: AddressListItem = { ...home, address_id: 4, address: '滨江路 8 号', is_default: 0 };

/**
 * goType "1" puts the book into choosing mode; the other four values are the order parameters it
 * has to hand on.
 */
const fromConfirmation: Query = { goType: '1', goods_id: '5', item_id: '7', action: 'buy_now', goods_num: '2' };
/**
 * goType is not passed back to order confirmation. The parameters stand in the order in which
 * orderQuery writes them, not in that of the opening query, and the comparisons are on the whole
 * string.
 */
const toConfirmation = `${page.orderConfirmation}?goods_id=5&goods_num=2&action=buy_now&item_id=7`;

const listAnswer = (list: AddressListItem[]) => ok('', { list });
// Outside the contract: no list at all, or the empty text for an empty one.
const looseListAnswer = (list: unknown) => ok('', list === undefined ? {} : { list });

/** The book opened with `query` and shown once; each show takes the next of `lists`, the last one repeating. */
async function setup(query: Query = {}, ...lists: AddressListItem[][]) {
  // Without lists a single answer with both addresses is scripted. To open an empty book, pass one
  // empty list, as in setup({}, []): lists then has length 1 and the default does not apply.
  return shownWith(query, (server) =>
    server.answer(endpoints.getAddressListApi, ...(lists.length > 0 ? lists : [[home, office]]).map(listAnswer)),
  );
}

async function shownWith(query: Query, script: (server: FakeServer) => void) {
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  const m = bindModel(createAddressManage(t.ctx));
  // Scripting comes before onShow, which posts for the list at once. onLoad only stores the query,
  // so it needs no await, but it must run before anything that reads goType or the order
  // parameters.
  script(t.server);
  m.onLoad(query);
  await m.onShow();
  return { ...t, m };
}

describe('address list', () => {
  it('loads the list on every show, with the token and the loading indicator', async () => {
    // The first list answers the show inside setup, the second the show below, so a changed list
    // proves a real reload.
    const { m, server } = await setup({}, [home, office], [office]);
    expect(m.state.address_list).toEqual([home, office]);
    await m.onShow();
    expect(m.state.address_list).toEqual([office]);
    expect(server.sent(endpoints.getAddressListApi).map((r) => [r.form, r.options])).toEqual([
      [{ wxtoken: 'tok' }, { showLoading: true }],
      [{ wxtoken: 'tok' }, { showLoading: true }],
    ]);
  });

  it.each([
    ['no list field', undefined],
    ['the empty text', ''],
    ['an empty list', []],
  ])('an answer with %s leaves the list empty', async (_, list) => {
    // These answers break the typed contract, hence answerMalformed; all three have to come out as
    // an empty array, so the view can go on treating the state as a list.
    const { m } = await shownWith({}, (server) =>
      server.answerMalformed(endpoints.getAddressListApi, looseListAnswer(list)),
    );
    expect(m.state.address_list).toEqual([]);
  });

  it('keeps the newer list when an earlier reload answers last', async () => {
    const t = createTestContext({ store: { wxtoken: 'tok' } });
    const m = bindModel(createAddressManage(t.ctx));
    // The first show takes the slow answer and the second the fast one. When slow resolves,
    // generation is already 2 while that call holds 1, so its two addresses are dropped and the
    // single one stays.
    const slow = t.server.hold(endpoints.getAddressListApi);
    const fast = t.server.hold(endpoints.getAddressListApi);
    m.onLoad({});
    const first = m.onShow();
    const second = m.onShow();
    await flush();
    await fast.resolve(ok('', { list: [office] }));
    await slow.resolve(ok('', { list: [home, office] }));
    await Promise.all([first, second]);
    expect(m.state.address_list).toEqual([office]);
  });

  it('reloads nothing on a pull-down, only puts the indicator away', async () => {
    const { m, server, platform } = await setup();
    // Setup has already sent one list request, so the check is against this count and not against
    // zero.
    const sent = server.requests.length;
    m.onPullDownRefresh();
    expect(server.requests).toHaveLength(sent);
    expect(platform.ui.pullDownStops).toBe(1);
  });
});

describe('choosing an address', () => {
  // A null answer means that no default-address request is scripted or expected. From settings a
  // tap does nothing at all; for an order all three cases end in the same relaunch, even when the
  // server refuses the new default.
  it.each([
    { when: 'opened from settings, the default address', query: {}, address: home, answer: null, calls: [] },
    { when: 'opened from settings, another address', query: {}, address: office, answer: null, calls: [] },
    {
      when: 'for an order, the default address',
      query: fromConfirmation,
      address: home,
      answer: null,
      calls: [{ op: 'relaunch', target: toConfirmation }],
    },
    {
      when: 'for an order, another address made default',
      query: fromConfirmation,
      address: office,
      answer: ok(),
      calls: [{ op: 'relaunch', target: toConfirmation }],
    },
    {
      when: 'for an order, another address the server refused to make default',
      query: fromConfirmation,
      address: office,
      answer: refused('设置失败'),
      calls: [{ op: 'relaunch', target: toConfirmation }],
    },
  ])('$when', async ({ query, address, answer, calls }) => {
    const { m, server, nav, platform } = await setup(query);
    if (answer) server.answer(endpoints.setDefaultAddressApi, answer);
    await m.chooseAddress(address);
    const defaults = server.sent(endpoints.setDefaultAddressApi);
    // The id is compared as text: address_id 4 appears in the recorded form as "4".
    expect(defaults.map((r) => [r.form, r.options])).toEqual(
      answer ? [[{ wxtoken: 'tok', id: String(address.address_id) }, { showLoading: true }]] : [],
    );
    expect(nav.calls).toEqual(calls);
    // The refused case is covered here too: the server's refusal is not shown to the user.
    expect(platform.ui.toasts).toEqual([]);
  });

  it('relaunches only once the default-address request has answered', async () => {
    const { m, server, nav } = await setup(fromConfirmation);
    const held = server.hold(endpoints.setDefaultAddressApi);
    const choosing = m.chooseAddress(office);
    await flush();
    // With the request still held, nothing may have navigated yet. Order confirmation reads the
    // default address itself, so an earlier relaunch could show the old one.
    expect(nav.calls).toEqual([]);
    await held.resolve(ok());
    await choosing;
    expect(nav.calls).toEqual([{ op: 'relaunch', target: toConfirmation }]);
  });

  it('stays on the address book when the default-address request fails in transport', async () => {
    const { m, server, nav } = await setup(fromConfirmation);
    server.fail(endpoints.setDefaultAddressApi);
    // A failed transport brings no answer, so the relaunch that follows the request is not
    // reached. A refusal differs, since it is an answer and the book goes on.
    await m.chooseAddress(office);
    expect(nav.calls).toEqual([]);
  });

  // Both "0" and the empty text count as not set and leave the parameter out; "999" is appended
  // after the four others.
  it.each([
    ['999', `${toConfirmation}&daytimeold=999`],
    ['0', toConfirmation],
    ['', toConfirmation],
  ])('hands on the programme marker %j only when it is set', async (daytimeold, target) => {
    const { m, nav } = await setup({ ...fromConfirmation, daytimeold });
    await m.chooseAddress(home);
    expect(nav.calls).toEqual([{ op: 'relaunch', target }]);
  });

  it('hands every parameter on as received, whatever it holds', async () => {
    // Each value would damage a target that was joined without escaping: "5&goods_id=6" would read
    // as two parameters and "#x" as a fragment. The empty action must survive as an empty value
    // rather than vanish.
    const odd = { goods_id: '5&goods_id=6', goods_num: '2 件', action: '', item_id: '7#x' };
    const { m, nav } = await setup({ goType: '1', ...odd });
    await m.chooseAddress(home);
    // Splitting the target again compares the values as the next screen would receive them,
    // whatever escaping was used.
    const target = splitPath((nav.last() as { target: string }).target);
    expect(target).toEqual({ path: page.orderConfirmation, query: odd });
  });
});

describe('adding and editing', () => {
  it.each([
    {
      when: 'opened from settings, adding',
      query: {},
      act: (m: Awaited<ReturnType<typeof setup>>['m']) => m.addAddress(),
      target: `${page.addressEditor}?objectId=0&goType=0`,
    },
    {
      when: 'opened from settings, editing',
      query: {},
      act: (m: Awaited<ReturnType<typeof setup>>['m']) => m.editAddress(office),
      target: `${page.addressEditor}?objectId=4&goType=0`,
    },
    {
      when: 'for an order, adding',
      query: { ...fromConfirmation, daytimeold: '999' },
      act: (m: Awaited<ReturnType<typeof setup>>['m']) => m.addAddress(),
      target: `${page.addressEditor}?objectId=0&goType=1&goods_id=5&goods_num=2&action=buy_now&item_id=7&daytimeold=999`,
    },
    {
      when: 'for an order, editing',
      query: fromConfirmation,
      act: (m: Awaited<ReturnType<typeof setup>>['m']) => m.editAddress(home),
      target: `${page.addressEditor}?objectId=3&goType=1&goods_id=5&goods_num=2&action=buy_now&item_id=7`,
    },
  ])('$when opens the editor with the parameters handed on', async ({ query, act, target }) => {
    const { m, nav } = await setup(query);
    act(m);
    expect(nav.calls).toEqual([{ op: 'open', target }]);
  });
});

describe('deleting an address', () => {
  it('asks first and sends nothing when cancelled', async () => {
    const { m, server, platform } = await setup();
    // Scripted before the call, because deleteAddress waits for the modal's answer before it does
    // anything else.
    platform.ui.answerModal(false);
    const sent = server.requests.length;
    await m.deleteAddress(office);
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '是否删除' }]);
    expect(server.requests).toHaveLength(sent);
  });

  it('on confirm deletes the address and reloads the list', async () => {
    // Two list answers are needed: one for the show in setup and one for the reload after the
    // deletion.
    const { m, server, platform } = await setup({}, [home, office], []);
    platform.ui.answerModal(true);
    server.answer(endpoints.del_addressApi, ok());
    await m.deleteAddress(home);
    expect(server.last(endpoints.del_addressApi)).toMatchObject({
      form: { wxtoken: 'tok', id: '3' },
      options: { showLoading: true },
    });
    // One request from the show and one from the reload.
    expect(server.sent(endpoints.getAddressListApi)).toHaveLength(2);
    expect(m.state.address_list).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('shows a refusal as text and keeps the list', async () => {
    const { m, server, platform } = await setup();
    platform.ui.answerModal(true);
    server.answer(endpoints.del_addressApi, refused('默认地址不能删除'));
    await m.deleteAddress(home);
    expect(platform.ui.toasts).toEqual([{ title: '默认地址不能删除', icon: 'none', duration: 1500 }]);
    // Still only the request from the show: a refusal ends in the toast and does not reload.
    expect(server.sent(endpoints.getAddressListApi)).toHaveLength(1);
    expect(m.state.address_list).toEqual([home, office]);
  });
});

describe('the address book view', () => {
  async function mountBook(query: Query, list: AddressListItem[]) {
    const t = createTestContext({ query, store: { wxtoken: 'tok' } });
    // The view asks for its list while it is being shown, so the answer must be in place before
    // mounting; the flush below lets it reach the page.
    t.server.answer(endpoints.getAddressListApi, listAnswer(list));
    const { wrapper } = mountScreen(AddressManageView, t, page.addressBook, { query });
    await flushPromises();
    return { ...t, wrapper };
  }

  it('draws one card per address, the tag only on the default one', async () => {
    const { wrapper } = await mountBook({}, [home, office]);
    const cards = wrapper.findAll('[data-role="address"]');
    expect(cards.map((c) => c.find('.address-card__tag').exists())).toEqual([true, false]);
    expect(cards[0]!.text()).toContain('收货人：张三');
    expect(cards[0]!.text()).toContain('收货地址：浙江省-杭州市-西湖区-文三路 1 号');
    expect(wrapper.find('.empty-hint').exists()).toBe(false);
  });

  it('shows the empty-list picture without addresses', async () => {
    const { wrapper } = await mountBook({}, []);
    expect(wrapper.find('.empty-hint').exists()).toBe(true);
  });

  it('a tap on the card chooses, the icon edits, each its own way', async () => {
    // Opening for an order matters, as a tap on the card does nothing otherwise. Home is already
    // the default, so no further answer has to be scripted.
    const { wrapper, nav } = await mountBook(fromConfirmation, [home]);
    await wrapper.get('[data-role="edit"]').trigger('click');
    await wrapper.get('[data-role="choose"]').trigger('click');
    await flushPromises();
    // Exactly one open and one relaunch: a tap on the icon that also reached the card would add
    // another relaunch.
    expect(nav.calls.map((c) => c.op)).toEqual(['open', 'relaunch']);
  });
});
