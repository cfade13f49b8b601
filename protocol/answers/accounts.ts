import type { endpoints, paths } from '../endpoints.ts';
import type { Envelope, Flag } from '../envelope.ts';

export interface OrderCounts {
  waitPay: number;
  waitSend: number;
  waitReceive: number;
}

/** The pickup point a user has chosen. */
export interface SiteInfo {
  shop_id: number;
  shop_name: string;
  shop_code: string;
  shop_address: string;
  shop_phone: string;
}

/** The account as the personal center and the profile screens show it. */
export type AccountInfo = {
  user_id: number;
  mobile: string;
  nickname: string;
  /** A full address: the avatar, or the default one. */
  head_pic: string;
  avatarUrl: string;
  sex: number;
  birthday: string;
  level: number;
  /** What the level is called. */
  identity: string;
  user_type: number;
  first_leader: number;
  reg_time: number;
  /** The merchant application: 9 none yet, 0 under review, 2 refused, 1 approved. */
  expand_status: Flag;
  expand_refuse: string;
  apply_store_show: Flag;
  apply_store_edit: Flag;
  transfer_qrcode_show: Flag;
} & OrderCounts;

export interface AccountSummary {
  /** The cash balance in yuan, as shown: "128.50". */
  myallmoney: string;
  /** Users who signed up with this user as their inviter. */
  myteam: number;
  site_status: 0 | 1;
  site_info: SiteInfo | Record<string, never>;
}

export interface AccountProfile {
  info: AccountInfo;
  user_info: AccountSummary;
}

export interface AccountAnswers {
  [endpoints.get_codeApi]: Envelope;
  /** The new account is logged in at once: `wxtoken` is its login token. */
  [endpoints.creation_userApi]: Envelope<string, { wxtoken: string }>;
  [endpoints.loginApi]: Envelope<string, { wxtoken: string }>;
  [endpoints.forget_passwordApi]: Envelope;
  /**
   * `app_phone`, the customer-service line, goes with every answer, refusals included: the
   * personal center shows it to whoever is looking.
   */
  [endpoints.userinfoApi]: Envelope<{ info: AccountInfo }, { user_info: AccountSummary; app_phone: string }>;
  [endpoints.add_wx_infoApi]: Envelope;
  [endpoints.amend_passwordApi]: Envelope;
  /** A picture (PNG) the app loads itself; only its refusals are envelopes. */
  [paths.erweima]: Envelope;
}

export interface AppAnswers {
  /** A newer version: `httpurl` is where it is downloaded. The latest version is refused. */
  [endpoints.get_versionsApi]: Envelope<string, { httpurl: string }>;
  /** `result` is the stored picture's path below the server root. */
  [paths.upload_img]: Envelope<string>;
}
