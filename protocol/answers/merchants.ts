import { type endpoints, type paths } from '../endpoints.ts';
import type { Envelope, Flag } from '../envelope.ts';

/** A shop category the application form offers. */
export interface AllianceCategory {
  /** A number; older answers wrote it as a text. */
  cat_id: Flag;
  cat_name: string;
}

/** A listed shop in the directory, on the home pages and in the paged list. */
export interface AllianceEntry {
  id: number;
  /** Path below the server root. */
  door_img: string;
  shop_name: string;
  shop_introduce: string;
  /** The region's names, joined: "浙江省 杭州市 西湖区". */
  addressd: string;
  /** Decimal degrees (WGS-84) as texts. */
  longitude: string;
  latitude: string;
  /** "850m", "3.2km"; the empty text when the asker's position was not given. */
  distance: string;
}

/** One listed shop's introduction. */
export interface AllianceDetail {
  id: number;
  shop_name: string;
  /** A full address, used as it comes. */
  door_img: string;
  addressd: string;
  address: string;
  longitude: string;
  latitude: string;
  shop_introduce: string;
  pro_introduce: string;
  activity: string;
  /** Rich text; the app sanitises it before showing it. */
  content: string;
}

/** The caller's own listed shop, for the update form. */
export interface AllianceInfo {
  cat_id: number;
  shop_name: string;
  name: string;
  mobile: string;
  address: string;
  shop_introduce: string;
  pro_introduce: string;
  /** Full addresses of the two pictures. */
  door_img: string;
  cer_img: string;
  addressd: string;
  activity: string;
  province: number;
  city: number;
  district: number;
  use_rate: number;
}

export interface MerchantAnswers {
  /** The categories are the top-level `list`. */
  [endpoints.alliance_catApi]: Envelope<string, { list: AllianceCategory[] }>;
  [endpoints.add_allianceApi]: Envelope;
  [endpoints.alliance_infoApi]: Envelope<AllianceInfo>;
  [endpoints.alliance_listApi]: Envelope<AllianceEntry[]>;
  [endpoints.alliance_detailApi]: Envelope<AllianceDetail>;
  [endpoints.alliance_IndexApi]: Envelope<AllianceEntry[]>;
  [endpoints.alliance_indexApi]: Envelope<AllianceEntry[]>;
  /** The merchant's collection code, a picture (PNG) the app loads itself; only its refusals are envelopes. */
  [paths.expand_erweima]: Envelope;
}
