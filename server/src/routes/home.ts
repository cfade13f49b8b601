import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { nearbyAlliances } from '../domain/alliances.ts';
import { homePage } from '../domain/home-page.ts';
import { ok } from '../http/envelope.ts';
import { field, parseFields } from '../http/fields.ts';
import type { Controller } from './controller.ts';
import { pictureUrlFor } from '../http/picture-url.ts';

const homeFields = z.object({ wxtoken: field.optionalText() });

/** Decimal degrees within `limit`; the empty text means the position is unknown. */
const degrees = (limit: number) =>
  field
    .optionalText(20)
    .refine((v) => v === '' || (/^-?\d{1,3}(\.\d{1,12})?$/.test(v) && Math.abs(Number(v)) <= limit), {
      error: '位置信息不正确',
    })
    .transform((v) => (v === '' ? null : Number(v)));

const allianceFields = z.object({
  wxtoken: field.optionalText(),
  longitude: degrees(180),
  latitude: degrees(90),
});

/** The Index controller's shop window: the home page and the merchants beside it. */
export const homeController: Controller = (app, { db }) => {
  app.post(endpoints.IndexApi, async (request) => {
    const fields = parseFields(homeFields, request);
    if (!fields.ok) return fields.envelope;
    return ok(await homePage(db, pictureUrlFor(request)));
  });

  // The two spellings are two routes; the earlier home page uses the lowercase one.
  for (const path of new Set([endpoints.alliance_IndexApi, endpoints.alliance_indexApi])) {
    app.post(path, async (request) => {
      const fields = parseFields(allianceFields, request);
      if (!fields.ok) return fields.envelope;
      const { longitude, latitude } = fields.data;
      const position = longitude === null || latitude === null ? null : { lat: latitude, lng: longitude };
      return ok(await nearbyAlliances(db, position));
    });
  }
};
