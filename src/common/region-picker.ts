import { reactive } from 'vue';
import type { ScreenContext } from '../app/context';
import { endpoints } from '../../protocol/endpoints';
import { listOf } from './paging';

/** A province, city or district as the region endpoints give it. */
export interface Region {
  id: number | string;
  name: string;
}

export type RegionId = Region['id'];

/**
 * Where a screen keeps the chosen region. Each form names its fields its own way (the address
 * editor keeps 0 for "none", the merchant application the empty text), so the picker only says
 * what was chosen and what was cleared: null clears that level.
 */
export interface RegionSink {
  province(region: Region): void;
  city(region: Region | null): void;
  district(region: Region | null): void;
}

/**
 * The region picker of a form: the overlay's columns (`data1` provinces, `data2` cities, `data3`
 * districts), loaded from the server as the user taps, and the clearing rules of the three levels.
 * The screen hands in its http client and its sink, and binds `state` and the actions to the
 * `region-picker` view.
 */
export function createRegionPicker(ctx: Pick<ScreenContext, 'http'>, sink: RegionSink) {
  const state = reactive({
    isshow: false,
    data1: [] as Region[],
    data2: [] as Region[],
    data3: [] as Region[],
    /** What was tapped in this picker, for the highlight and to know which columns are current. */
    province_id: null as RegionId | null,
    city_id: null as RegionId | null,
    district_id: null as RegionId | null,
    /** The province the city column was loaded for; null before any was. */
    data2_parent: null as RegionId | null,
    /** The city the district column was loaded for. */
    data3_parent: null as RegionId | null,
  });

  const same = (a: RegionId | null, b: RegionId | null) => a !== null && b !== null && String(a) === String(b);

  /**
   * A column stays on screen after its parent changed (or its new request failed); its entries
   * then belong to another parent and would pair a city with the wrong province.
   */
  const citiesCurrent = () => same(state.data2_parent, state.province_id);
  const districtsCurrent = () => same(state.data3_parent, state.city_id);

  function children(parent: RegionId) {
    return ctx.http.post(endpoints.getRegionByParentIdApi, { parent_id: parent }, { showLoading: true });
  }

  async function open(): Promise<void> {
    state.isshow = true;
    const answer = await ctx.http.post(endpoints.getProvinceApi, {}, { showLoading: true });
    state.data1 = listOf<Region>(answer.result);
  }

  async function chooseProvince(region: Region): Promise<void> {
    sink.province(region);
    sink.city(null);
    sink.district(null);
    state.province_id = region.id;
    state.city_id = null;
    state.district_id = null;
    const answer = await children(region.id);
    // A later tap on another province owns the column now.
    if (!same(state.province_id, region.id)) return;
    state.data2 = listOf<Region>(answer.result);
    state.data2_parent = region.id;
  }

  async function chooseCity(region: Region): Promise<void> {
    if (!citiesCurrent()) return;
    sink.city(region);
    sink.district(null);
    state.city_id = region.id;
    state.district_id = null;
    const answer = await children(region.id);
    if (!same(state.city_id, region.id)) return;
    state.data3 = listOf<Region>(answer.result);
    state.data3_parent = region.id;
  }

  function chooseDistrict(region: Region): void {
    if (!districtsCurrent()) return;
    sink.district(region);
    state.district_id = region.id;
    state.isshow = false;
  }

  /** "取消" or the dimmed background: the choices made so far stay. */
  function close(): void {
    state.isshow = false;
  }

  return {
    state,
    open,
    chooseProvince,
    chooseCity,
    chooseDistrict,
    close,
    /** For the view: a column that no longer belongs to the chosen parent is drawn dimmed. */
    citiesCurrent,
    districtsCurrent,
  };
}
