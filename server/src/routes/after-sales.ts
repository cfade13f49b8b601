/*
 * Binds the endpoints for reviewing bought goods and for returns and exchanges to the domain
 * functions that carry them out. A route's zod object turns the posted texts into typed values,
 * and its handler then passes them on with the database and the id of the logged-in user. That id
 * comes from the login and not from a posted field, so the domain can judge whose order line or
 * application is meant. Results go out through ok, either as the result itself or as extra keys
 * beside it.
 */
import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { STATUS } from '../../../protocol/status.ts';
import {
  applicationInfo,
  cancelApplication,
  listApplications,
  returnForm,
  sendGoodsBack,
  submitApplication,
} from '../domain/after-sales.ts';
import { systemClock } from '../domain/clock.ts';
import { addReview, lineToReview, REVIEW_TEXT_MAX } from '../domain/order-reviews.ts';
import { ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { route } from '../http/route.ts';
import type { Controller } from './controller.ts';
import { pictureUrlFor } from '../http/picture-url.ts';

const NO_LINE = '订单商品不存在';
const NO_APPLICATION = '售后申请不存在';

/** Stored paths joined with ","; the empty text is none. The domain judges how many and whose. */
const pictureList = () =>
  z
    .string()
    .max(2000, { error: '图片过多' })
    .default('')
    .transform((text) =>
      text
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean),
    );

/** An id the screen may send empty when its own load was refused. */
const optionalId = () => z.preprocess((v) => (v === '' ? undefined : v), field.id(NO_LINE).optional());

/**
 * A whole number of stars from 1 to 5, so 0 and 6 are both refused. The three ranks pass different
 * wordings, which tells the shopper which row of stars is still open.
 */
const rank = (missing: string) => field.int(missing, { min: 1, max: 5 });

const lineFields = z.object({ rec_id: field.id(NO_LINE) });

/**
 * Only rec_id must name the order line; an empty order_id or goods_id becomes undefined instead of
 * failing. A missing or empty is_anonymous counts as "0" and ends as the number 0, "1" ends as 1,
 * and another text such as "2" is refused.
 */
const reviewFields = z.object({
  rec_id: field.id(NO_LINE),
  order_id: optionalId(),
  goods_id: optionalId(),
  content: field.text('请填写评价！', REVIEW_TEXT_MAX),
  goods_rank: rank('请评星商品符合度！'),
  service_rank: rank('请评星店家服务态度！'),
  send_rank: rank('请评星物流发货速度！'),
  is_anonymous: z.preprocess(
    (v) => (v === '' || v === undefined ? '0' : v),
    z.enum(['0', '1'], { error: '参数错误' }).transform((v) => (v === '1' ? 1 : 0) as 0 | 1),
  ),
  img: pictureList(),
});

/**
 * The type follows the same path as is_anonymous above: nothing sent means 0. For imgs, "a.png,
 * ,b.png" is split, trimmed and freed of blanks, which leaves a.png and b.png.
 */
const applicationFields = z.object({
  rec_id: field.id(NO_LINE),
  type: z.preprocess(
    (v) => (v === '' || v === undefined ? '0' : v),
    z.enum(['0', '1'], { error: '申请类型不正确' }).transform((v) => (v === '1' ? 1 : 0) as 0 | 1),
  ),
  reason: field.text('请选择提交原因！', 60),
  // The domain words the limit of the description; the field only keeps a runaway text out.
  describe: field.text('请填写详细原因！', 2000),
  imgs: pictureList(),
});

const listFields = z.object({ p: field.page(), type: field.optionalText(10) });
const idFields = z.object({ id: field.id(NO_APPLICATION) });
const waybillFields = z.object({
  id: field.id(NO_APPLICATION),
  express_name: field.text('所有选项为必填！', 60),
  express_sn: field.text('所有选项为必填！', 60),
});

/** Reviews of bought goods and the return and exchange applications, on the Order controller's paths. */
export const afterSalesController: Controller = (app, { config, db }) => {
  const login = STATUS.refused;

  route(app, endpoints.order_goodsApi, { login, fields: lineFields }, async ({ request, user, fields }) =>
    ok(await lineToReview(db, user.user_id, fields.rec_id, pictureUrlFor(request))),
  );

  route(app, endpoints.add_commentApi, { login, fields: reviewFields }, async ({ user, fields }) => {
    // The two ids are written after the spread so that they replace its values; an id left empty
    // by the screen reaches the domain as null and not as undefined.
    await addReview(
      db,
      user.user_id,
      { ...fields, order_id: fields.order_id ?? null, goods_id: fields.goods_id ?? null },
      systemClock(),
    );
    return ok('', '评价成功');
  });

  // The form is the third argument of ok, so its keys stand beside status, msg and result in the
  // answer, and result itself stays empty.
  route(app, endpoints.return_goodsApi, { login, fields: lineFields }, async ({ request, user, fields }) =>
    ok('', '', await returnForm(db, user.user_id, fields.rec_id, pictureUrlFor(request), config.servicePhone)),
  );

  route(app, endpoints.submit_return_goodsApi, { login, fields: applicationFields }, async ({ user, fields }) => {
    // Only the id of the new application is answered, as the result.
    const { id } = await submitApplication(db, user.user_id, fields, systemClock());
    return ok(id, '申请已提交，请等待商家审核');
  });

  route(app, endpoints.return_goods_listApi, { login, fields: listFields }, async ({ request, user, fields }) =>
    ok('', '', { list: await listApplications(db, user.user_id, fields.p, pictureUrlFor(request)) }),
  );

  route(app, endpoints.return_goods_cancelApi, { login, fields: idFields }, async ({ user, fields }) => {
    await cancelApplication(db, user.user_id, fields.id);
    return ok('', '申请已取消');
  });

  route(app, endpoints.return_goods_infoApi, { login, fields: idFields }, async ({ request, user, fields }) =>
    ok('', '', { list: await applicationInfo(db, user.user_id, fields.id, pictureUrlFor(request)) }),
  );

  route(app, endpoints.checkReturnInfoApi, { login, fields: waybillFields }, async ({ user, fields }) => {
    await sendGoodsBack(db, user.user_id, fields, systemClock());
    return ok('', '提交成功，请等待商家收货');
  });
};
