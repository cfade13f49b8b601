/*
 * Answers two store requests by checking their fields against a zod object, passing the typed
 * values with a picture address builder made from the request to the store functions, and wrapping
 * what comes back in the success envelope.
 */
import { z } from 'zod';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { STORE_MISSING, storeGoods, storePage } from '../domain/stores.ts';
import { ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { route } from '../http/route.ts';
import type { Controller } from './controller.ts';
import { pictureUrlFor } from '../http/picture-url.ts';

/**
 * The list is widened to string[] because includes on the narrow type would not accept a plain
 * string; the type guard then narrows the field to the listed values. An empty string passes
 * because both lists name it.
 */
const oneOf = <T extends string>(values: readonly T[]) =>
  field.optionalText(20).refine((v): v is T => (values as readonly string[]).includes(v), { error: '排序方式不正确' });

const indexFields = z.object({ store_id: field.id(STORE_MISSING), keywords: field.optionalText(50) });
const goodsFields = z.object({
  store_id: field.id(STORE_MISSING),
  p: field.page(),
  sort: oneOf(['', 'sales_sum', 'shop_price'] as const),
  sort_asc: oneOf(['', 'asc', 'desc'] as const),
});

/** The Store controller: a store's home page and its goods list, open to everyone. */
export const storeController: Controller = (app, { db }) => {
  route(app, endpoints.store_indexApi, { login: 'none', fields: indexFields }, async ({ request, fields }) =>
    ok(await storePage(db, fields.store_id, fields.keywords, pictureUrlFor(request))),
  );

  route(app, paths.storeGoods, { login: 'none', fields: goodsFields }, async ({ request, fields }) => {
    const { store_id, ...order } = fields;
    return ok({ goods_list: await storeGoods(db, store_id, order, pictureUrlFor(request)) });
  });
};
