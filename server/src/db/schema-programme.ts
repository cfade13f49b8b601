import type { Generated } from 'kysely';

/** The programme's terms of one goods item of the programme category. */
export interface ProgrammeGoodsTable {
  goods_id: number;
  /** Cents added to the price at every step. */
  step_rise: number;
  /** The shop's part of a resale, in basis points of the price. */
  fee_rate: Generated<number>;
  /** Cents a listing costs before the record joins its queue; 0 lists at once. */
  on_sale_fee: Generated<number>;
  /** The purchase area's banner picture; empty for none. */
  banner: Generated<string>;
}

export interface HeldRecordsTable {
  id: Generated<number>;
  goods_id: number;
  user_id: number;
  step: number;
  /** See RECORD_STATUS in domain/programme.ts. */
  status: Generated<number>;
  /** The last step's choice: 0 not yet due, 1 open, 2 vouchers, 3 goods. */
  status_way: Generated<number>;
  /** The holding this one continues; null for a piece bought from the shop. */
  from_record: number | null;
  /** The shop order a piece bought from the shop came with. */
  shop_order_id: number | null;
  /** The order the holder bought it through: the shop order or the programme order. */
  order_sn: string;
  in_price: number;
  out_price: Generated<number>;
  buyer_id: number | null;
  whether_to_have: number;
  consignee: Generated<string>;
  mobile: Generated<string>;
  /** Where the goods go when they leave the programme; empty for a pickup order. */
  address: Generated<string>;
  add_time: number;
  /** When it joined its queue; the queue is in this order. */
  on_sale_time: Generated<number>;
  out_sale_time: Generated<number>;
  /** When it left the programme to be delivered (taken down, or exchanged for the goods). */
  release_time: Generated<number>;
  shipped_time: Generated<number>;
}

export interface ProgrammeOrdersTable {
  order_id: Generated<number>;
  order_sn: string;
  user_id: number;
  /** step: buying a record from a step area; on_sale: a listing's fee. */
  kind: 'step' | 'on_sale';
  record_id: number;
  amount: number;
  paid_amount: Generated<number>;
  /** 0 open, 1 paid, 3 cancelled. */
  status: Generated<number>;
  whether_to_have: Generated<number>;
  consignee: Generated<string>;
  mobile: Generated<string>;
  address: Generated<string>;
  operate_center_id: Generated<number>;
  add_time: number;
  expire_time: number;
  pay_time: Generated<number>;
}

export interface ProgrammePaymentsTable {
  id: Generated<number>;
  order_id: number;
  way: string;
  amount: number;
  trade_no: Generated<string>;
  add_time: number;
}

export interface RecordSalesTable {
  id: Generated<number>;
  /** The seller's holding that was sold. */
  record_id: number;
  order_id: number;
  seller_id: number;
  buyer_id: number;
  price: number;
  seller_credit: number;
  shop_fee: number;
  time: number;
}

export interface RecordShipmentsTable {
  id: Generated<number>;
  record_id: number;
  shipping_code: string;
  shipping_name: string;
  invoice_no: string;
  time: number;
}

export interface RestockEntriesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  record_id: number | null;
  num: number;
  desc: string;
  add_time: number;
}

export interface ProgrammeTables {
  programme_goods: ProgrammeGoodsTable;
  held_records: HeldRecordsTable;
  programme_orders: ProgrammeOrdersTable;
  programme_payments: ProgrammePaymentsTable;
  record_sales: RecordSalesTable;
  record_shipments: RecordShipmentsTable;
  restock_entries: RestockEntriesTable;
}
