import {
  askGoodsBack,
  decideApplication,
  RETURN_REASONS,
  submitApplication,
  type PictureClaim,
} from '../../domain/after-sales.ts';
import { ORDER_STATUS } from '../../domain/orders.ts';
import { Refusal } from '../../domain/refusal.ts';
import type { Trx } from '../database.ts';
import { DEMO_PICTURE_PREFIX } from './pictures.ts';

const DEMO_MOBILE = '13800000001';
const HOUR = 3600;

/** The demo's own drawn pictures stand in for a shopper's photos; nothing else is taken. */
const demoPictures: PictureClaim = async (_trx, _userId, sent) => {
  if (sent.some((p) => !p.startsWith(DEMO_PICTURE_PREFIX))) throw new Refusal('演示图片无效');
  return [...sent];
};

/**
 * The first demo shopper's received order gets an exchange the shop has approved and whose goods
 * it wants back, made through the shop's own rules: the progress screen then shows the waybill
 * form, and the operator can take it on from there.
 */
export async function seedDemoAfterSales(trx: Trx): Promise<void> {
  if (await trx.selectFrom('return_goods').select('id').limit(1).executeTakeFirst()) return;
  const line = await trx
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.order_id', 'order_goods.order_id')
    .innerJoin('users', 'users.user_id', 'orders.user_id')
    .select(['order_goods.rec_id', 'order_goods.original_img', 'orders.user_id'])
    .where('users.mobile', '=', DEMO_MOBILE)
    .where('orders.order_status', '=', ORDER_STATUS.received)
    .orderBy('order_goods.rec_id')
    .executeTakeFirst();
  if (!line || !line.original_img.startsWith(DEMO_PICTURE_PREFIX)) return;
  const now = Math.floor(Date.now() / 1000);
  const { id } = await submitApplication(
    trx,
    line.user_id,
    {
      rec_id: line.rec_id,
      type: 1,
      reason: RETURN_REASONS[1],
      describe: '快递箱被压坏，有几个已经磕伤，想换一份新的',
      imgs: [line.original_img],
    },
    now - 3 * HOUR,
    demoPictures,
  );
  await decideApplication(trx, id, true, '请将商品原箱寄回，收到后为您换新', now - 2 * HOUR);
  await askGoodsBack(trx, id);
}
