import { z } from 'zod';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { STATUS } from '../../../protocol/status.ts';
import {
  ALLIANCE_PAGE_SIZE,
  allianceDetail,
  collectionCodeContent,
  listedShops,
  NOT_FOUND,
  positionOf,
} from '../domain/alliances.ts';
import { systemClock } from '../domain/clock.ts';
import { allianceCategories, allianceInfo, applyAlliance } from '../domain/merchants.ts';
import { fail, ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { picture, route } from '../http/route.ts';
import { qrPicture } from '../providers/qr.ts';
import type { Controller } from './controller.ts';
import { pictureUrlFor, requestOrigin } from '../http/picture-url.ts';

// The domain words the limits of each field; the schema only keeps absurd sizes out.
const text = () => field.optionalText(2000);

const applicationFields = z.object({
  shop_name: text(),
  name: text(),
  mobile: text(),
  cat_id: text(),
  province: text(),
  city: text(),
  district: text(),
  address: text(),
  shop_introduce: text(),
  pro_introduce: text(),
  activity: text(),
  door_img: text(),
  cer_img: text(),
  longitude: text(),
  latitude: text(),
});

const listFields = z.object({ p: field.page(), longitude: text(), latitude: text() });
const detailFields = z.object({ id: field.id(NOT_FOUND) });
const codeFields = z.object({
  user_id: field.id(),
  // Sent by the app for its own drawing; the code is made from the account alone.
  nickname: field.optionalText(255),
  identity: field.optionalText(255),
});

/** The merchant alliance: applying with a shop, the directory, and the merchant's collection code. */
export const merchantsController: Controller = (app, { db }) => {
  route(app, endpoints.alliance_catApi, { login: 'none' }, async () =>
    ok('', '', { list: await allianceCategories(db) }),
  );

  route(
    app,
    endpoints.add_allianceApi,
    { login: STATUS.refused, fields: applicationFields, rateLimit: { max: 20, timeWindow: '1 minute' } },
    async ({ user, fields }) => {
      await applyAlliance(db, user.user_id, fields, systemClock());
      return ok('', '提交成功，请等待审核');
    },
  );

  route(app, endpoints.alliance_infoApi, { login: STATUS.refused }, async ({ request, user }) =>
    ok(await allianceInfo(db, user.user_id, pictureUrlFor(request))),
  );

  route(app, endpoints.alliance_listApi, { login: 'none', fields: listFields }, async ({ fields }) => {
    const position = positionOf(fields.latitude, fields.longitude);
    return ok(await listedShops(db, position, (fields.p - 1) * ALLIANCE_PAGE_SIZE, ALLIANCE_PAGE_SIZE));
  });

  route(app, endpoints.alliance_detailApi, { login: 'none', fields: detailFields }, async ({ request, fields }) =>
    ok(await allianceDetail(db, fields.id, pictureUrlFor(request))),
  );

  // A picture address the app loads itself. Whoever scans a merchant's code lands on the shop,
  // so the code is drawn only for its merchant's own token.
  picture(
    app,
    paths.expand_erweima,
    { login: STATUS.loggedOut, fields: codeFields },
    async ({ request, user, fields }) => {
      if (user.user_id !== fields.user_id) return fail('只能查看自己的收款码');
      const content = await collectionCodeContent(db, user.user_id, requestOrigin(request));
      return { type: 'image/png', body: await qrPicture(content) };
    },
  );
};
