/*
 * Binds the wallet, points, bonus and team endpoints to the domain functions that do the work.
 * `route` checks a request against its field schema and hands the handler the logged-in `user`,
 * whose `user_id` decides whose balances, ledgers and bonuses are read or moved. Typed amounts
 * travel on as text, so the wallet functions parse and judge them. Calls that move value also get
 * the current time from `systemClock()` and answer with the message the domain returns. The
 * invoice upload stands apart: it takes its token from the path and reads a multipart body itself
 * instead of using a schema.
 */
import { z } from 'zod';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { STATUS } from '../../../protocol/status.ts';
import { systemClock } from '../domain/clock.ts';
import { MAX_PICTURE_BYTES, storePicture } from '../domain/pictures.ts';
import { bonusOverview, bonusRights, memberEarnings, teamCards, teamMembers } from '../domain/team.ts';
import {
  applyWithdrawal,
  convert,
  GOODS_COIN,
  keepWalletPicture,
  ledger,
  pointsLedger,
  pointsToWaybill,
  transfer,
  transferTexts,
  walletOverview,
  WAYBILL,
  type Direction,
} from '../domain/wallet-moves.ts';
import { fail, ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { route } from '../http/route.ts';
import type { Controller } from './controller.ts';

// The wallet screens only look for status 1; anything else leaves them as they were.
const login = STATUS.refused;

/**
 * Shared by the schemas below so that the token is an accepted field. The handlers identify the
 * shopper by `user` and do not look at this value themselves.
 */
const token = field.optionalText(200);
/**
 * Checked here only as a text; which kinds of account exist is left to the wallet functions that
 * receive it as `cat`.
 */
const kindField = field.text('请选择账户', 30);
/**
 * An empty or absent value becomes 'all' before the enum sees it, so `type=` lists both directions
 * while `type=in` is refused with 参数错误. The cast is not checked against the enum: a value added to
 * `Direction` must be added to this list too.
 */
const direction = z.preprocess(
  (v) => (v === '' || v === undefined ? 'all' : v),
  z.enum(['all', 'plus', 'minus'], { error: '参数错误' }),
) as z.ZodType<Direction>;
// What people type is read by the wallet's own rules, so that every amount is judged and worded alike.
const typedAmount = field.optionalText(40);

/**
 * `type` is accepted from the screen but not read; the overview depends on the user alone.
 */
const overviewFields = z.object({ wxtoken: token, type: field.optionalText(10) });
const ledgerFields = z.object({ wxtoken: token, cat: kindField, type: direction, p: field.page() });
/**
 * Serves both conversion routes. The form names one account in `cat`; the other is a constant in
 * the route, so a request cannot choose it.
 */
const convertFields = z.object({ wxtoken: token, cat: kindField, money: typedAmount });
const textsFields = z.object({ wxtoken: token, cat: kindField });
/**
 * The parsed object goes to `transfer` whole, so these keys are both the form's names and the
 * properties that function receives. Renaming one here affects both sides.
 */
const transferFields = z.object({
  wxtoken: token,
  cat: kindField,
  store_code: field.optionalText(30),
  vouchers: typedAmount,
});
/**
 * Also handed on whole, to `applyWithdrawal`, so the spelling of each key must stay as it is on
 * both sides. `invoice_picture` is a text of the form; the picture's bytes arrive separately
 * through the upload route.
 */
const withdrawalFields = z.object({
  wxtoken: token,
  cat: kindField,
  money: typedAmount,
  bank_name: field.optionalText(60),
  bank_card: field.optionalText(60),
  realname: field.optionalText(60),
  pubic_code: field.optionalText(100),
  type: field.optionalText(30),
  invoice_picture: field.optionalText(255),
});
const pointsFields = z.object({ wxtoken: token, type: direction, p: field.page() });
const exchangeFields = z.object({ wxtoken: token, waybill: typedAmount });
/**
 * Neither `type` nor `money_type` is read by the handler, which answers with the complete overview
 * whatever they hold.
 */
const cashFields = z.object({ wxtoken: token, type: field.optionalText(10), money_type: field.optionalText(30) });
const bonusListFields = z.object({
  wxtoken: token,
  card_type: field.optionalInt(0, undefined, { min: 0, max: 1_000_000 }),
  type: field.optionalInt(0, undefined, { min: 0, max: 2 }),
  p: field.page(),
});
/**
 * The handler passes on `card_type`, `its_type` and `p`; `get_type` is accepted without being
 * read.
 */
const teamFields = z.object({
  wxtoken: token,
  card_type: field.optionalInt(0, undefined, { min: 0, max: 1_000_000 }),
  get_type: field.optionalText(10),
  its_type: field.optionalInt(0, undefined, { min: 0, max: 1 }),
  p: field.page(),
  // The member screen passes these on; the list is chosen by the card alone.
  cat_type: field.optionalText(10),
  url: field.optionalText(200),
  tab_url: field.optionalText(200),
});
/**
 * `user_id` is the member being looked at, not the shopper who is logged in.
 */
const feeFields = z.object({
  wxtoken: token,
  user_id: field.id('成员不存在'),
  card_type: field.optionalInt(0, undefined, { min: 0, max: 1_000_000 }),
  p: field.page(),
});

/** Balances and their ledgers, transfers, withdrawals, points, bonus rights and the team: the User controller's wallet paths. */
export const walletController: Controller = (app, { config, db }) => {
  route(app, endpoints.my_walletApi, { login, fields: overviewFields }, async ({ user }) => {
    const { allmoney, newlist } = await walletOverview(db, user.user_id);
    // Copies three properties of each entry, so anything else `walletOverview` puts there stays
    // out of this answer. The `mycashApi` route sends the same overview uncut.
    return ok({ allmoney, newlist: newlist.map(({ name, value, money }) => ({ name, value, money })), is_card: 1 });
  });

  route(app, endpoints.packet_info_listApi, { login, fields: ledgerFields }, async ({ user, fields }) =>
    ok(await ledger(db, user.user_id, fields.cat, fields.type, fields.p)),
  );

  route(app, endpoints.waybill_to_goodscoinApi, { login, fields: convertFields }, async ({ user, fields }) => {
    // `GOODS_COIN` is fixed as the target, and the clock is read once, so the conversion works
    // with a single moment.
    const done = await convert(db, user.user_id, fields.cat, GOODS_COIN, fields.money, systemClock());
    return ok('', done.msg);
  });

  route(app, endpoints.other_to_waybillApi, { login, fields: convertFields }, async ({ user, fields }) => {
    const done = await convert(db, user.user_id, fields.cat, WAYBILL, fields.money, systemClock());
    return ok('', done.msg);
  });

  // The texts depend on the account kind alone, so `user` is not taken, though the route carries
  // the same login option as the others.
  route(app, endpoints.transfer_info_descApi, { login, fields: textsFields }, async ({ fields }) =>
    ok('', '', await transferTexts(db, fields.cat)),
  );

  route(app, endpoints.store_transferApi, { login, fields: transferFields }, async ({ user, fields }) => {
    const done = await transfer(db, user.user_id, fields, systemClock());
    return ok('', done.msg);
  });

  route(app, endpoints.withdrawalsApi, { login, fields: withdrawalFields }, async ({ user, fields }) => {
    const done = await applyWithdrawal(db, user.user_id, fields, systemClock());
    return ok('', done.msg);
  });

  // The withdrawal screen's invoice: the token is part of the path, and the picture is its user's.
  route(
    app,
    `${paths.withdrawUploadPrefix}:wxtoken`,
    { login, tokenParam: 'wxtoken', rateLimit: { max: 30, timeWindow: '1 minute' } },
    async ({ request, user }) => {
      // Must come before `request.file()`, which throws on a body that is not multipart; the
      // shopper would then read about a failed upload instead of being asked to choose a picture.
      if (!request.isMultipart()) return fail('请选择图片');
      let bytes: Buffer;
      try {
        const file = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES } });
        // `file` is undefined when the form holds no file part. A file under a field name other
        // than `content` gets the same answer.
        if (!file || file.fieldname !== 'content') return fail('请选择图片');
        // Stays inside the `try`: the size limit shows itself while the stream is being read, so
        // this call is where an oversized picture throws.
        bytes = await file.toBuffer();
      } catch (error) {
        // The message spells the limit out, so a change of `MAX_PICTURE_BYTES` needs a change of
        // this text.
        if (error instanceof app.multipartErrors.RequestFileTooLargeError) return fail('图片不能超过5MB');
        request.log.info({ err: error }, 'refused an unreadable invoice upload');
        return fail('图片上传失败，请重新选择');
      }
      // An empty file part reads without error into a buffer of length 0, so it needs a check of
      // its own.
      if (bytes.length === 0) return fail('请选择图片');
      const stored = await storePicture(config.uploadDir, bytes);
      if (!stored) return fail('只能上传图片');
      // Awaited before the answer, so the client learns of the stored picture only after it has
      // been recorded for this user.
      await keepWalletPicture(db, user.user_id, stored, systemClock());
      return ok(stored, '上传成功');
    },
  );

  route(app, endpoints.points_listApi, { login, fields: pointsFields }, async ({ user, fields }) =>
    ok('', '', await pointsLedger(db, user.user_id, fields.type, fields.p)),
  );

  route(app, endpoints.points_by_waybillApi, { login, fields: exchangeFields }, async ({ user, fields }) => {
    const done = await pointsToWaybill(db, user.user_id, fields.waybill, systemClock());
    return ok('', done.msg);
  });

  route(app, endpoints.mycashApi, { login, fields: cashFields }, async ({ user }) =>
    ok(await walletOverview(db, user.user_id)),
  );

  route(app, endpoints.bonus_rightApi, { login, fields: z.object({ wxtoken: token }) }, async ({ user }) =>
    ok(await bonusOverview(db, user.user_id)),
  );

  route(app, endpoints.bonus_right_listApi, { login, fields: bonusListFields }, async ({ user, fields }) =>
    ok(await bonusRights(db, user.user_id, fields.card_type, fields.type, fields.p)),
  );

  route(
    app,
    endpoints.managersokApi,
    { login, method: ['GET', 'POST'], fields: z.object({ wxtoken: token }) },
    async () => ok('', '', { card_list: await teamCards(db) }),
  );

  // The first page comes by GET, the next ones by POST.
  route(
    app,
    paths.new_snowball_list,
    { login, method: ['GET', 'POST'], fields: teamFields },
    async ({ user, fields }) => {
      // Picks three properties by name, so a property added to `teamMembers` later does not reach
      // the client until it is listed here.
      const { tabs, list, card_desc } = await teamMembers(
        db,
        user.user_id,
        fields.card_type,
        fields.its_type,
        fields.p,
      );
      return ok('', '', { tabs, list, card_desc });
    },
  );

  // Two ids go to `memberEarnings` in a fixed order: first the logged-in shopper, then the member
  // whose earnings are asked for.
  route(app, endpoints.on_sale_fee_listApi, { login, fields: feeFields }, async ({ user, fields }) =>
    ok('', '', { list: await memberEarnings(db, user.user_id, fields.user_id, fields.card_type, fields.p) }),
  );
};
