import type { ScreenContext } from '../../../app/context';
import { createGoodsList } from '../../../common/goods-grid';

/** The search screen in its purchase mode hands the keyword back to this grid. */
export const SEARCH_PURCHASE = '99999';

/** The purchase-area grid: the goods list's grid, whose every goods opens its purchase area. */
export function createPurchaseGoodsList(ctx: ScreenContext) {
  return createGoodsList(ctx, { searchType: SEARCH_PURCHASE, purchaseArea: true, newGoods: false });
}
