import type { Db, Trx } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import { maskMobile } from './mobiles.ts';
import { linePrice } from './order-records.ts';
import { completeIfReviewed } from './order-progress.ts';
import { ORDER_STATUS } from './orders.ts';
import { Refusal } from './refusal.ts';
import type { PictureUrl } from './pictures.ts';
import { claimUploads } from './uploads.ts';

export const REVIEW_TEXT_MAX = 500;
export const REVIEW_PICTURES_MAX = 4;

const NO_LINE = '订单商品不存在';

/** One line of the caller's own orders with the order's state, or a refusal. */
export async function ownLine(db: Db | Trx, userId: number, recId: number) {
  const line = await db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.order_id', 'order_goods.order_id')
    .selectAll('order_goods')
    .select([
      'orders.user_id',
      'orders.order_status',
      'orders.pay_status',
      'orders.shipping_status',
      'orders.integral',
      'orders.order_sn',
      'orders.consignee',
      'orders.store_id',
      'orders.paid_amount',
      'orders.paid_integral',
      'orders.shipping_price',
    ])
    .where('order_goods.rec_id', '=', recId)
    .where('orders.user_id', '=', userId)
    .executeTakeFirst();
  if (!line) throw new Refusal(NO_LINE);
  return line;
}
export type OwnLine = Awaited<ReturnType<typeof ownLine>>;

/** The line the review screen shows. */
export async function lineToReview(db: Db, userId: number, recId: number, url: PictureUrl) {
  const line = await ownLine(db, userId, recId);
  return {
    order_goods: {
      rec_id: line.rec_id,
      order_id: line.order_id,
      goods_id: line.goods_id,
      original_img: url(line.original_img),
      goods_name: line.goods_name,
      spec_key_name: line.spec_key_name,
      goods_price: linePrice(line, true),
      goods_num: line.goods_num,
      is_comment: line.is_comment,
    },
  };
}

/** How an anonymous reviewer is shown: the first and last character with stars between. */
export function anonymousName(name: string): string {
  const chars = [...name.trim()];
  if (chars.length === 0) return '匿名用户';
  if (chars.length === 1) return `${chars[0]}***`;
  return `${chars[0]}***${chars[chars.length - 1]}`;
}

export interface ReviewInput {
  rec_id: number;
  /** As the screen sent them; empty when its load was refused. They must name the same line. */
  order_id: number | null;
  goods_id: number | null;
  content: string;
  goods_rank: number;
  service_rank: number;
  send_rank: number;
  is_anonymous: 0 | 1;
  img: string[];
}

function notReviewable(line: OwnLine): string | null {
  if (line.refund_status !== 0) return '该商品已退款，不能评价';
  if (line.is_comment !== 0) return '该商品已评价';
  if (line.order_status === ORDER_STATUS.completed) return '订单已完成，不能再评价';
  if (line.order_status !== ORDER_STATUS.received) return '请确认收货后再评价';
  return null;
}

/**
 * A review of one line of the caller's received order, once per line. The review shows on the
 * goods at once; the order is completed when its last standing line is reviewed.
 */
export async function addReview(db: Db, userId: number, input: ReviewInput, now: number): Promise<void> {
  if (input.img.length > REVIEW_PICTURES_MAX) throw new Refusal(`最多上传${REVIEW_PICTURES_MAX}张图片`);
  await withTransaction(db, async (trx) => {
    const line = await ownLine(trx, userId, input.rec_id);
    if (
      (input.order_id !== null && input.order_id !== line.order_id) ||
      (input.goods_id !== null && input.goods_id !== line.goods_id)
    )
      throw new Refusal(NO_LINE);
    const why = notReviewable(line);
    if (why) throw new Refusal(why);
    // Reviews of the order's lines queue on its row, so the last of two racing reviews sees the
    // other and completes the order.
    await trx
      .updateTable('orders')
      .set((eb) => ({ order_status: eb.ref('order_status') }))
      .where('order_id', '=', line.order_id)
      .execute();
    const taken = await trx
      .updateTable('order_goods')
      .set({ is_comment: 1 })
      .where('rec_id', '=', line.rec_id)
      .where('is_comment', '=', 0)
      .where('refund_status', '=', 0)
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) throw new Refusal('该商品已评价');
    const img = await claimUploads(trx, userId, input.img);
    const user = await trx
      .selectFrom('users')
      .select(['nickname', 'mobile', 'head_pic'])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const name = user.nickname.trim() || maskMobile(user.mobile);
    await trx
      .insertInto('goods_comments')
      .values({
        goods_id: line.goods_id,
        user_id: userId,
        username: input.is_anonymous ? anonymousName(name) : name,
        head_pic: input.is_anonymous ? '' : user.head_pic,
        content: input.content,
        service_rank: input.service_rank,
        goods_rank: input.goods_rank,
        send_rank: input.send_rank,
        is_anonymous: input.is_anonymous,
        img: img.join(','),
        is_show: 1,
        add_time: now,
        order_id: line.order_id,
        rec_id: line.rec_id,
      })
      .execute();
    await completeIfReviewed(trx, line.order_id, now);
  });
}
