import type { endpoints } from '../endpoints.ts';
import type { Amount, Envelope, Flag } from '../envelope.ts';

/** The order line the review screen shows. */
export interface ReviewLine {
  rec_id: number;
  order_id: number;
  goods_id: number;
  original_img: string;
  goods_name: string;
  spec_key_name: string;
  goods_price: Amount;
  goods_num: number;
  is_comment: Flag;
}

/** The order line the return application shows. */
export interface ReturnLine {
  rec_id: number;
  goods_img: string;
  goods_name: string;
  spec_key_name: string;
  member_goods_price: Amount;
  goods_num: Flag;
}

/** An application as the after-sales list shows it. */
export interface ReturnCard {
  id: number;
  /** 0 return with refund, 1 exchange. */
  type: Flag;
  /** 0 = awaiting the seller's review, which allows cancelling. */
  status: Flag;
  status_desc: string;
  original_img: string;
  goods_name: string;
  refund: Amount;
  addtime: string;
  goods_num: Flag;
}

/** A shipment of the goods, either way; the empty text while there is none. */
export type ReturnShipment = { express_name: string; express_sn: string; express_time: string } | '';

/** An application as its progress screen shows it. */
export interface ReturnInfo {
  id: number;
  type: Flag;
  /** 0 awaiting, 1 approved, 2 refused, 3 sent back, 4 received by the shop, 5 refunded or exchanged. */
  status: Flag;
  /** The seller's decision: "待审核", "同意", "不同意". */
  status_desc: string;
  consignee: string;
  reason: string;
  describe: string;
  /** Full picture addresses. */
  imgs: string[];
  remark: string;
  checktime: string;
  /** 1 = the shop asked for the goods back. */
  goods_is_send: Flag;
  delivery: ReturnShipment;
  seller_delivery: ReturnShipment;
  refund_mark: string;
  store_info: { return_name: string; return_phone: string; return_address: string };
}

export interface AfterSalesAnswers {
  [endpoints.order_goodsApi]: Envelope<{ order_goods: ReviewLine }>;
  [endpoints.add_commentApi]: Envelope;
  [endpoints.return_goodsApi]: Envelope<
    string,
    {
      goods: ReturnLine;
      /** The reasons the shopper can choose from. */
      yearArr: string[];
      return_address: string;
      service_tel: string;
      order: { consignee: string };
    }
  >;
  /** `result` is the new application's id. */
  [endpoints.submit_return_goodsApi]: Envelope<number>;
  [endpoints.return_goods_listApi]: Envelope<string, { list: ReturnCard[] }>;
  [endpoints.return_goods_cancelApi]: Envelope;
  [endpoints.return_goods_infoApi]: Envelope<string, { list: ReturnInfo }>;
  [endpoints.checkReturnInfoApi]: Envelope;
}
