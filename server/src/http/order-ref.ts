import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { OrderRef } from '../domain/orders.ts';
import { Refusal } from '../domain/refusal.ts';
import { field, fieldsOf } from './fields.ts';

const ORDER_MISSING = '订单不存在';

const orderSnField = () =>
  field.optionalText(32).refine((v) => v === '' || /^[A-Za-z0-9]+$/.test(v), { error: ORDER_MISSING });

const refFields = z.object({ master_order_sn: orderSnField(), order_sn: orderSnField() });

/**
 * The order a payment request names: a master order number after checkout, else an order's own.
 * The checkout's payment screen and the payment services' routes read it alike.
 */
export function orderRefOf(request: Pick<FastifyRequest, 'method' | 'query' | 'body'>): OrderRef {
  const { master_order_sn, order_sn } = fieldsOf(refFields, request);
  if (master_order_sn) return { kind: 'master', sn: master_order_sn };
  if (order_sn) return { kind: 'order', sn: order_sn };
  throw new Refusal(ORDER_MISSING);
}
