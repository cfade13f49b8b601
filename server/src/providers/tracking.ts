import type { TrackingEvent } from '../../../protocol/answers/orders.ts';
import type { Db, Trx } from '../db/database.ts';
import { formatTime } from '../domain/clock.ts';

/** One event of a shipment as the tracking screen shows it. */
export type { TrackingEvent };

export interface Waybill {
  shipping_code: string;
  invoice_no: string;
}

/** Asks a carrier where a shipment is. A real tracking service plugs in behind this. */
export interface TrackingProvider {
  /** The shipment's events, newest first, or an empty list when the carrier knows nothing yet. */
  query(waybill: Waybill): Promise<TrackingEvent[]>;
}

/**
 * For development and the demo: the carrier's news is what the operator recorded with
 * `npm run operator -- track`. Newest first, as carriers' own tracking pages read.
 */
export function sandboxTracking(db: Db | Trx): TrackingProvider {
  return {
    async query({ shipping_code, invoice_no }) {
      const rows = await db
        .selectFrom('tracking_events')
        .innerJoin('shipments', 'shipments.id', 'tracking_events.shipment')
        .select(['tracking_events.time', 'tracking_events.text'])
        .where('shipments.shipping_code', '=', shipping_code)
        .where('shipments.invoice_no', '=', invoice_no)
        .orderBy('tracking_events.shipment', 'desc')
        .orderBy('tracking_events.ordered', 'desc')
        .execute();
      return rows.map((r) => ({ ftime: formatTime(r.time), context: r.text }));
    },
  };
}
