/*
 * Keeps the form for adding or editing a delivery address. Loading decides between the two: a
 * positive objectId is remembered and its record read into the form, otherwise address_id stays 0
 * and the form starts empty. The region picker writes its choices into the same state that a
 * loaded record fills, so saving reads one place whichever way the region came. After a successful
 * save, goType from the opening query decides whether to go back or on to the address book with
 * the order's parameters.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { createRegionPicker, type RegionId } from '../../../common/region-picker';
import { addressSavePath, endpoints } from '../../../../protocol/endpoints';
import { page, pageTarget } from '../../../app/paths';
import { type OrderParams, orderQuery, pickOrderParams } from '../../../common/order-params';
import { isRecord } from '../../../common/records';

export const NO_REGION_TEXT = '请选择所在地区';
export const FORM_INCOMPLETE = '请填写完整信息！';
export const REGION_MISSING = '未选择省市区';

/** An existing address as the editor reads it (`data` beside the envelope). */
export interface AddressRecord {
  consignee: string;
  mobile: string;
  provinces: string;
  citys: string;
  districts: string;
  province: RegionId;
  city: RegionId;
  district: RegionId;
  address: string;
  is_default: number | string;
}

/**
 * Region ids may be numbers or text, so both 0 and its text form count as not chosen. The
 * undefined test is needed on its own, since Number(undefined) is NaN and not 0.
 */
const unset = (id: unknown) => id === undefined || id === null || id === '' || Number(id) === 0;
const given = (v: string | undefined): v is string => v !== undefined && v !== '';

export function createEditAddress(ctx: ScreenContext) {
  const state = reactive({
    address_id: 0 as number,
    username: '',
    mobile: '',
    other_address: '',
    prince: 0 as RegionId,
    city: 0 as RegionId,
    area: 0 as RegionId,
    prince_name: NO_REGION_TEXT,
    city_name: '',
    area_name: '',
    is_default: 0,
    goType: '0',
    order: {} as OrderParams,
  });

  // The form is updated on each choice. A city or district may arrive as undefined, which resets
  // its id to 0 and its name to empty, so that one belonging to another province cannot be saved.
  const picker = createRegionPicker(ctx, {
    province(region) {
      state.prince = region.id;
      state.prince_name = region.name;
    },
    city(region) {
      state.city = region?.id ?? 0;
      state.city_name = region?.name ?? '';
    },
    district(region) {
      state.area = region?.id ?? 0;
      state.area_name = region?.name ?? '';
    },
  });

  const token = () => ctx.store.get('wxtoken');

  async function onLoad(query: Query): Promise<void> {
    if (given(query.goType)) state.goType = query.goType;
    state.order = pickOrderParams(query);
    const objectId = Number(query.objectId ?? 0);
    // Written as a negated comparison so that text that is not a number, which becomes NaN, is
    // treated as a new address too.
    if (!(objectId > 0)) return;
    state.address_id = objectId;
    const answer = await ctx.http.get(
      endpoints.editAddressApi,
      { wxtoken: token(), id: objectId },
      { showLoading: true },
    );
    if (Number(answer.status) !== 1) {
      ctx.ui.toast(answer.msg);
      return;
    }
    if (isRecord(answer.data)) fill(answer.data as Partial<AddressRecord>);
  }

  // Absent fields become empty text or 0, so a record without a region is caught by the region
  // check on saving.
  function fill(data: Partial<AddressRecord>) {
    state.username = data.consignee ?? '';
    state.mobile = data.mobile ?? '';
    state.prince_name = data.provinces ?? '';
    state.city_name = data.citys ?? '';
    state.area_name = data.districts ?? '';
    state.prince = data.province ?? 0;
    state.city = data.city ?? 0;
    state.area = data.district ?? 0;
    state.other_address = data.address ?? '';
    // The flag may be the number 1 or its text; anything else, including a missing value, becomes
    // 0. The switch relies on it being exactly 0 or 1.
    state.is_default = Number(data.is_default) === 1 ? 1 : 0;
  }

  // Ends the pull-down indicator without reading the address again, so typed changes stay.
  function onPullDownRefresh() {
    ctx.ui.stopPullDownRefresh();
  }

  function switchDefault(): void {
    state.is_default = state.is_default === 1 ? 0 : 1;
  }

  async function saveAddress(): Promise<void> {
    // The person's fields are checked before the region, so a form lacking both shows only the
    // first message.
    if (state.username === '' || state.mobile === '' || state.other_address === '') {
      ctx.ui.toast(FORM_INCOMPLETE);
      return;
    }
    if (unset(state.prince) || unset(state.city) || unset(state.area)) {
      ctx.ui.toast(REGION_MISSING);
      return;
    }
    // The id chooses the path: 0 saves to the add path, while an existing id such as 9 posts to
    // the path it was read from.
    const answer = await ctx.http.post(
      addressSavePath(state.address_id),
      {
        wxtoken: token(),
        mobile: state.mobile,
        consignee: state.username,
        address: state.other_address,
        province: state.prince,
        city: state.city,
        district: state.area,
        id: state.address_id,
        is_default: state.is_default,
      },
      { showLoading: true },
    );
    if (Number(answer.status) !== 1) {
      ctx.ui.toast(answer.msg);
      return;
    }
    // goType is text and starts as 0, so a query without it or with an empty one goes back to the
    // screen that opened the editor.
    if (Number(state.goType) === 0) {
      ctx.nav.back(1);
      return;
    }
    // Coming from order confirmation: a fresh address book makes the choice and hands it on.
    ctx.nav.open(pageTarget(page.addressBook, { goType: state.goType, ...orderQuery(state.order) }));
  }

  return {
    state,
    region: picker.state,
    onLoad,
    onPullDownRefresh,
    switchDefault,
    saveAddress,
    openRegion: picker.open,
    chooseProvince: picker.chooseProvince,
    chooseCity: picker.chooseCity,
    chooseDistrict: picker.chooseDistrict,
    closeRegion: picker.close,
    citiesCurrent: picker.citiesCurrent,
    districtsCurrent: picker.districtsCurrent,
  };
}
