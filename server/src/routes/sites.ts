import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { STATUS } from '../../../protocol/status.ts';
import { systemClock } from '../domain/clock.ts';
import type { PictureUrl } from '../domain/pictures.ts';
import { chooseSite, mySites, searchSites, type Position, type SiteRecord } from '../domain/sites.ts';
import { fail, ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { route } from '../http/route.ts';
import type { AppContext, Controller } from './controller.ts';
import { pictureUrlFor } from '../http/picture-url.ts';

const chooseFields = z.object({ siteid: field.id('请选择自提点') });
const searchFields = z.object({
  search_keyword: field.optionalText(50),
  lon: field.optionalText(30),
  lat: field.optionalText(30),
});

const withPhoto = <T extends SiteRecord>(site: T, picture: PictureUrl): T => ({
  ...site,
  shop_photo: picture(site.shop_photo),
});

const DEGREES = /^[+-]?\d{1,3}(\.\d{1,20})?$/;

/** Both coordinates, or neither (then the search has no position); anything else is refused. */
function positionOf(lon: string, lat: string): { ok: true; position: Position | null } | { ok: false; msg: string } {
  if (lon === '' && lat === '') return { ok: true, position: null };
  if (lon === '' || lat === '') return { ok: false, msg: '定位信息不完整' };
  if (!DEGREES.test(lon) || !DEGREES.test(lat)) return { ok: false, msg: '定位信息无效' };
  const position = { lon: Number(lon), lat: Number(lat) };
  if (Math.abs(position.lon) > 180 || Math.abs(position.lat) > 90) return { ok: false, msg: '定位信息无效' };
  return { ok: true, position };
}

/**
 * The user's pickup point. The pickup screens reach these paths both through the app's client (a
 * form) and directly (a query, or a JSON body), and the two search paths differ in letter case;
 * each answers every way a screen sends it.
 */
export const sitesController: Controller = (parent, ctx) => {
  parent.register(async (app) => {
    // A direct POST from the phone carries its JSON body without a content type; here, and only
    // here, such a body is read as text, which the field reader takes apart as JSON or form pairs.
    app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) =>
      done(null, body),
    );
    siteRoutes(app, ctx);
  });
};

function siteRoutes(app: FastifyInstance, { db }: AppContext): void {
  const login = STATUS.refused;

  route(app, endpoints.mysitesApi, { login }, async ({ request, user }) => {
    const picture = pictureUrlFor(request);
    const { mysite, site_list } = await mySites(db, user.user_id);
    return ok('', '', {
      mysite: mysite && withPhoto(mysite, picture),
      site_list: site_list.map((s) => withPhoto(s, picture)),
    });
  });

  const both = ['GET', 'POST'] as const;
  route(app, endpoints.update_user_siteApi, { login, fields: chooseFields, method: both }, async (input) => {
    const site = await chooseSite(db, input.user.user_id, input.fields.siteid, systemClock());
    return ok(withPhoto(site, pictureUrlFor(input.request)), '设置成功');
  });

  // Searching needs no login; the screens send their token all the same.
  for (const url of [paths.searchSiteGet, paths.searchSitePost]) {
    route(app, url, { login: 'none', fields: searchFields, method: both }, async ({ request, fields }) => {
      const where = positionOf(fields.lon, fields.lat);
      if (!where.ok) return fail(where.msg);
      const picture = pictureUrlFor(request);
      const sites = await searchSites(db, { keyword: fields.search_keyword, position: where.position });
      return ok('', '', { site_list: sites.map((s) => withPhoto(s, picture)) });
    });
  }
}
