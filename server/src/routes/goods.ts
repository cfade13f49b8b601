import { z } from 'zod';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { collectGoods, goodsInfo } from '../domain/goods-details.ts';
import { categoryPage, listGoods } from '../domain/goods-list.ts';
import { goodsComments } from '../domain/reviews.ts';
import { resolveUser } from '../http/auth.ts';
import { fail, ok } from '../http/envelope.ts';
import { field, parseFields } from '../http/fields.ts';
import type { Controller } from './controller.ts';
import { pictureUrlFor } from '../http/picture-url.ts';

/** The customer-service line the goods details dial. */
export const SERVICE_PHONE = '400-800-6688';

export const NOT_LOGGED_IN = 110;
export const ALREADY_COLLECTED = -3;

const GOODS_MISSING = '商品不存在或已下架';

const oneOf = <T extends string>(values: readonly T[], invalid: string) =>
  field.optionalText(20).refine((v): v is T => (values as readonly string[]).includes(v), { error: invalid });

/** A selector that is on unless it is left out or "0". */
const flag = () => field.optionalText(10).transform((v) => v !== '' && v !== '0');

const listFields = z.object({
  wxtoken: field.optionalText(),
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
  wxtoken: field.optionalText(),
  cat_id: field.optionalInt(0, '分类不存在', { min: 0 }),
  cat_id2: field.optionalInt(0, '分类不存在', { min: 0 }),
  p: field.page(),
});

const infoFields = z.object({ wxtoken: field.optionalText(), id: field.id(GOODS_MISSING) });
const commentFields = z.object({ wxtoken: field.optionalText(), goods_id: field.id(GOODS_MISSING), p: field.page() });
const collectFields = z.object({ wxtoken: field.optionalText(), goods_id: field.id(GOODS_MISSING) });

/** The Goods controller: catalogue browsing, goods details, reviews and favourites. */
export const goodsController: Controller = (app, { db }) => {
  // The list and the search differ only in what the app sends; one query serves both.
  for (const path of [paths.goodsList, paths.goodsSearch]) {
    app.post(path, async (request) => {
      const fields = parseFields(listFields, request);
      if (!fields.ok) return fields.envelope;
      const { wxtoken: _token, sel: _sel, ...filter } = fields.data;
      const goods_list = await listGoods(db, filter, pictureUrlFor(request));
      return ok({ goods_list });
    });
  }

  app.post(endpoints.categoryApi, async (request) => {
    const fields = parseFields(categoryFields, request);
    if (!fields.ok) return fields.envelope;
    const { cat_id, cat_id2, p } = fields.data;
    return ok(await categoryPage(db, cat_id, cat_id2, p, pictureUrlFor(request)));
  });

  app.post(endpoints.goodsInfoApi, async (request) => {
    const fields = parseFields(infoFields, request);
    if (!fields.ok) return fields.envelope;
    const user = await resolveUser(db, fields.data.wxtoken);
    const info = await goodsInfo(db, fields.data.id, user?.user_id ?? null, pictureUrlFor(request));
    return info ? ok(info, '', { app_phone: SERVICE_PHONE }) : fail(GOODS_MISSING);
  });

  app.post(endpoints.getGoodsCommentApi, async (request) => {
    const fields = parseFields(commentFields, request);
    if (!fields.ok) return fields.envelope;
    return ok(await goodsComments(db, fields.data.goods_id, fields.data.p, pictureUrlFor(request)));
  });

  app.post(endpoints.collectGoodsApi, async (request) => {
    const fields = parseFields(collectFields, request);
    if (!fields.ok) return fields.envelope;
    const user = await resolveUser(db, fields.data.wxtoken);
    if (!user) return fail('请先登录', NOT_LOGGED_IN);
    const outcome = await collectGoods(db, user.user_id, fields.data.goods_id);
    if (outcome === 'missing') return fail(GOODS_MISSING);
    if (outcome === 'already') return fail('您已收藏过该商品', ALREADY_COLLECTED);
    return ok('', '收藏成功');
  });
};
