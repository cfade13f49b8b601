import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { nearbyAlliances } from '../domain/alliances.ts';
import { catalogueCache } from '../domain/catalogue-cache.ts';
import { homePage } from '../domain/home-page.ts';
import { ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { pictureUrlFor, requestOrigin } from '../http/picture-url.ts';
import { prepareAnswer } from '../http/prepared.ts';
import { route } from '../http/route.ts';
import type { Controller } from './controller.ts';

/** Decimal degrees within `limit`; the empty text means the position is unknown. */
const degrees = (limit: number) =>
  field
    .optionalText(20)
    .refine((v) => v === '' || (/^-?\d{1,3}(\.\d{1,12})?$/.test(v) && Math.abs(Number(v)) <= limit), {
      error: '位置信息不正确',
    })
    .transform((v) => (v === '' ? null : Number(v)));

const allianceFields = z.object({ longitude: degrees(180), latitude: degrees(90) });

/** The Index controller's shop window: the home page and the merchants beside it. */
export const homeController: Controller = (app, { db }) => {
  route(app, endpoints.IndexApi, { login: 'none' }, async ({ request }) =>
    catalogueCache(db).get(`home ${requestOrigin(request)}`, async () =>
      prepareAnswer(ok(await homePage(db, pictureUrlFor(request)))),
    ),
  );

  // The two spellings are two routes; the earlier home page uses the lowercase one.
  for (const path of [endpoints.alliance_IndexApi, endpoints.alliance_indexApi]) {
    route(app, path, { login: 'none', fields: allianceFields }, async ({ fields }) => {
      const { longitude, latitude } = fields;
      const position = longitude === null || latitude === null ? null : { lat: latitude, lng: longitude };
      return ok(await nearbyAlliances(db, position));
    });
  }
};
