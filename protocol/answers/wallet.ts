/*
 * Types the answers of the balance, points, bonus and fee endpoints, keyed by path so that
 * `Answers` can merge them into the one map shared by client and server. The row types above feed
 * `WalletAnswers`, where some payloads sit inside `result` and others, such as the points list,
 * beside it. Several lists are typed as an array or the empty text, so a reader has to rule out ''
 * before calling array methods.
 */
import { type endpoints, type paths } from '../endpoints.ts';
import type { Amount, Envelope, Flag } from '../envelope.ts';

/** A balance kind on the wallet overview; `value` is the kind, passed on as `cat`. */
export interface WalletKind {
  name: string;
  value: string;
  money: Amount;
}

/** A tile of the older wallet, with what the kind is for. */
export interface CashTile extends WalletKind {
  desc: string;
  is_frozen: Flag;
}

export interface LedgerEntry {
  log_id: number;
  desc: string;
  /**
   * May be absent, and as an `Amount` it can be a text: adding "12.5" to 1 with `+` joins them
   * into "12.51", so convert before calculating.
   */
  money?: Amount;
  addtime: string;
  /** The related order, 0 when none. */
  order_id: Flag;
  /** 1 = a transfer between users. */
  is_transfer: Flag;
}

export interface Ledger {
  money: Amount;
  desc: string;
  money_text: string;
  list: LedgerEntry[] | '';
  /**
   * A `Flag` may arrive as 0 or "0", and the text "0" is truthy in JavaScript; compare it as a
   * number instead of testing it bare.
   */
  is_tixian_show: Flag;
  is_wtransfer_money: Flag;
  is_duihuan_show: Flag;
  is_waybill_show: Flag;
  duihuan_money: string;
  goods_coin_rate: string;
  up_desc: string;
  up_desc_sum: string;
}

export interface PointsEntry {
  log_id: number;
  pay_points?: Amount;
  desc: string;
  change_date: string;
}

export interface BonusRight {
  id: number;
  max_bonus: Amount;
  get_bonus: Amount;
  addtime: string;
}

export interface TeamCard {
  id: Flag;
  card_desc: string;
  card_status: Flag;
  url: string;
  tab_url: string;
  card_type: Flag;
  get_type: Flag;
}

export interface TeamMember {
  user_id: number;
  nickname: string;
  mobile: string;
  pool_money: Amount;
}

export interface FeeEntry {
  id: number;
  money?: Amount;
  description: string;
  addtime: string;
}

/**
 * Computed keys work here because both path tables are `as const`, which gives each path a literal
 * type. The template key at the end covers upload paths with differing tokens, and the bare prefix
 * too, since `${string}` also matches the empty text.
 */
export interface WalletAnswers {
  [endpoints.my_walletApi]: Envelope<{ allmoney: Amount; newlist: WalletKind[]; is_card: Flag }>;
  [endpoints.packet_info_listApi]: Envelope<Ledger>;
  [endpoints.waybill_to_goodscoinApi]: Envelope;
  [endpoints.other_to_waybillApi]: Envelope;
  [endpoints.transfer_info_descApi]: Envelope<
    string,
    { accounts: string[]; title: string; placeholder: string; note: string; show_invoice_picture: Flag }
  >;
  [endpoints.store_transferApi]: Envelope;
  [endpoints.withdrawalsApi]: Envelope;
  /**
   * These fields lie beside `result`, unlike the ledger above, which is `result` itself.
   */
  [endpoints.points_listApi]: Envelope<
    string,
    {
      money: Amount;
      desc: string;
      account_list: PointsEntry[] | '';
      is_tixian: Flag;
      can_dh: Flag;
      duihuan_money: string;
      goods_coin_rate: Amount;
    }
  >;
  [endpoints.points_by_waybillApi]: Envelope;
  [endpoints.mycashApi]: Envelope<{ allmoney: Amount; newlist: CashTile[] }>;
  [endpoints.bonus_rightApi]: Envelope<{ allnumber: Amount; list: WalletKind[]; is_card: Flag }>;
  [endpoints.bonus_right_listApi]: Envelope<{
    tabs: string[];
    num_tabs: Amount[];
    tabs2: string[];
    list: BonusRight[] | '';
    count: number;
  }>;
  [endpoints.managersokApi]: Envelope<string, { card_list: TeamCard[] }>;
  [paths.new_snowball_list]: Envelope<
    string,
    { tabs: Array<{ name: string }>; list: TeamMember[] | ''; card_desc: string }
  >;
  [endpoints.on_sale_fee_listApi]: Envelope<string, { list: FeeEntry[] | '' }>;
  /** The withdrawal invoice's upload, the login token as the path's last part: `result` is the stored path. */
  [path: `${typeof paths.withdrawUploadPrefix}${string}`]: Envelope<string>;
}
