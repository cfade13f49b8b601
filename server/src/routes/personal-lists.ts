/*
 * Lists and removes a shopper's favourites and browsing history. Each route requires a login,
 * checks its fields and passes the caller's own user id to the domain, which keeps one shopper
 * from reaching the entries of another.
 */
import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { STATUS } from '../../../protocol/status.ts';
import { systemClock } from '../domain/clock.ts';
import { cancelFavourite, deleteVisits, favourites, visitLog } from '../domain/favourites.ts';
import { ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { route } from '../http/route.ts';
import type { Controller } from './controller.ts';
import { pictureUrlFor } from '../http/picture-url.ts';

const FAVOURITE_MISSING = '该收藏不存在或已取消';
/**
 * Also answers an id list that is malformed. The pattern allows 1 to 100 ids of up to 15 digits,
 * which stay exact as numbers; "12, 34" becomes [12, 34], while "1,,2" is refused.
 */
const VISIT_MISSING = '浏览记录不存在或已删除';

const pageFields = z.object({ p: field.page() });
const cancelFields = z.object({ collect_id: field.id(FAVOURITE_MISSING) });
/** One id, or several joined with ",", at most a page's worth and then some. */
const deleteFields = z.object({
  visit_ids: field
    .text('请选择要删除的浏览记录', 2000)
    .refine((v) => /^\d{1,15}(,\d{1,15}){0,99}$/.test(v.replace(/\s+/g, '')), { error: VISIT_MISSING })
    .transform((v) => v.replace(/\s+/g, '').split(',').map(Number)),
});

/** The personal center's favourites and browsing history, under the User controller's paths. */
export const personalListsController: Controller = (app, { db }) => {
  const login = STATUS.notLoggedIn;

  route(app, endpoints.getGoodsCollectApi, { login, fields: pageFields }, async ({ request, user, fields }) =>
    ok(await favourites(db, user.user_id, fields.p, pictureUrlFor(request))),
  );

  route(app, endpoints.cancel_collectApi, { login, fields: cancelFields }, async ({ user, fields }) => {
    await cancelFavourite(db, user.user_id, fields.collect_id);
    return ok('', '已取消收藏');
  });

  // The clock is passed in because entries are grouped by day, under labels such as 今天 that depend
  // on the current time.
  route(app, endpoints.visit_logApi, { login, fields: pageFields }, async ({ request, user, fields }) =>
    ok({ list: await visitLog(db, user.user_id, fields.p, pictureUrlFor(request), systemClock()) }),
  );

  route(app, endpoints.del_visit_logApi, { login, fields: deleteFields }, async ({ user, fields }) => {
    await deleteVisits(db, user.user_id, fields.visit_ids);
    return ok('', '删除成功');
  });
};
