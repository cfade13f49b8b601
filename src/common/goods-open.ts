import type { ScreenContext } from '../app/context';
import { page, pageTarget } from '../app/paths';

/** First-level category of the programme goods, which are bought in the purchase area. */
export const PROGRAMME_CATEGORY = 33;

export interface OpenableGoods {
  goods_id: number | string;
  cat_id1?: number | string;
}

/**
 * Opens a goods item of a list: programme goods (first-level category 33, whether sent as 33 or
 * "33") in the purchase area, all others in the goods details.
 */
export function openGoodsItem(ctx: Pick<ScreenContext, 'nav'>, goods: OpenableGoods): boolean {
  const id = String(goods.goods_id);
  if (Number(goods.cat_id1) === PROGRAMME_CATEGORY) return ctx.nav.open(pageTarget(page.purchaseArea, { goodsid: id }));
  return ctx.nav.open(pageTarget(page.goodsDetails, { objectId: id }));
}
