import type { endpoints, paths } from '../endpoints.ts';
import type { Envelope } from '../envelope.ts';

/** A pickup point as the screens show it; `shop_photo` is a full address. */
export interface SiteRecord {
  shop_id: number;
  shop_name: string;
  shop_code: string;
  shop_phone: string;
  shop_address: string;
  shop_photo: string;
}

export interface SearchedSite extends SiteRecord {
  /** "850m", "1.2km"; the empty text when the search had no position. */
  distance: string;
}

export interface SiteAnswers {
  /** The current point (null for none) and the others chosen before, the latest first. */
  [endpoints.mysitesApi]: Envelope<string, { mysite: SiteRecord | null; site_list: SiteRecord[] }>;
  /** `result` is the point now chosen. */
  [endpoints.update_user_siteApi]: Envelope<SiteRecord>;
  [paths.searchSiteGet]: Envelope<string, { site_list: SearchedSite[] }>;
  [paths.searchSitePost]: Envelope<string, { site_list: SearchedSite[] }>;
}
