import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { STATUS } from '../../../protocol/status.ts';
import { recordTracking } from '../domain/programme-views.ts';
import { trackShipment } from '../domain/shipping.ts';
import { ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { route } from '../http/route.ts';
import { sandboxTracking, type TrackingProvider } from '../providers/tracking.ts';
import type { Controller } from './controller.ts';

const MISSING = '物流信息不存在';

const queryFields = z.object({
  order_sn: field.text(MISSING, 32),
  shipping_code: field.text(MISSING, 20),
  invoice_no: field.text(MISSING, 40),
});

/** The tracking query of the Api controller; the provider is the sandbox unless one is given. */
export function expressController(provider?: TrackingProvider): Controller {
  return (app, { db }) => {
    const tracking = provider ?? sandboxTracking(db);
    route(app, endpoints.queryexpressApi, { login: STATUS.refused, fields: queryFields }, async ({ user, fields }) => {
      const { order_sn, shipping_code, invoice_no } = fields;
      const query = { order_sn, shipping_code, invoice_no };
      // A waybill of a held record is the programme's own; any other is the shop order's.
      const events = await trackShipment(db, tracking, user.user_id, query).catch(async (error: unknown) => {
        const record = await recordTracking(db, user.user_id, query);
        if (record) return record;
        throw error;
      });
      return ok('', '', { data: events });
    });
  };
}
