/*
 * Registers the routes for browsing goods, opening their details, reading reviews and collecting
 * favourites. A route pairs a login rule with a zod schema, and its handler passes the parsed
 * fields to a domain function and wraps the outcome with `ok` or `fail`. List, category and
 * details answers go through the catalogue cache of `db`, under text keys made from the request
 * origin and the fields. Nothing about one shopper may enter those entries; reviews and collecting
 * bypass the cache.
 */
import { z } from 'zod';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { STATUS } from '../../../protocol/status.ts';
import { systemClock } from '../domain/clock.ts';
import { recordVisit } from '../domain/favourites.ts';
import { catalogueCache } from '../domain/catalogue-cache.ts';
import { collectGoods, isCollected, publicGoodsInfo } from '../domain/goods-details.ts';
import { categoryPage, listGoods } from '../domain/goods-list.ts';
import { goodsComments } from '../domain/reviews.ts';
import { fail, ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { pictureUrlFor, requestOrigin } from '../http/picture-url.ts';
import { prepareAnswer } from '../http/prepared.ts';
import { route } from '../http/route.ts';
import type { Controller } from './controller.ts';

/**
 * Shared by the id fields and the handlers, so a malformed id and an id without goods read the
 * same to the shopper.
 */
const GOODS_MISSING = '商品不存在或已下架';

/**
 * The type guard narrows the parsed text to the listed literals, so the query receives a union
 * instead of any string. An empty selector passes only because the lists below name the empty text
 * themselves.
 */
const oneOf = <T extends string>(values: readonly T[], invalid: string) =>
  field.optionalText(20).refine((v): v is T => (values as readonly string[]).includes(v), { error: invalid });

/** A selector that is on unless it is left out or "0". */
const flag = () => field.optionalText(10).transform((v) => v !== '' && v !== '0');

const listFields = z.object({
  p: field.page(),
  id: field.optionalInt(0, '分类不存在', { min: 0 }),
  store_id: field.optionalInt(0, '店铺不存在', { min: 0 }),
  brand_id: field.optionalInt(0, '品牌不存在', { min: 0 }),
  sort: oneOf(['', 'sales_sum', 'shop_price'] as const, '排序方式不正确'),
  sort_asc: oneOf(['', 'asc', 'desc'] as const, '排序方式不正确'),
  sel: field.optionalText(),
  q: field.optionalText(50),
  jump_url: field.optionalText(50),
  integral: flag(),
  is_new: flag(),
});

const categoryFields = z.object({
  cat_id: field.optionalInt(0, '分类不存在', { min: 0 }),
  cat_id2: field.optionalInt(0, '分类不存在', { min: 0 }),
  p: field.page(),
});

const infoFields = z.object({ id: field.id(GOODS_MISSING) });
const commentFields = z.object({ goods_id: field.id(GOODS_MISSING), p: field.page() });
const collectFields = z.object({ goods_id: field.id(GOODS_MISSING) });

/** The Goods controller: catalogue browsing, goods details, reviews and favourites. */
export const goodsController: Controller = (app, { config, db }) => {
  // The list and the search differ only in what the app sends; one query serves both.
  for (const path of [paths.goodsList, paths.goodsSearch]) {
    route(app, path, { login: 'none', fields: listFields, sameFieldsOften: true }, async ({ request, fields }) => {
      // `sel` stays out of both key and query, so requests that differ only in it share one entry.
      // Every other parsed field enters the key by itself, in schema order whatever order was
      // sent.
      const { sel: _sel, ...filter } = fields;
      // The origin belongs in the key because the stored answer holds picture URLs built for this
      // request. The path does not, so list and search share entries for equal filters.
      const key = `list ${requestOrigin(request)} ${JSON.stringify(filter)}`;
      return catalogueCache(db).get(key, async () =>
        prepareAnswer(ok({ goods_list: await listGoods(db, filter, pictureUrlFor(request)) })),
      );
    });
  }

  // The key must name every input of `categoryPage`: category 2, no second category and page 1 end
  // it with "2 0 1".
  route(
    app,
    endpoints.categoryApi,
    { login: 'none', fields: categoryFields, sameFieldsOften: true },
    async ({ request, fields }) =>
      catalogueCache(db).get(
        `category ${requestOrigin(request)} ${fields.cat_id} ${fields.cat_id2} ${fields.p}`,
        async () =>
          prepareAnswer(ok(await categoryPage(db, fields.cat_id, fields.cat_id2, fields.p, pictureUrlFor(request)))),
      ),
  );

  // Anyone may look; a logged-in shopper also sees whether the goods are among the favourites.
  route(
    app,
    endpoints.goodsInfoApi,
    { login: 'optional', fields: infoFields, sameFieldsOften: true },
    async ({ request, user, fields }) => {
      // What everyone sees is shared; whether the goods are the shopper's favourites never is.
      // The flag takes two values, so both answers are kept ready.
      const [shared, collect] = await Promise.all([
        catalogueCache(db).get(`details ${requestOrigin(request)} ${fields.id}`, async () => {
          // `info` is shared between shoppers, so it has to stay free of anything tied to `user`.
          const info = await publicGoodsInfo(db, fields.id, pictureUrlFor(request));
          if (!info) return null;
          const answer = (collect: 0 | 1) =>
            prepareAnswer(ok({ ...info, collect }, '', { app_phone: config.servicePhone }));
          // `goodsId` is kept beside the prepared answers so that a visit can be recorded without
          // loading the goods again.
          return { goodsId: info.goods.goods_id, answers: [answer(0), answer(1)] as const };
        }),
        isCollected(db, user?.user_id ?? null, fields.id),
      ]);
      // Checked before the visit is recorded, so an id without goods leaves no trace in the
      // browsing history.
      if (!shared) return fail(GOODS_MISSING);
      // Opening the details is what the browsing history records.
      if (user) await recordVisit(db, user.user_id, shared.goodsId, systemClock());
      return shared.answers[collect];
    },
  );

  route(app, endpoints.getGoodsCommentApi, { login: 'none', fields: commentFields }, async ({ request, fields }) =>
    ok(await goodsComments(db, fields.goods_id, fields.p, pictureUrlFor(request))),
  );

  // This login rule gives the handler a `user` that is never null, which is why `user_id` is read
  // without the check the details route needs.
  route(
    app,
    endpoints.collectGoodsApi,
    { login: STATUS.notLoggedIn, fields: collectFields },
    async ({ user, fields }) => {
      const outcome = await collectGoods(db, user.user_id, fields.goods_id);
      if (outcome === 'missing') return fail(GOODS_MISSING);
      // A status of its own lets the app tell this case from an ordinary failure.
      if (outcome === 'already') return fail('您已收藏过该商品', STATUS.alreadyCollected);
      return ok('', '收藏成功');
    },
  );
};
