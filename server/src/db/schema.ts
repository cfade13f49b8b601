import type { Generated } from 'kysely';
import type { ProgrammeTables } from './schema-programme.ts';

// Table types for Kysely. A migration that adds or changes a table updates its type here.
// Times are unix seconds; amounts are integer cents.

export interface ArticlesTable {
  article_id: number;
  cat_id: number;
  title: string;
  /** HTML written by the shop. */
  content: string;
  /** One line under the title in article lists. */
  description: Generated<string>;
  add_time: number;
}

export interface ArticleCatsTable {
  cat_id: number;
  /** 0 for a family's head; the article list shows a family's members as its tabs. */
  parent_id: Generated<number>;
  cat_name: string;
  sort_order: Generated<number>;
}

export interface CategoriesTable {
  id: number;
  /** 0 for a first-level category. */
  parent_id: Generated<number>;
  name: string;
  image: Generated<string>;
  sort_order: Generated<number>;
  is_show: Generated<number>;
}

export interface BrandsTable {
  brand_id: Generated<number>;
  name: string;
  logo: Generated<string>;
}

export interface StoresTable {
  store_id: Generated<number>;
  store_name: string;
  store_logo: Generated<string>;
  store_banner: Generated<string>;
  seo_description: Generated<string>;
  store_address: Generated<string>;
  store_phone: Generated<string>;
}

export interface GoodsTable {
  goods_id: Generated<number>;
  goods_name: string;
  goods_remark: Generated<string>;
  cat_id1: number;
  cat_id2: Generated<number>;
  store_id: number;
  brand_id: Generated<number>;
  /** Picture path below the server root. */
  original_img: Generated<string>;
  shop_price: number;
  market_price: number;
  /** Stock of goods without specifications; goods with them keep stock per price entry. */
  store_count: Generated<number>;
  sales_sum: Generated<number>;
  is_new: Generated<number>;
  is_hot: Generated<number>;
  is_integral: Generated<number>;
  /** Points asked for goods sold for points; 0 for goods sold for money. */
  exchange_integral: Generated<number>;
  /** HTML written by the shop. */
  goods_content: Generated<string>;
  on_sale: Generated<number>;
  sort_order: Generated<number>;
  add_time: number;
  /** The alliance's green points the goods earn, cents; shown on the recommended block. */
  money4: Generated<number>;
}

export interface GoodsImagesTable {
  img_id: Generated<number>;
  goods_id: number;
  image_url: string;
  /** A page path the picture leads to, or the empty text. */
  link: Generated<string>;
  sort_order: Generated<number>;
}

export interface SpecGroupsTable {
  group_id: Generated<number>;
  goods_id: number;
  name: string;
  sort_order: Generated<number>;
}

export interface SpecItemsTable {
  item_id: Generated<number>;
  group_id: number;
  goods_id: number;
  item: string;
  is_default: Generated<number>;
  sort_order: Generated<number>;
}

export interface SpecGoodsPriceTable {
  item_id: Generated<number>;
  goods_id: number;
  key: string;
  key_name: string;
  price: number;
  store_count: Generated<number>;
  src: Generated<string>;
}

export interface GoodsCommentsTable {
  comment_id: Generated<number>;
  goods_id: number;
  user_id: Generated<number>;
  username: string;
  head_pic: Generated<string>;
  content: string;
  service_rank: number;
  /** Picture paths joined with ",". */
  img: Generated<string>;
  is_show: Generated<number>;
  add_time: number;
  /** The order line reviewed; null for reviews that came with the demo shop. */
  order_id: number | null;
  rec_id: number | null;
  goods_rank: Generated<number>;
  send_rank: Generated<number>;
  /** 1 = shown under a masked name without avatar. */
  is_anonymous: Generated<number>;
}

export interface GoodsCollectTable {
  collect_id: Generated<number>;
  user_id: number;
  goods_id: number;
  add_time: number;
}

export interface CartTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  /** The price entry chosen; 0 for goods without specifications. */
  item_id: Generated<number>;
  spec_key: Generated<string>;
  spec_key_name: Generated<string>;
  goods_num: number;
  selected: Generated<number>;
  add_time: number;
  /** The client's sequence number of the quantity change the line holds; 0 before any. */
  num_seq: Generated<number>;
}

export interface HomeAdsTable {
  ad_id: Generated<number>;
  /** banner, banner_bg, gift, fresh or article_cat. */
  position: string;
  title: Generated<string>;
  ad_code: string;
  jump_type: Generated<number>;
  ad_url: Generated<string>;
  sort_order: Generated<number>;
  enabled: Generated<number>;
}

export interface HomeNavTable {
  nav_id: Generated<number>;
  name: string;
  nav_img: string;
  jump_type: Generated<number>;
  jump_url: Generated<string>;
  sort_order: Generated<number>;
  enabled: Generated<number>;
}

export interface HomeBlocksTable {
  block_id: Generated<number>;
  /** tab (a category tab), fresh (the fresh-produce block) or prom (recommended goods). */
  kind: string;
  name: string;
  cat_id: number;
  goods_limit: Generated<number>;
  sort_order: Generated<number>;
  enabled: Generated<number>;
}

export interface AlliancesTable {
  id: Generated<number>;
  user_id: Generated<number>;
  cat_id: Generated<number>;
  shop_name: string;
  name: Generated<string>;
  mobile: Generated<string>;
  addressd: Generated<string>;
  address: Generated<string>;
  longitude: Generated<string>;
  latitude: Generated<string>;
  shop_introduce: Generated<string>;
  pro_introduce: Generated<string>;
  activity: Generated<string>;
  content: Generated<string>;
  door_img: Generated<string>;
  cer_img: Generated<string>;
  /** 1 = approved and listed. */
  status: Generated<number>;
  add_time: number;
  /** Region ids of the shop; 0 for shops listed before regions were recorded. */
  province: Generated<number>;
  city: Generated<number>;
  district: Generated<number>;
  /** The position in millionths of a degree, for the nearby search; null where it is unknown. */
  lat_e6: number | null;
  lng_e6: number | null;
}

export interface AllianceCatsTable {
  cat_id: Generated<number>;
  cat_name: string;
  sort_order: Generated<number>;
}

/** The shop data a user last sent for review; its state is the user's expand_status. */
export interface AllianceApplicationsTable {
  id: Generated<number>;
  user_id: number;
  cat_id: number;
  shop_name: string;
  name: string;
  mobile: string;
  province: number;
  city: number;
  district: number;
  /** The region's names joined, as the directory shows them. */
  addressd: string;
  address: string;
  longitude: Generated<string>;
  latitude: Generated<string>;
  shop_introduce: string;
  pro_introduce: string;
  activity: string;
  door_img: string;
  cer_img: string;
  add_time: number;
  review_time: Generated<number>;
}

/** An uploaded picture and the user who first used it; null while nobody has. */
export interface UploadsTable {
  path: string;
  user_id: number | null;
  add_time: number;
}

export interface PickupSitesTable {
  shop_id: Generated<number>;
  shop_name: string;
  /** The point's number, shown as 门店编号. */
  shop_code: string;
  shop_phone: Generated<string>;
  shop_address: Generated<string>;
  /** Picture path below the server root. */
  shop_photo: Generated<string>;
  /** Degrees, as numbers. */
  longitude: number;
  latitude: number;
  add_time: number;
}

export interface UsersTable {
  user_id: Generated<number>;
  /** Eleven digits, without a country prefix. */
  mobile: string;
  /** scrypt$N$r$p$salt$hash, see domain/passwords.ts. */
  password_hash: string;
  nickname: Generated<string>;
  /** Picture path below the server root, or the empty text for the default avatar. */
  head_pic: Generated<string>;
  /** 0 not said, 1 male, 2 female. */
  sex: Generated<number>;
  /** YYYY-MM-DD or the empty text. */
  birthday: Generated<string>;
  /** The inviting user. */
  first_leader: number | null;
  level: Generated<number>;
  /** 3 = merchant. */
  user_type: Generated<number>;
  /** Merchant application: 9 none yet, 0 under review, 1 approved, 2 refused. */
  expand_status: Generated<number>;
  expand_refuse: Generated<string>;
  /** The current pickup point. */
  site_id: number | null;
  /** Random, drawn into the pickup QR code; the pickup point checks it. */
  pickup_code: string;
  reg_time: number;
  last_login: Generated<number>;
  /** IANA zone the user's days are counted in; the empty text is the shop's (Asia/Shanghai). */
  time_zone: Generated<string>;
}

export interface GoodsVisitTable {
  visit_id: Generated<number>;
  user_id: number;
  goods_id: number;
  /** YYYY-MM-DD in the user's zone when the goods were opened. */
  visit_day: string;
  /** The latest opening that day. */
  visit_time: number;
}

export interface UserSessionsTable {
  /** SHA-256 of the login token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** Wrong passwords in a row for one number, and until when its logins are refused. */
export interface LoginFailuresTable {
  mobile: string;
  failures: Generated<number>;
  locked_until: Generated<number>;
}

export interface RateHitsTable {
  /** The limited route and the address (or other key) counted on it. */
  key: string;
  hits: number;
  /** Milliseconds since the epoch when the current window began. */
  window_start: number;
}

export interface JobLeasesTable {
  name: string;
  /** Milliseconds since the epoch; the lease is free from then on. */
  until: Generated<number>;
}

export interface SmsCodesTable {
  /** One live code per number. */
  mobile: string;
  /** salt:hash, or the empty text once the code has been used. */
  code_hash: string;
  sent_at: number;
  expires_at: number;
  /** Wrong tries so far. */
  tries: Generated<number>;
}

export interface BalanceKindsTable {
  /** user_money, pay_points, ... */
  kind: string;
  name: string;
  /** cents (money) or points. */
  unit: 'cents' | 'points';
  sort: Generated<number>;
  /** 1 = may be withdrawn to a bank account. */
  can_withdraw: Generated<number>;
  /** 1 = may be transferred to another user. */
  can_transfer: Generated<number>;
  /** 1 = may be converted into goods coin, into goods vouchers. */
  to_goods_coin: Generated<number>;
  to_waybill: Generated<number>;
  /** 1 = a withdrawal offers an invoice picture. */
  show_invoice: Generated<number>;
  /** Fees of the two conversions in basis points of the amount converted (500 = 5%). */
  goods_coin_fee: Generated<number>;
  waybill_fee: Generated<number>;
  /** 1 = offered on the payment screen. */
  can_pay: Generated<number>;
  /** What the kind is for, shown on the older wallet's tiles. */
  description: Generated<string>;
}

export interface BalancesTable {
  user_id: number;
  kind: string;
  /** Integer cents or points, never below 0. */
  amount: Generated<number>;
}

export interface BalanceLedgerTable {
  log_id: Generated<number>;
  user_id: number;
  kind: string;
  change: number;
  balance_after: number;
  reason: string;
  /** What caused the change (an order number, ...), or the empty text. */
  ref: Generated<string>;
  add_time: number;
}

export interface OperateCentersTable {
  id: Generated<number>;
  title: string;
  sort_order: Generated<number>;
  enabled: Generated<number>;
}

export interface UserOperateCentersTable {
  user_id: number;
  center_id: number;
}

export interface MasterOrdersTable {
  master_order_sn: string;
  user_id: number;
  order_count: number;
  add_time: number;
}

export interface OrdersTable {
  order_id: Generated<number>;
  order_sn: string;
  master_order_sn: string;
  user_id: number;
  store_id: number;
  /** 0 placed, 1 confirmed, 2 received, 3 cancelled, 4 completed, 7 refunded; see domain/orders.ts. */
  order_status: Generated<number>;
  /** 1 = paid in full. */
  pay_status: Generated<number>;
  /** 1 = shipped. */
  shipping_status: Generated<number>;
  /** The delivery way: 3 pickup point, 4 delivery. */
  whether_to_have: number;
  goods_price: number;
  shipping_price: Generated<number>;
  coupon_price: Generated<number>;
  discount_amount: Generated<number>;
  /** Goods and delivery. */
  total_amount: number;
  /** What the shopper pays in money. */
  order_amount: number;
  paid_amount: Generated<number>;
  /** What the shopper pays in points. */
  integral: Generated<number>;
  paid_integral: Generated<number>;
  consignee: Generated<string>;
  mobile: Generated<string>;
  /** null for a pickup order: there is no address. */
  province: string | null;
  city: string | null;
  district: string | null;
  address: Generated<string>;
  address_id: number | null;
  /** The pickup point the order is collected from. */
  site_id: number | null;
  site_shop_name: Generated<string>;
  operate_center_id: number;
  /** The ways that paid, as shown: "余额,微信支付". */
  pay_name: Generated<string>;
  add_time: number;
  /** An unpaid order is cancelled from here on and its stock returned. */
  expire_time: number;
  pay_time: Generated<number>;
  cancel_time: Generated<number>;
  shipping_time: Generated<number>;
  confirm_time: Generated<number>;
  /** A pickup order is ready at its point from this time; 0 before. */
  ready_time: Generated<number>;
}

export interface OrderGoodsTable {
  rec_id: Generated<number>;
  order_id: number;
  goods_id: number;
  item_id: Generated<number>;
  spec_key: Generated<string>;
  spec_key_name: Generated<string>;
  goods_name: string;
  original_img: Generated<string>;
  goods_num: number;
  /** The list price per piece when ordered, cents. */
  goods_price: number;
  /** The price paid per piece, cents. */
  member_goods_price: number;
  /** Points per piece; 0 for goods sold for money. */
  exchange_integral: Generated<number>;
  is_comment: Generated<number>;
  /** 0 none; the after-sales work defines the rest. */
  refund_status: Generated<number>;
}

export interface OrderPaymentsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  /** A balance kind, or weixin / zhifubao for the payment service. */
  way: string;
  unit: 'cents' | 'points';
  amount: number;
  refunded: Generated<number>;
  trade_no: Generated<string>;
  add_time: number;
}

export interface PaymentAttemptsTable {
  trade_no: string;
  user_id: number;
  provider: 'wxpay' | 'alipay';
  /** master: ref_sn is a master order number; order: an order number. */
  ref_kind: 'master' | 'order' | 'on_sale';
  ref_sn: string;
  /** Cents asked from the provider. */
  amount: number;
  status: Generated<'pending' | 'failed' | 'paid'>;
  add_time: number;
  paid_time: Generated<number>;
}

/** A confirmed provider payment that no order took, owed back through the provider. */
export interface RefundsOwedTable {
  id: Generated<number>;
  trade_no: string;
  user_id: number;
  provider: 'wxpay' | 'alipay';
  /** Cents. */
  amount: number;
  reason: string;
  add_time: number;
  /** When the operator recorded the refund as made; 0 while owed. */
  refunded_time: Generated<number>;
}

export interface RegionsTable {
  /** The national area code: 330000 Zhejiang, 330100 Hangzhou, 330106 Xihu district. */
  id: number;
  /** 0 for a province. */
  parent_id: number;
  name: string;
  /** 1 province, 2 city, 3 district. */
  level: number;
}

export interface UserAddressTable {
  address_id: Generated<number>;
  user_id: number;
  consignee: string;
  /** Eleven digits. */
  mobile: string;
  /** Region ids, a chain: the city lies in the province, the district in the city. */
  province: number;
  city: number;
  district: number;
  /** The street address below the district. */
  address: string;
  /** 1 for the user's one default address. */
  is_default: Generated<number>;
  add_time: number;
}

export interface UserSiteHistoryTable {
  /** Grows with every choice, so the newest choice sorts first. */
  id: Generated<number>;
  user_id: number;
  shop_id: number;
  chosen_at: number;
}

export interface ShipmentsTable {
  id: Generated<number>;
  order_id: number;
  /** The line shipped on its own, or null for the whole order. */
  rec_id: number | null;
  shipping_code: string;
  shipping_name: string;
  /** The waybill number. */
  invoice_no: string;
  time: number;
}

export interface TrackingEventsTable {
  id: Generated<number>;
  shipment: number;
  time: number;
  text: string;
  /** 1, 2, ... within the shipment, in the order the events happened. */
  ordered: number;
}

export interface OrderRemindersTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  time: number;
}

export interface OrderRefundsTable {
  id: Generated<number>;
  order_id: number;
  rec_id: number;
  /** The payment (order_payments.id) this amount goes back to. */
  payment_id: number;
  way: string;
  /** Cents, or points for a points order. */
  amount: number;
  time: number;
}

export interface WalletTransfersTable {
  id: Generated<number>;
  kind: string;
  from_user: number;
  to_user: number;
  amount: number;
  add_time: number;
}

/** Pictures uploaded for withdrawals, each its uploader's. */
export interface WalletPicturesTable {
  path: string;
  user_id: number;
  add_time: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  /** Held from the balance when applied for. */
  amount: number;
  pubic_code: string;
  bank_name: string;
  bank_card: string;
  realname: string;
  type: Generated<string>;
  invoice_picture: Generated<string>;
  /** 0 held, 1 paid out, 2 refused (the hold given back). */
  status: Generated<number>;
  refuse_reason: Generated<string>;
  add_time: number;
  done_time: Generated<number>;
}

/** The card kinds of bonus rights and of the team screens. */
export interface CardKindsTable {
  id: number;
  card_desc: string;
  /** 1 = listed on the team screen. */
  card_status: Generated<number>;
  url: Generated<string>;
  tab_url: Generated<string>;
  get_type: Generated<number>;
  /** Basis points of a member's paid money credited to the inviter, and to the inviter's inviter. */
  direct_share: Generated<number>;
  indirect_share: Generated<number>;
  sort: Generated<number>;
}

export interface BonusRightsTable {
  id: Generated<number>;
  user_id: number;
  card_type: number;
  /** Cents: the most this right can earn, and what it has earned. */
  max_bonus: number;
  get_bonus: Generated<number>;
  reason: Generated<string>;
  add_time: number;
}

export interface TeamEarningsTable {
  id: Generated<number>;
  /** Who earned. */
  user_id: number;
  /** Whose order it was. */
  member_id: number;
  card_type: number;
  order_id: number;
  /** 1 the member's own inviter, 2 one further up. */
  depth: number;
  /** Signed cents. */
  money: number;
  description: string;
  log_id: number;
  add_time: number;
}

export interface ReturnGoodsTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  rec_id: number;
  goods_id: number;
  goods_num: number;
  /** rec_id while the application stands; null once cancelled or refused. Unique. */
  open_rec_id: number | null;
  /** 0 return with refund, 1 exchange. */
  type: number;
  reason: string;
  describe: string;
  /** Stored picture paths joined with ",". */
  imgs: Generated<string>;
  /** See domain/after-sales.ts. */
  status: Generated<number>;
  /** What a return pays back: cents, or points for a points order. */
  refund: number;
  /** 1 = the shop asked for the goods back. */
  goods_is_send: Generated<number>;
  /** 1 = the shop recorded the goods' arrival. */
  goods_back: Generated<number>;
  remark: Generated<string>;
  checktime: Generated<number>;
  express_name: Generated<string>;
  express_sn: Generated<string>;
  express_time: Generated<number>;
  seller_express_name: Generated<string>;
  seller_express_sn: Generated<string>;
  seller_express_time: Generated<number>;
  refund_mark: Generated<string>;
  refund_time: Generated<number>;
  addtime: number;
}

export interface Database extends ProgrammeTables {
  articles: ArticlesTable;
  article_cats: ArticleCatsTable;
  categories: CategoriesTable;
  brands: BrandsTable;
  stores: StoresTable;
  goods: GoodsTable;
  goods_images: GoodsImagesTable;
  spec_groups: SpecGroupsTable;
  spec_items: SpecItemsTable;
  spec_goods_price: SpecGoodsPriceTable;
  goods_comments: GoodsCommentsTable;
  goods_collect: GoodsCollectTable;
  goods_visit: GoodsVisitTable;
  cart: CartTable;
  home_ads: HomeAdsTable;
  home_nav: HomeNavTable;
  home_blocks: HomeBlocksTable;
  alliances: AlliancesTable;
  alliance_cats: AllianceCatsTable;
  alliance_applications: AllianceApplicationsTable;
  uploads: UploadsTable;
  pickup_sites: PickupSitesTable;
  users: UsersTable;
  user_sessions: UserSessionsTable;
  sms_codes: SmsCodesTable;
  login_failures: LoginFailuresTable;
  rate_hits: RateHitsTable;
  job_leases: JobLeasesTable;
  balance_kinds: BalanceKindsTable;
  balances: BalancesTable;
  balance_ledger: BalanceLedgerTable;
  regions: RegionsTable;
  user_address: UserAddressTable;
  user_site_history: UserSiteHistoryTable;
  operate_centers: OperateCentersTable;
  user_operate_centers: UserOperateCentersTable;
  master_orders: MasterOrdersTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  order_payments: OrderPaymentsTable;
  payment_attempts: PaymentAttemptsTable;
  refunds_owed: RefundsOwedTable;
  shipments: ShipmentsTable;
  tracking_events: TrackingEventsTable;
  order_reminders: OrderRemindersTable;
  order_refunds: OrderRefundsTable;
  wallet_transfers: WalletTransfersTable;
  wallet_pictures: WalletPicturesTable;
  withdrawals: WithdrawalsTable;
  card_kinds: CardKindsTable;
  bonus_rights: BonusRightsTable;
  team_earnings: TeamEarningsTable;
  return_goods: ReturnGoodsTable;
}
