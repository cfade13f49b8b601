import type { endpoints, paths } from '../endpoints.ts';
import type { Envelope, Flag } from '../envelope.ts';

/** A province, city or district as the region picker shows it. */
export interface Region {
  id: number;
  name: string;
}

/** An address as the address book lists it: the regions by name. */
export interface AddressListItem {
  address_id: number;
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  /** 1 for the default address. */
  is_default: Flag;
}

/** One address as the editor reads it: the regions by id, their names beside them. */
export interface AddressDetail {
  address_id: number;
  consignee: string;
  mobile: string;
  provinces: string;
  citys: string;
  districts: string;
  province: number;
  city: number;
  district: number;
  address: string;
  /** 1 for the default address. */
  is_default: Flag;
}

/** The default address as checkout uses it. */
export interface DefaultAddress extends AddressListItem {
  province_id: number;
  city_id: number;
  district_id: number;
  /** Province, city, district and street in one line: "浙江省杭州市西湖区文三路 259 号". */
  full_address: string;
}

export interface AddressAnswers {
  [endpoints.getProvinceApi]: Envelope<Region[]>;
  [endpoints.getRegionByParentIdApi]: Envelope<Region[]>;
  /** `list` is there on refusals too, empty. */
  [endpoints.getAddressListApi]: Envelope<string, { list: AddressListItem[] }>;
  [endpoints.setDefaultAddressApi]: Envelope;
  [endpoints.del_addressApi]: Envelope;
  /** Read by GET for the editor (`data`); saved by POST (`result` is the address id then). */
  [endpoints.editAddressApi]: Envelope<string | number, { data?: AddressDetail }>;
  /** `result` is the new address's id. */
  [paths.addAddress]: Envelope<number>;
}
