// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext, type NavCall } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { type Query } from '../../../app/navigator';
import { bindModel } from '../../../app/screen';
import { endpoints, paths } from '../../../../protocol/endpoints';
import { createEditAddress, FORM_INCOMPLETE, REGION_MISSING } from './edit_address';
import type { AddressDetail } from '../../../../protocol/answers/addresses';
import EditAddressView from './edit_address.vue';
import { page } from '../../../app/paths';

/**
 * Region ids are numbers here while is_default is the text 1, so filling the form from this record
 * also tests the conversion of the flag to a number.
 */
const stored: AddressDetail = {
  address_id: 9,
  consignee: '李四',
  mobile: '13900000002',
  provinces: '浙江省',
  citys: '杭州市',
  districts: '西湖区',
  province: 1,
  city: 11,
  district: 111,
  address: '文三路 1 号',
  is_default: '1',
};

/**
 * The three regions carry the same ids and names as the stored address, so picked and loaded
 * regions can be compared with the same values.
 */
const zhejiang = { id: 1, name: '浙江省' };
const hangzhou = { id: 11, name: '杭州市' };
const xihu = { id: 111, name: '西湖区' };

/**
 * The query is only given to the context; each test still has to pass one to onLoad itself,
 * because that call is what reads it.
 */
function setup(query: Query = {}) {
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  const m = bindModel(createEditAddress(t.ctx));
  return { ...t, m };
}

type Editor = ReturnType<typeof setup>['m'];

/**
 * Fills just the fields checked first on saving. The region is left unset, so a test that wants a
 * successful save must also choose one.
 */
function fillPerson(m: Editor) {
  m.state.username = '王五';
  m.state.mobile = '13700000003';
  m.state.other_address = '滨江路 8 号';
}

/** The region chosen through the picker, as the user does it. */
async function chooseRegion(t: ReturnType<typeof setup>) {
  t.server.answer(endpoints.getProvinceApi, ok([zhejiang]));
  // Cities and districts come from the same endpoint, so the two answers are used up in order: the
  // first when the province is chosen, the second when the city is.
  t.server.answer(endpoints.getRegionByParentIdApi, ok([hangzhou]), ok([xihu]));
  await t.m.openRegion();
  await t.m.chooseProvince(zhejiang);
  await t.m.chooseCity(hangzhou);
  t.m.chooseDistrict(xihu);
}

describe('reading an existing address', () => {
  it('fills the form from the answer without opening the picker', async () => {
    const { m, server } = setup();
    // The address travels in data, beside an empty result, which is where the editor looks for it.
    server.answer(endpoints.editAddressApi, ok('', { data: stored }));
    await m.onLoad({ objectId: '9' });
    expect(server.requests.map((r) => [r.method, r.path, r.form, r.options])).toEqual([
      ['GET', endpoints.editAddressApi, { wxtoken: 'tok', id: '9' }, { showLoading: true }],
    ]);
    expect(m.state).toMatchObject({
      address_id: 9,
      username: '李四',
      mobile: '13900000002',
      prince_name: '浙江省',
      city_name: '杭州市',
      area_name: '西湖区',
      prince: 1,
      city: 11,
      area: 111,
      other_address: '文三路 1 号',
      is_default: 1,
    });
    // Filling writes the region names and ids straight into the form and does not go through the
    // picker, so the picker stays closed.
    expect(m.region.isshow).toBe(false);
  });

  it('shows a refusal and leaves the form empty', async () => {
    const { m, server, platform } = setup();
    server.answer(endpoints.editAddressApi, refused('地址不存在'));
    await m.onLoad({ objectId: '9' });
    expect(platform.ui.toasts).toEqual([{ title: '地址不存在', icon: 'none', duration: 1500 }]);
    // After a refusal nothing is filled in, so the region row still shows its placeholder and the
    // province id is still 0.
    expect(m.state).toMatchObject({ username: '', prince: 0, prince_name: '请选择所在地区' });
  });

  // A missing, zero or empty objectId each converts to 0, which counts as a new address, so there
  // is nothing to ask the server for.
  it.each<Query>([{}, { objectId: '0' }, { objectId: '' }])('a new address (%j) reads nothing', async (query) => {
    const { m, server } = setup();
    await m.onLoad(query);
    expect(server.requests).toEqual([]);
    expect(m.state.address_id).toBe(0);
  });
});

describe('saving', () => {
  // A form that would pass every check; the cases below blank one part of it at a time, so the
  // toast can be traced to that part.
  const complete = {
    username: '王五',
    mobile: '13700000003',
    other_address: '滨江路 8 号',
    prince: 1,
    city: 11,
    area: 111,
  };

  // In the order the editor checks them: the person's fields first, then the region.
  it.each([
    { missing: 'anything filled in', form: {}, toast: FORM_INCOMPLETE },
    {
      missing: 'a name nor a region',
      form: { ...complete, username: '', prince: 0, city: 0, area: 0 },
      toast: FORM_INCOMPLETE,
    },
    { missing: 'a phone number', form: { ...complete, mobile: '' }, toast: FORM_INCOMPLETE },
    { missing: 'a street address', form: { ...complete, other_address: '' }, toast: FORM_INCOMPLETE },
    { missing: 'a province', form: { ...complete, prince: 0 }, toast: REGION_MISSING },
    { missing: 'a city', form: { ...complete, city: 0 }, toast: REGION_MISSING },
    { missing: 'a district', form: { ...complete, area: 0 }, toast: REGION_MISSING },
  ])('without $missing shows a text toast and sends nothing', async ({ form, toast }) => {
    const { m, server, platform } = setup();
    await m.onLoad({});
    // Assigned after onLoad and directly into the state, bypassing the picker, so that a single
    // region id can be missing while the others are set.
    Object.assign(m.state, form);
    await m.saveAddress();
    expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }]);
    expect(server.requests).toEqual([]);
  });

  // The picker writes each level into the form as it is chosen, not at the end. Closing it after
  // the province therefore leaves province 1 with city and district at 0, and saving must refuse
  // that half-chosen region.
  it('a province chosen and the picker closed still lacks city and district', async () => {
    const t = setup();
    await t.m.onLoad({});
    fillPerson(t.m);
    t.server.answer(endpoints.getProvinceApi, ok([zhejiang]));
    t.server.answer(endpoints.getRegionByParentIdApi, ok([hangzhou]));
    await t.m.openRegion();
    await t.m.chooseProvince(zhejiang);
    t.m.closeRegion();
    await t.m.saveAddress();
    expect(t.m.state).toMatchObject({
      prince: 1,
      city: 0,
      area: 0,
      prince_name: '浙江省',
      city_name: '',
      area_name: '',
    });
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([REGION_MISSING]);
  });

  // For a new address the id stays 0 and the save goes to the add path. The recorded form holds
  // text, so the numeric ids 1, 11 and 111 are compared as strings.
  it('adds a new address with the region chosen in the picker', async () => {
    const t = setup();
    await t.m.onLoad({});
    fillPerson(t.m);
    await chooseRegion(t);
    t.server.answer(paths.addAddress, ok(1));
    await t.m.saveAddress();
    expect(t.server.last(paths.addAddress)).toMatchObject({
      method: 'POST',
      options: { showLoading: true },
      form: {
        wxtoken: 'tok',
        mobile: '13700000003',
        consignee: '王五',
        address: '滨江路 8 号',
        province: '1',
        city: '11',
        district: '111',
        id: '0',
        is_default: '0',
      },
    });
  });

  it('edits an existing address and keeps its region when the picker was not touched', async () => {
    const { m, server } = setup();
    server.answer(endpoints.editAddressApi, ok('', { data: stored }));
    await m.onLoad({ objectId: '9' });
    // Reading and saving use the same path and differ only in the method, so the save's answer is
    // queued after the read has taken its own.
    server.answer(endpoints.editAddressApi, ok());
    await m.saveAddress();
    // The last request on the path is the save; the one before it is the read from onLoad.
    const saved = server.sent(endpoints.editAddressApi).at(-1);
    expect(saved?.method).toBe('POST');
    // The region ids came from the loaded record alone, which shows that saving does not need the
    // picker to have been opened.
    expect(saved?.form).toMatchObject({ id: '9', province: '1', city: '11', district: '111', is_default: '1' });
  });

  it.each([
    [0, '0'],
    [1, '1'],
    [2, '0'],
  ])('the default switch tapped %i times sends is_default %s', async (taps, sent) => {
    const t = setup();
    await t.m.onLoad({});
    fillPerson(t.m);
    await chooseRegion(t);
    // A new address starts at 0, so one tap gives 1 and a second gives 0 again.
    for (let i = 0; i < taps; i++) t.m.switchDefault();
    t.server.answer(paths.addAddress, ok(1));
    await t.m.saveAddress();
    expect(t.server.last(paths.addAddress)?.form.is_default).toBe(sent);
  });

  it('shows a refused save and keeps the form', async () => {
    const t = setup();
    await t.m.onLoad({});
    fillPerson(t.m);
    await chooseRegion(t);
    t.server.answer(paths.addAddress, refused('手机号码格式不正确'));
    await t.m.saveAddress();
    expect(t.platform.ui.toasts).toEqual([{ title: '手机号码格式不正确', icon: 'none', duration: 1500 }]);
    // A refused save must not navigate, because leaving the screen would lose what the user typed.
    expect(t.nav.calls).toEqual([]);
    expect(t.m.state.username).toBe('王五');
  });
});

describe('after saving', () => {
  const order = { goods_id: '5', item_id: '7', action: 'buy_now', goods_num: '2' };
  // The target is compared as an exact string, so the order of its parameters matters: goType
  // first, then goods_id, goods_num, action and item_id, whatever order the incoming query had.
  const book = `${page.addressBook}?goType=1&goods_id=5&goods_num=2&action=buy_now&item_id=7`;

  // The first three cases differ in how goType is given, as 0, missing or empty, and all end in
  // going back one screen. With goType 1 the address book opens instead. A daytimeold of 999 is
  // carried along, while 0 means no marker and is dropped from the target.
  it.each<{ from: string; query: Query; call: NavCall }>([
    { from: 'settings', query: { objectId: '0', goType: '0' }, call: { op: 'back', delta: 1 } },
    { from: 'a link without goType', query: {}, call: { op: 'back', delta: 1 } },
    { from: 'an empty goType', query: { goType: '' }, call: { op: 'back', delta: 1 } },
    { from: 'order confirmation', query: { goType: '1', ...order }, call: { op: 'open', target: book } },
    {
      from: 'a programme order',
      query: { goType: '1', ...order, daytimeold: '999' },
      call: { op: 'open', target: `${book}&daytimeold=999` },
    },
    {
      from: 'an order without marker',
      query: { goType: '1', ...order, daytimeold: '0' },
      call: { op: 'open', target: book },
    },
  ])('opened from $from, goes where goType says', async ({ query, call }) => {
    // The same query goes to the context and to onLoad, so both describe the same way of opening
    // the screen.
    const t = setup(query);
    await t.m.onLoad(query);
    fillPerson(t.m);
    await chooseRegion(t);
    t.server.answer(paths.addAddress, ok(1));
    await t.m.saveAddress();
    expect(t.nav.calls).toEqual([call]);
  });
});

describe('the editor view', () => {
  it('opens the picker from the region row and shows the chosen names in it', async () => {
    const t = createTestContext({ store: { wxtoken: 'tok' } });
    t.server.answer(endpoints.getProvinceApi, ok([zhejiang]));
    t.server.answer(endpoints.getRegionByParentIdApi, ok([hangzhou]), ok([xihu]));
    // Attached to the document because the picker's columns are looked up there below, not inside
    // the wrapper.
    const { wrapper } = mountScreen(EditAddressView, t, 'pages/set/edit_address/edit_address', {
      query: { objectId: '0' },
      attach: true,
    });
    await flushPromises();
    // A function rather than a value, so that each call reads what the input shows at that moment.
    const region = () => (wrapper.get('[data-field="region"] input').element as HTMLInputElement).value;
    expect(region()).toBe('请选择所在地区');
    await wrapper.get('[data-field="region"]').trigger('click');
    await flushPromises();
    // Taps the first entry of a column, then waits: the next column has entries only after its
    // request has answered and the view has been drawn again.
    const tap = async (column: string) => {
      (document.querySelector(`[data-column="${column}"] li`) as HTMLElement).click();
      await flushPromises();
    };
    await tap('province');
    await tap('city');
    await tap('district');
    // The row shows the three names joined without a separator.
    expect(region()).toBe('浙江省杭州市西湖区');
    // Opening asks for the provinces, and the province and city taps ask for the next level each.
    // The district is the last level, so its tap sends nothing.
    expect(t.server.requests.map((r) => r.path)).toEqual([
      endpoints.getProvinceApi,
      endpoints.getRegionByParentIdApi,
      endpoints.getRegionByParentIdApi,
    ]);
    // Takes the attached editor out of the document, where its columns could otherwise be found by
    // a later query.
    wrapper.unmount();
  });
});
