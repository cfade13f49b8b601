/*
 * Drives the region table and the address book through the HTTP endpoints of one app shared by all
 * the cases, and looks into its database where the answers don't show enough. Most cases log in a
 * fresh shopper, so their address lists stay apart although the rows share a database. They change
 * single fields of one valid Hangzhou form, send it, and judge the outcome by reading the list
 * back, where the default flag shows. The last group shares an owner and an intruder between its
 * cases, which works as long as no refused call changes the owner's list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { defaultAddressOf } from '../domain/addresses.ts';
import { buildTestApp, loginAs, type TestApp, postForm } from '../testing.ts';

type Fields = Record<string, string>;

/**
 * Assigned in `beforeAll`, so the helpers below may read it only once a test or hook is running,
 * not while the tables of cases are being built.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

const post = (path: string, fields: Fields = {}) => postForm(t, path, fields);

/**
 * Sends the fields in the query string. A refusal also arrives as HTTP 200 with `status` 0 in the
 * body, so the check here catches only broken requests and callers still have to look at `status`.
 */
async function get(path: string, fields: Fields) {
  const res = await t.app.inject({ method: 'GET', url: `/index.php${path}?${new URLSearchParams(fields)}` });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * The counter makes each mobile number unique: the first shopper gets 13700000001, the second
 * 13700000002. Padding to four digits keeps the number at eleven digits up to the 9999th shopper.
 */
let shopper = 0;
const newShopper = () => loginAs(t, `1370000${String((shopper += 1)).padStart(4, '0')}`);

/** What the editor sends for a new address in Hangzhou, Xihu district. */
const hangzhou: Fields = {
  consignee: '王小禾',
  mobile: '13912345678',
  address: '文一西路 100 号',
  province: '330000',
  city: '330100',
  district: '330106',
  is_default: '0',
  id: '0',
};

/**
 * The caller's fields override the Hangzhou form, and the token comes last so they can't replace
 * it. The status is checked here, so a failed setup stops the case at once. The id is returned as
 * text because the forms send ids that way.
 */
async function add(wxtoken: string, fields: Fields = {}) {
  const answer = await post(paths.addAddress, { ...hangzhou, ...fields, wxtoken });
  expect(answer).toMatchObject({ status: 1 });
  return String(answer.result);
}

/**
 * Keeps the server's order, which some cases check: the default address is expected first.
 */
const list = async (wxtoken: string) =>
  (await post(endpoints.getAddressListApi, { wxtoken })).list as Array<Record<string, unknown>>;
/**
 * Returns the ids of all addresses flagged as default instead of the first one found, so a case
 * can tell none, one and two apart.
 */
const defaults = async (wxtoken: string) =>
  (await list(wxtoken)).filter((a) => a.is_default === 1).map((a) => String(a.address_id));

describe('region table', () => {
  it('holds every province, city and district of the national table', async () => {
    const counts = await t.db
      .selectFrom('regions')
      .select(['level', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('level')
      .orderBy('level')
      .execute();
    // Levels 1, 2 and 3 are provinces, cities and districts. `Number` evens out the count, which
    // some database drivers return as a string.
    expect(counts.map((c) => [c.level, Number(c.n)])).toEqual([
      [1, 34],
      [2, 369],
      [3, 3479],
    ]);
    const provinces = await post(endpoints.getProvinceApi);
    expect(provinces.status).toBe(1);
    expect(provinces.result).toHaveLength(34);
    expect(provinces.result[0]).toEqual({ id: 110000, name: '北京市' });
  });

  // The number is the count of direct children: 11 cities for the province 330000, 13 districts
  // for the city 330100. Shanghai has a single city below it that bears its own name, so the
  // picker still gets three levels.
  it.each([
    ['330000', '杭州市', 11],
    ['330100', '西湖区', 13],
    ['310000', '上海市', 1],
  ])('lists the children of %s', async (parent_id, name, count) => {
    const answer = await post(endpoints.getRegionByParentIdApi, { parent_id });
    expect(answer.status).toBe(1);
    expect(answer.result).toHaveLength(count);
    expect(answer.result.map((r: { name: string }) => r.name)).toContain(name);
  });

  // A known region without children is a success with an empty list, while an unknown, empty or
  // malformed parent is a refusal with an empty string as its result. The picker can thus tell the
  // end of a chain from a bad id.
  it.each([
    ['a district has none', '330106', 1, []],
    ['an unknown region', '990000', 0, ''],
    ['no parent', '', 0, ''],
    ['a parent that is no id', '33;0000', 0, ''],
  ])('%s', async (_case, parent_id, status, result) => {
    expect(await post(endpoints.getRegionByParentIdApi, { parent_id })).toMatchObject({ status, result });
  });
});

describe('saving an address', () => {
  // The chain is judged from the top down, and the first broken link gives the message. With
  // 330100 as the province, the city and district of the form are still valid ids, yet the answer
  // is about the province. The pair 310100 and 310104 fits together but is refused under province
  // 330000.
  it.each<[string, Fields, string]>([
    ['no province', { province: '', city: '', district: '' }, '请选择所在省份'],
    ['province 0', { province: '0' }, '请选择所在省份'],
    ['a city given as the province', { province: '330100' }, '所选省份不存在'],
    ['an unknown province', { province: '990000' }, '所选省份不存在'],
    ['a province that is no number', { province: '33 or 1=1' }, '所选省份不存在'],
    ['no city', { city: '0', district: '0' }, '请选择所在城市'],
    ['a city of another province', { city: '310100', district: '310104' }, '所选城市不属于所选省份'],
    ['a district given as the city', { city: '330106' }, '所选城市不属于所选省份'],
    ['no district', { district: '' }, '请选择所在区县'],
    ['a district of another city', { district: '330203' }, '所选区县不属于所选城市'],
    ['a district of another province', { district: '310104' }, '所选区县不属于所选城市'],
  ])('refuses a region chain with %s', async (_case, region, msg) => {
    const wxtoken = await newShopper();
    expect(await post(paths.addAddress, { ...hangzhou, ...region, wxtoken })).toMatchObject({ status: 0, msg });
    // A refused address must leave no row behind; as the shopper is new, the list has to be empty.
    expect(await list(wxtoken)).toEqual([]);
  });

  // Several rows break more than one field, to pin down which message wins: name, then mobile,
  // then street, then region. An empty street with an empty province, for example, asks for the
  // street. The long values sit one past their limits: 26 characters for a name of at most 25, 121
  // for a street of at most 120.
  it.each<[string, Fields, string]>([
    [
      'everything missing',
      { consignee: '', mobile: '', address: '', province: '', city: '', district: '' },
      '请填写收货人姓名',
    ],
    ['only spaces as the name', { consignee: '   ', mobile: 'x' }, '请填写收货人姓名'],
    ['a name too long', { consignee: '禾'.repeat(26), mobile: '' }, '收货人姓名不能超过25个字'],
    ['no phone and no street', { mobile: '', address: '' }, '请填写收货人手机号码'],
    ['a phone that is no mobile number', { mobile: '0571-8821', address: '' }, '手机号码格式不正确'],
    ['no street and no region', { address: '', province: '' }, '请填写详细地址'],
    ['a street too long', { address: '路'.repeat(121), province: '' }, '详细地址不能超过120个字'],
    ['a default flag that is neither 0 nor 1', { is_default: 'yes' }, '默认地址设置无效'],
  ])('checks the fields in the order of the form: %s', async (_case, fields, msg) => {
    const wxtoken = await newShopper();
    expect(await post(paths.addAddress, { ...hangzhou, ...fields, wxtoken })).toMatchObject({ status: 0, msg });
  });

  it('keeps the mobile number as eleven digits and reads the address back for the editor', async () => {
    const wxtoken = await newShopper();
    // The country prefix, the space and the hyphens have to go before saving: this input is read
    // back as 13912345678.
    const id = await add(wxtoken, {
      mobile: '+86 139-1234-5678',
      province: '310000',
      city: '310100',
      district: '310104',
    });
    // The editor gets each region twice, as a name under `provinces`, `citys` and `districts` and
    // as an id under the singular keys. `is_default` is 1 although the form sent 0, since this is
    // the shopper's first address.
    expect(await get(endpoints.editAddressApi, { wxtoken, id })).toEqual({
      status: 1,
      msg: '',
      result: '',
      data: {
        address_id: Number(id),
        consignee: '王小禾',
        mobile: '13912345678',
        provinces: '上海市',
        citys: '上海市',
        districts: '徐汇区',
        province: 310000,
        city: 310100,
        district: 310104,
        address: '文一西路 100 号',
        is_default: 1,
      },
    });
    // Here the singular keys hold the region names, not the ids they hold in the editor's answer.
    expect(await list(wxtoken)).toEqual([
      {
        address_id: Number(id),
        consignee: '王小禾',
        mobile: '13912345678',
        province: '上海市',
        city: '上海市',
        district: '徐汇区',
        address: '文一西路 100 号',
        is_default: 1,
      },
    ]);
  });

  it('saves an edited address and keeps the old one when the edit is refused', async () => {
    const wxtoken = await newShopper();
    const id = await add(wxtoken);
    const edited = { ...hangzhou, wxtoken, id, consignee: '李青', district: '330108', is_default: '1' };
    expect(await post(endpoints.editAddressApi, edited)).toMatchObject({ status: 1, msg: '保存成功' });
    // This edit changes the name as well as the district, and only the district is wrong. Reading
    // back the name 李青 afterwards shows that none of the refused edit was saved, not even its
    // valid part.
    expect(await post(endpoints.editAddressApi, { ...edited, consignee: '赵田', district: '330203' })).toMatchObject({
      status: 0,
      msg: '所选区县不属于所选城市',
    });
    expect((await get(endpoints.editAddressApi, { wxtoken, id })).data).toMatchObject({
      consignee: '李青',
      district: 330108,
      districts: '滨江区',
    });
  });
});

describe('the default address', () => {
  it('goes to the first address even when the form left it off', async () => {
    const wxtoken = await newShopper();
    const first = await add(wxtoken, { is_default: '0' });
    const second = await add(wxtoken, { is_default: '0' });
    expect(await defaults(wxtoken)).toEqual([first]);
    expect((await list(wxtoken)).map((a) => String(a.address_id))).toEqual([first, second]);
  });

  // Each action returns the id that should be the default afterwards. The comma expressions wait
  // for the request and then yield `other`, because those two endpoints move the flag to an
  // address that exists already.
  it.each<[string, (wxtoken: string, other: string) => Promise<string>]>([
    ['adding one marked default', (wxtoken) => add(wxtoken, { is_default: '1' })],
    [
      'choosing another',
      async (wxtoken, other) => (await post(endpoints.setDefaultAddressApi, { wxtoken, id: other }), other),
    ],
    [
      'editing another with the switch on',
      async (wxtoken, other) => (
        await post(endpoints.editAddressApi, { ...hangzhou, wxtoken, id: other, is_default: '1' }),
        other
      ),
    ],
  ])('moves to the new one when %s, and there is only ever one', async (_case, act) => {
    const wxtoken = await newShopper();
    // The awaits inside the array run one after the other, so `first` is saved first and takes the
    // default.
    const [first, other] = [await add(wxtoken), await add(wxtoken)];
    expect(await defaults(wxtoken)).toEqual([first]);
    const chosen = await act(wxtoken, other);
    expect(await defaults(wxtoken)).toEqual([chosen]);
    // The default leads the list even when it is the newest address; otherwise the order would be
    // the order of adding.
    expect((await list(wxtoken))[0]?.address_id).toBe(Number(chosen));
  });

  it('can be switched off, leaving the user without one', async () => {
    const wxtoken = await newShopper();
    const id = await add(wxtoken);
    // An edit may clear the flag even on the only address, whereas adding a first address sets it
    // regardless of the form.
    expect(await post(endpoints.editAddressApi, { ...hangzhou, wxtoken, id, is_default: '0' })).toMatchObject({
      status: 1,
    });
    expect(await defaults(wxtoken)).toEqual([]);
  });

  it('passes to the newest remaining address when the default is deleted', async () => {
    const wxtoken = await newShopper();
    const [first, second, third] = [await add(wxtoken), await add(wxtoken), await add(wxtoken)];
    // Deleting an address that isn't the default must not move the flag. Deleting the first one
    // then has to hand it on, and deleting the last one must work with no address left to take it.
    expect(await post(endpoints.del_addressApi, { wxtoken, id: second! })).toMatchObject({
      status: 1,
      msg: '删除成功',
    });
    expect(await defaults(wxtoken)).toEqual([first]);
    await post(endpoints.del_addressApi, { wxtoken, id: first! });
    expect(await defaults(wxtoken)).toEqual([third]);
    await post(endpoints.del_addressApi, { wxtoken, id: third! });
    expect(await list(wxtoken)).toEqual([]);
  });

  it('stays single when several addresses are added at once', async () => {
    const wxtoken = await newShopper();
    // The five requests run together with the flags 0, 1, 0, 1, 0, so two of them ask for the
    // default while whichever is saved first is due it anyway. Exactly one flag may survive, in
    // whatever order they finish.
    await Promise.all(
      Array.from({ length: 5 }, (_, i) => post(paths.addAddress, { ...hangzhou, wxtoken, is_default: String(i % 2) })),
    );
    expect(await list(wxtoken)).toHaveLength(5);
    expect(await defaults(wxtoken)).toHaveLength(1);
  });

  it('is what checkout reads, with its regions by name and id', async () => {
    // A fixed number lets the case look up the user's row, as `defaultAddressOf` takes a user id
    // and not a token. The counter would reach this number only with its 9999th shopper.
    const wxtoken = await loginAs(t, '13700009999');
    const user = await t.db
      .selectFrom('users')
      .select('user_id')
      .where('mobile', '=', '13700009999')
      .executeTakeFirstOrThrow();
    expect(await defaultAddressOf(t.db, user.user_id)).toBeNull();
    // The Shanghai address becomes the default by being first and then loses the flag to the
    // Hangzhou one, so the answer below also shows that checkout follows the move. `full_address`
    // joins the region names and the street without separators.
    await add(wxtoken, { province: '310000', city: '310100', district: '310104', address: '漕溪北路 88 号' });
    const id = await add(wxtoken, { is_default: '1' });
    expect(await defaultAddressOf(t.db, user.user_id)).toEqual({
      address_id: Number(id),
      consignee: '王小禾',
      mobile: '13912345678',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文一西路 100 号',
      is_default: 1,
      province_id: 330000,
      city_id: 330100,
      district_id: 330106,
      full_address: '浙江省杭州市西湖区文一西路 100 号',
    });
  });
});

describe('whose address it is', () => {
  let owner: string;
  let ownerAddress: string;
  let intruder: string;
  beforeAll(async () => {
    owner = await newShopper();
    await add(owner);
    // Not the default: making it one would show in the owner's list.
    ownerAddress = await add(owner);
    intruder = await newShopper();
    await add(intruder);
  });

  // The actions are functions because the table is built before `beforeAll` has run; the tokens
  // and the id are still unset then and are read only when a case calls its action.
  it.each<[string, () => Promise<{ status: number; msg: string }>]>([
    ['read it', () => get(endpoints.editAddressApi, { wxtoken: intruder, id: ownerAddress })],
    [
      'edit it',
      () => post(endpoints.editAddressApi, { ...hangzhou, wxtoken: intruder, id: ownerAddress, consignee: '冒名' }),
    ],
    ['delete it', () => post(endpoints.del_addressApi, { wxtoken: intruder, id: ownerAddress })],
    ['make it the default', () => post(endpoints.setDefaultAddressApi, { wxtoken: intruder, id: ownerAddress })],
  ])('another user cannot %s', async (_case, act) => {
    const before = await list(owner);
    // The refusal says that the address doesn't exist, so the caller doesn't learn that the id
    // belongs to someone else.
    expect(await act()).toMatchObject({ status: 0, msg: '地址不存在' });
    expect(await list(owner)).toEqual(before);
    // The intruder must keep their own default: a refused change of default may not clear the
    // caller's old flag on the way.
    expect(await defaults(intruder)).toHaveLength(1);
  });

  it.each([
    ['list', endpoints.getAddressListApi],
    ['add', paths.addAddress],
    ['edit', endpoints.editAddressApi],
    ['delete', endpoints.del_addressApi],
    ['make default', endpoints.setDefaultAddressApi],
  ])('nobody logged in cannot %s', async (_case, path) => {
    // The remaining fields are valid and the address exists, so the token alone can cause the
    // refusal.
    expect(await post(path, { ...hangzhou, id: ownerAddress, wxtoken: 'not-a-token' })).toMatchObject({
      status: 0,
      msg: '请先登录',
    });
  });
});
