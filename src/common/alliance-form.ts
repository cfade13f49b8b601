/*
 * Builds the state and actions behind the merchant form for both of its modes. `onLoad` fetches
 * the categories and, for an update, then fills the form from the shop's data, while the region
 * picker and the two picture slots supply their parts as the user chooses. `submit` reads all of
 * it back: it checks that the form is complete, posts it, and on status 1 switches to the personal
 * center after a delay.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../app/context';
import { page } from '../app/paths';
import { listOf } from './paging';
import { createPictureSlots } from './picture-slots';
import { createRegionPicker, type RegionId } from './region-picker';
import { freeOnTransportFailure } from '../net/http';
import { endpoints } from '../../protocol/endpoints';
import { isRecord } from './records';

export const NO_REGION_TEXT = '请选择所在地区';
export const NO_CATEGORY_TEXT = '请选择类型';
export const FORM_INCOMPLETE = '以上内容不能为空，请填写完整内容！';
/** After a successful submission the toast stays this long before the personal center shows. */
export const SWITCH_DELAY_MS = 1000;

export interface AllianceCat {
  cat_id: number | string;
  cat_name: string;
}

/** The shop's data as the update screen receives it. */
export interface ShopData {
  cat_id?: number | string;
  shop_name?: string;
  name?: string;
  mobile?: string;
  address?: string;
  shop_introduce?: string;
  door_img?: string;
  cer_img?: string;
  addressd?: string;
  activity?: string;
  use_rate?: unknown;
}

export type AllianceFormMode = 'apply' | 'update';

/**
 * The server's fields are not trusted to be texts: 138 becomes '138', and null, an object or a
 * missing field becomes ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The one form of the merchant application (`pages/agency/agency`, `pages/agency_update/agency_update`), for a new application and for the update of a shop.
 * The two differ only in what they load: the update screen fills the form from the shop's data,
 * leaving the region and the product introduction for the user to give again.
 */
export function createAllianceForm(ctx: ScreenContext, mode: AllianceFormMode) {
  // An `index` of -1 and a `cat_id` of 0 both mean that no category is chosen; empty region ids
  // mean the same for the region.
  const state = reactive({
    shop_name: '',
    name: '',
    mobile: '',
    option1: [] as AllianceCat[],
    index: -1,
    cat_id: 0 as number | string,
    province: '' as RegionId,
    city: '' as RegionId,
    district: '' as RegionId,
    prince_name: NO_REGION_TEXT,
    city_name: '',
    area_name: '',
    address: '',
    shop_introduce: '',
    pro_introduce: '',
    activity: '',
    /** Kept from the shop's data and never sent. */
    use_rate: undefined as unknown,
    /** Set while a submission is on its way or done, so a second tap sends nothing. */
    submitting: false,
  });

  // One picture each: the shop front and the business licence.
  const doorImg = createPictureSlots(ctx, { max: 1 });
  const cerImg = createPictureSlots(ctx, { max: 1 });

  const picker = createRegionPicker(ctx, {
    province(region) {
      state.province = region.id;
      state.prince_name = region.name;
    },
    // The city and the district may be reported as none. Their id and name are then cleared
    // together, so `complete` refuses the form until they are chosen again.
    city(region) {
      state.city = region?.id ?? '';
      state.city_name = region?.name ?? '';
    },
    district(region) {
      state.district = region?.id ?? '';
      state.area_name = region?.name ?? '';
    },
  });

  const token = () => ctx.store.get('wxtoken');

  async function onLoad(): Promise<void> {
    const cats = await ctx.http.post(endpoints.alliance_catApi, { wxtoken: token() }, { showLoading: true });
    // Drops entries that are not objects, such as null, because the code below reads `cat_id` and
    // `cat_name` from each one. The categories must be in place before `prefill`, which looks up
    // the shop's category among them.
    state.option1 = listOf<unknown>(cats.list).filter((c): c is AllianceCat => isRecord(c));
    if (mode !== 'update') return;
    const shop = await ctx.http.post(endpoints.alliance_infoApi, { wxtoken: token() }, { showLoading: true });
    if (isRecord(shop.result)) prefill(shop.result as ShopData);
  }

  function prefill(shop: ShopData): void {
    const catId = shop.cat_id ?? 0;
    // Ids are compared as strings, so a shop's '3' finds the category with id 3. Without a match
    // `index` stays -1 and the row shows the placeholder.
    state.option1.forEach((cat, i) => {
      if (String(cat.cat_id) === String(catId)) state.index = i;
    });
    state.cat_id = catId;
    state.shop_name = text(shop.shop_name);
    state.name = text(shop.name);
    state.mobile = text(shop.mobile);
    state.address = text(shop.address);
    state.shop_introduce = text(shop.shop_introduce);
    state.activity = text(shop.activity);
    state.use_rate = shop.use_rate;
    doorImg.take(text(shop.door_img));
    cerImg.take(text(shop.cer_img));
    // The shop's whole region text goes into the province name, with city and area names still
    // empty, so `regionText` shows it as it came. The three region ids stay empty, which is why
    // `complete` asks for a new choice.
    state.prince_name = text(shop.addressd);
  }

  /** What the category row shows. */
  const categoryText = () => state.option1[state.index]?.cat_name ?? NO_CATEGORY_TEXT;

  function chooseCategory(index: number): void {
    const cat = state.option1[index];
    if (!cat) return;
    state.index = index;
    state.cat_id = cat.cat_id;
  }

  /** The list picker over the categories, showing their names. */
  async function pickCategory(): Promise<void> {
    // Before any choice `index` is -1, so the picker opens on row 0. A null result leaves the
    // current category as it is.
    const chosen = await ctx.ui.picker({
      title: '选择类型',
      columns: state.option1.map((cat, i) => ({ text: cat.cat_name, value: String(i) })),
      index: Math.max(0, state.index),
    });
    if (chosen !== null) chooseCategory(chosen);
  }

  const regionText = () => state.prince_name + state.city_name + state.area_name;

  // Region ids may be numbers, hence the comparison as strings: an id of 0 would count as filled
  // in. `prefill` leaves `pro_introduce` empty, so an update also needs it typed before it can be
  // sent.
  function complete(): boolean {
    const texts = [
      state.name,
      state.mobile,
      state.province,
      state.city,
      state.district,
      state.address,
      state.shop_introduce,
      state.pro_introduce,
      state.activity,
      state.shop_name,
    ];
    return (
      texts.every((v) => String(v) !== '') &&
      Number(state.cat_id) !== 0 &&
      String(state.cat_id) !== '' &&
      doorImg.state.imgList.length > 0 &&
      cerImg.state.imgList.length > 0
    );
  }

  async function submit(): Promise<void> {
    if (!complete()) {
      ctx.ui.toast(FORM_INCOMPLETE);
      return;
    }
    if (state.submitting) return;
    // Set before the request is awaited, so a second tap meanwhile returns above. It is cleared
    // when the request fails in transport or the status is not 1, and stays set after a success,
    // which covers the delay before the switch.
    state.submitting = true;
    const answer = await freeOnTransportFailure(
      ctx.http.post(
        endpoints.add_allianceApi,
        {
          wxtoken: token(),
          name: state.name,
          mobile: state.mobile,
          province: state.province,
          city: state.city,
          district: state.district,
          address: state.address,
          shop_introduce: state.shop_introduce,
          door_img: doorImg.state.imgList[0],
          cer_img: cerImg.state.imgList[0],
          shop_name: state.shop_name,
          activity: state.activity,
          cat_id: state.cat_id,
          pro_introduce: state.pro_introduce,
        },
        { showLoading: true },
      ),
      () => (state.submitting = false),
    );
    ctx.ui.toast(answer.msg);
    // The conversion accepts the status as 1 or '1'. On a refusal the form keeps its contents, so
    // the user can correct it and submit again.
    if (Number(answer.status) !== 1) {
      state.submitting = false;
      return;
    }
    ctx.timers.setTimeout(() => ctx.nav.switchTab(page.personalCenter), SWITCH_DELAY_MS);
  }

  function onPullDownRefresh(): void {
    // Only ends the refresh indicator. Nothing is loaded again, so what the user has typed stays.
    ctx.ui.stopPullDownRefresh();
  }

  return {
    state,
    region: picker.state,
    doorImg,
    cerImg,
    onLoad,
    onPullDownRefresh,
    categoryText,
    regionText,
    pickCategory,
    chooseCategory,
    openRegion: picker.open,
    chooseProvince: picker.chooseProvince,
    chooseCity: picker.chooseCity,
    chooseDistrict: picker.chooseDistrict,
    closeRegion: picker.close,
    citiesCurrent: picker.citiesCurrent,
    districtsCurrent: picker.districtsCurrent,
    submit,
  };
}

export type AllianceForm = ReturnType<typeof createAllianceForm>;
