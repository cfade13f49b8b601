// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../tests/support/fake-platform';
import { flush, ok } from '../../tests/support/fake-server';
import RegionPickerView from '../components/region-picker.vue';
import { TransportError } from '../net/http';
import { endpoints } from '../../protocol/endpoints';
import { createRegionPicker } from './region-picker';

/**
 * Each id begins with its parent's: 1 holds 11 and 12, 11 holds 111 and 112, 2 holds 21, and 21
 * holds 211.
 */
const zhejiang = { id: 1, name: '浙江省' };
const jiangsu = { id: 2, name: '江苏省' };
const hangzhou = { id: 11, name: '杭州市' };
const ningbo = { id: 12, name: '宁波市' };
const nanjing = { id: 21, name: '南京市' };
const xihu = { id: 111, name: '西湖区' };
const binjiang = { id: 112, name: '滨江区' };
const xuanwu = { id: 211, name: '玄武区' };

/**
 * Keyed by parent id. A parent without a row, such as 12, gets an empty list from the handler in
 * `setup`.
 */
const children: Record<string, Array<{ id: number; name: string }>> = {
  1: [hangzhou, ningbo],
  2: [nanjing],
  11: [xihu, binjiang],
  21: [xuanwu],
};

/**
 * The form the picker writes to, by name; null is a cleared level. `serve` answers every region
 * request from the table above; tests that script their own answers turn it off.
 */
function setup(serve = true) {
  const t = createTestContext();
  const form = { province: null as string | null, city: null as string | null, district: null as string | null };
  // A province is replaced but never cleared, so only the two lower levels have to cope with null.
  const picker = createRegionPicker(t.ctx, {
    province: (r) => void (form.province = r.name),
    city: (r) => void (form.city = r?.name ?? null),
    district: (r) => void (form.district = r?.name ?? null),
  });
  if (serve) {
    t.server.answer(endpoints.getProvinceApi, ok([zhejiang, jiangsu]));
    // One handler serves cities and districts alike, since both come from the same endpoint and
    // differ only in `parent_id`.
    t.server.answer(endpoints.getRegionByParentIdApi, (req) => ok(children[String(req.fields.parent_id)] ?? []));
  }
  return { ...t, form, picker };
}

/**
 * Each step is awaited because the next depends on it: a city tap is ignored until the city column
 * belongs to the chosen province, and a district tap until its column belongs to the chosen city.
 * Ends with the overlay closed.
 */
async function chooseAll(p: ReturnType<typeof setup>['picker']) {
  await p.open();
  await p.chooseProvince(zhejiang);
  await p.chooseCity(hangzhou);
  p.chooseDistrict(xihu);
}

describe('region picker model', () => {
  it('loads each column from the server as the user taps, with the loading indicator', async () => {
    const { picker, server, form } = setup();
    await picker.open();
    expect(picker.state.isshow).toBe(true);
    expect(picker.state.data1).toEqual([zhejiang, jiangsu]);
    await picker.chooseProvince(zhejiang);
    expect(picker.state.data2).toEqual([hangzhou, ningbo]);
    await picker.chooseCity(hangzhou);
    expect(picker.state.data3).toEqual([xihu, binjiang]);
    picker.chooseDistrict(binjiang);
    expect(picker.state.isshow).toBe(false);
    expect(form).toEqual({ province: '浙江省', city: '杭州市', district: '滨江区' });
    expect(server.requests.map((r) => [r.method, r.path, r.form, r.options])).toEqual([
      ['POST', endpoints.getProvinceApi, {}, { showLoading: true }],
      ['POST', endpoints.getRegionByParentIdApi, { parent_id: '1' }, { showLoading: true }],
      ['POST', endpoints.getRegionByParentIdApi, { parent_id: '11' }, { showLoading: true }],
    ]);
  });

  it.each([
    {
      tap: 'another province',
      // The new province clears both lower levels, and the overlay stays open for the next choice.
      act: (p: ReturnType<typeof setup>['picker']) => p.chooseProvince(jiangsu),
      form: { province: '江苏省', city: null, district: null },
      open: true,
    },
    {
      tap: 'another city',
      // Accepted straight after reopening, because the city column was loaded for province 1 and
      // that is still the chosen one.
      act: (p: ReturnType<typeof setup>['picker']) => p.chooseCity(ningbo),
      form: { province: '浙江省', city: '宁波市', district: null },
      open: true,
    },
    {
      tap: 'another district',
      act: (p: ReturnType<typeof setup>['picker']) => p.chooseDistrict(binjiang),
      form: { province: '浙江省', city: '杭州市', district: '滨江区' },
      open: false,
    },
    {
      tap: 'cancel',
      // Closing never calls the sink, so the form keeps all three names.
      act: (p: ReturnType<typeof setup>['picker']) => p.close(),
      form: { province: '浙江省', city: '杭州市', district: '西湖区' },
      open: false,
    },
  ])('after a full choice, $tap leaves the form as the level rules say', async ({ act, form: expected, open }) => {
    const { picker, form } = setup();
    await chooseAll(picker);
    // Reopening reloads the provinces only; the chosen ids and the two lower columns survive from
    // the first round.
    await picker.open();
    await act(picker);
    expect(form).toEqual(expected);
    expect(picker.state.isshow).toBe(open);
  });

  it('clears city and district before the cities answer, and keeps the old districts on view', async () => {
    const { picker, server, form } = setup(false);
    server.answer(endpoints.getProvinceApi, ok([zhejiang, jiangsu]));
    // Answers are used in order: the first two feed `chooseAll`, and the held one is left for the
    // tap on the second province.
    server.answer(endpoints.getRegionByParentIdApi, ok([hangzhou, ningbo]), ok([xihu, binjiang]));
    const cities = server.hold(endpoints.getRegionByParentIdApi);
    await chooseAll(picker);
    await picker.open();
    const tapped = picker.chooseProvince(jiangsu);
    // Checked before anything is awaited: the sink is called synchronously, ahead of the request,
    // so the form never pairs the new province with the old city.
    expect(form).toEqual({ province: '江苏省', city: null, district: null });
    await flush();
    await cities.resolve(ok([nanjing]));
    await tapped;
    expect(picker.state.data2).toEqual([nanjing]);
    expect(picker.state.data3).toEqual([xihu, binjiang]);
    // The districts were loaded for city 11 while the chosen city is now null, and null matches
    // nothing.
    expect(picker.districtsCurrent()).toBe(false);
  });

  it('ignores a tap on a district left over from the earlier city', async () => {
    const { picker, form } = setup();
    await chooseAll(picker);
    await picker.open();
    await picker.chooseProvince(jiangsu);
    // Binjiang is still listed, but no city is chosen any more, so the tap returns before the sink
    // is called or the overlay closes.
    picker.chooseDistrict(binjiang);
    expect(form.district).toBeNull();
    expect(picker.state.isshow).toBe(true);
  });

  it('keeps the cities when their request fails, and ignores a tap on one of them', async () => {
    const { picker, server, form } = setup(false);
    server.answer(endpoints.getProvinceApi, ok([zhejiang, jiangsu]));
    server.answer(endpoints.getRegionByParentIdApi, ok([hangzhou, ningbo])).fail(endpoints.getRegionByParentIdApi);
    await picker.open();
    await picker.chooseProvince(zhejiang);
    // The rejection reaches the caller. By then the chosen province is already 2, while the city
    // column and its recorded parent still belong to 1.
    await expect(picker.chooseProvince(jiangsu)).rejects.toBeInstanceOf(TransportError);
    expect(picker.state.data2).toEqual([hangzhou, ningbo]);
    // Counted before the tap, so that the last check proves an ignored tap sends no request.
    const sent = server.requests.length;
    await picker.chooseCity(hangzhou);
    expect(form).toEqual({ province: '江苏省', city: null, district: null });
    expect(server.requests).toHaveLength(sent);
  });

  it('shows the cities of the last province tapped when the answers cross', async () => {
    const { picker, server } = setup(false);
    server.answer(endpoints.getProvinceApi, ok([zhejiang, jiangsu]));
    await picker.open();
    // Holds are taken in request order: the first belongs to Zhejiang, the second to Jiangsu.
    const first = server.hold(endpoints.getRegionByParentIdApi);
    const second = server.hold(endpoints.getRegionByParentIdApi);
    const slow = picker.chooseProvince(zhejiang);
    const fast = picker.chooseProvince(jiangsu);
    await flush();
    await second.resolve(ok([nanjing]));
    // The late answer was asked for with province 1, but 2 is chosen by now, so it is dropped
    // instead of overwriting Nanjing.
    await first.resolve(ok([hangzhou, ningbo]));
    await Promise.all([slow, fast]);
    expect(picker.state.data2).toEqual([nanjing]);
  });

  it('shows an empty column for an answer without a list', async () => {
    const { picker, server } = setup(false);
    // The result is empty text where a list is declared; the column must still end up as an array.
    server.answerMalformed(endpoints.getProvinceApi, ok(''));
    await picker.open();
    expect(picker.state.data1).toEqual([]);
  });
});

describe('region picker view', () => {
  // An open picker with one entry per column; `props` overrides single values. Stubbing teleport
  // keeps the overlay inside the wrapper, where `get` and `findAll` can reach it.
  function mountPicker(props: Partial<InstanceType<typeof RegionPickerView>['$props']> = {}) {
    return mount(RegionPickerView, {
      props: { show: true, provinces: [zhejiang], cities: [hangzhou], districts: [xihu], ...props },
      global: { stubs: { teleport: true } },
    });
  }

  it.each([
    ['province', zhejiang],
    ['city', hangzhou],
    ['district', xihu],
  ] as const)('a tap in the %s column reports that region', async (column, region) => {
    const w = mountPicker();
    await w.get(`[data-column="${column}"] li`).trigger('click');
    // The whole region is emitted, not just its id, since the model's choose methods need the name
    // for the sink as well.
    expect(w.emitted(column)).toEqual([[region]]);
  });

  it.each([
    ['取消', '[data-role="region-cancel"]'],
    ['the dimmed background', '.van-overlay'],
  ])('%s asks to close', async (_, selector) => {
    const w = mountPicker();
    await w.get(selector).trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('titles the overlay and highlights the chosen entries of current columns only', () => {
    // All three ids match an entry, yet the district column is marked stale, so 西湖区 must be
    // missing from the highlighted ones.
    const w = mountPicker({ provinceId: 1, cityId: 11, districtId: 111, districtsStale: true });
    expect(w.text()).toContain('选择地址');
    const chosen = w.findAll('.region-picker__item--chosen').map((e) => e.text());
    expect(chosen).toEqual(['浙江省', '杭州市']);
  });
});
