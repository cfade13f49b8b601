import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { recordTracking } from '../domain/programme-views.ts';
import { trackShipment } from '../domain/shipping.ts';
import { resolveUser } from '../http/auth.ts';
import { fail, ok } from '../http/envelope.ts';
import { field, parseFields } from '../http/fields.ts';
import { sandboxTracking, type TrackingProvider } from '../providers/tracking.ts';
import { refusing } from './cart.ts';
import type { Controller } from './controller.ts';
import { LOGIN_FIRST } from './order.ts';

const MISSING = '物流信息不存在';

const tokenOnly = z.object({ wxtoken: field.optionalText() });

const queryFields = z.object({
  order_sn: field.text(MISSING, 32),
  shipping_code: field.text(MISSING, 20),
  invoice_no: field.text(MISSING, 40),
});

/** The tracking query of the Api controller; the provider is the sandbox unless one is given. */
export function expressController(provider?: TrackingProvider): Controller {
  return (app, { db }) => {
    const tracking = provider ?? sandboxTracking(db);
    app.post(endpoints.queryexpressApi, async (request) => {
      const token = parseFields(tokenOnly, request);
      if (!token.ok) return token.envelope;
      const user = await resolveUser(db, token.data.wxtoken);
      if (!user) return fail(LOGIN_FIRST);
      const fields = parseFields(queryFields, request);
      if (!fields.ok) return fields.envelope;
      const { order_sn, shipping_code, invoice_no } = fields.data;
      const query = { order_sn, shipping_code, invoice_no };
      return refusing(async () => {
        // A waybill of a held record is the programme's own; any other is the shop order's.
        const events = await trackShipment(db, tracking, user.user_id, query).catch(async (error: unknown) => {
          const record = await recordTracking(db, user.user_id, query);
          if (record) return record;
          throw error;
        });
        return ok('', '', { data: events });
      });
    });
  };
}
