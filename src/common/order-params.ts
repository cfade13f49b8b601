import type { Query } from '../app/navigator';

/** What order confirmation handed over: its goods and its programme marker, kept as texts. */
export interface OrderParams {
  goods_id?: string;
  item_id?: string;
  goods_num?: string;
  action?: string;
  daytimeold?: string;
}

export const orderKeys = ['goods_id', 'goods_num', 'action', 'item_id'] as const;

/** The programme marker counts only when given and not 0 ("" and "0" are none). */
export function hasMarker(daytimeold: unknown): boolean {
  if (daytimeold === undefined || daytimeold === null) return false;
  return Number(daytimeold) !== 0;
}

/**
 * The order-confirmation parameters to hand on, in the order order confirmation reads them: the
 * goods fields as received (an absent one stays absent), the marker only when it is set.
 */
export function orderQuery(params: OrderParams): Query {
  const query: Query = {};
  for (const key of orderKeys) {
    const value = params[key];
    if (value !== undefined) query[key] = value;
  }
  if (hasMarker(params.daytimeold)) query.daytimeold = String(params.daytimeold);
  return query;
}

export function pickOrderParams(query: Query): OrderParams {
  const params: OrderParams = {};
  for (const key of [...orderKeys, 'daytimeold'] as const) if (query[key] !== undefined) params[key] = query[key];
  return params;
}
