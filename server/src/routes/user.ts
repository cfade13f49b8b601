import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { MSG, STATUS } from '../../../protocol/status.ts';
import { systemClock } from '../domain/clock.ts';
import { accountProfile, qrContent, updateProfile } from '../domain/profile.ts';
import { changePassword } from '../domain/sign-in.ts';
import { UPLOAD_URL_PREFIX } from '../domain/pictures.ts';
import { fail, ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { picture, route, tokenOf } from '../http/route.ts';
import { pictureUrlFor, requestOrigin } from '../http/picture-url.ts';
import { qrPicture } from '../providers/qr.ts';
import type { AppContext, Controller } from './controller.ts';

/**
 * The User controller. Its endpoints come in groups, one function each, so that a new group
 * (addresses, pickup points, wallet, ...) is a function written beside the others and listed here.
 */
export const userController: Controller = (app, ctx) => {
  for (const group of userRouteGroups) group(app, ctx);
};

const userRouteGroups: Controller[] = [accountRoutes];

const STORED_PICTURE = new RegExp(`^${UPLOAD_URL_PREFIX}\\d{8}/[0-9a-f]{32}\\.(?:png|jpg|gif|webp)$`);

/** A path the upload endpoint answered and whose file is still there; anything else is no avatar of ours. */
async function isStoredPicture(uploadDir: string, stored: string): Promise<boolean> {
  if (!STORED_PICTURE.test(stored)) return false;
  try {
    return (await fs.stat(path.join(uploadDir, stored.slice(UPLOAD_URL_PREFIX.length)))).isFile();
  } catch {
    return false;
  }
}

const profileFields = z.object({ nickname: field.optionalText(100), file: field.optionalText(255) });
const amendFields = z.object({
  mobile: field.optionalText(30),
  old_password: field.optionalText(200),
  password: field.optionalText(200),
  password2: field.optionalText(200),
  code: field.optionalText(20),
});
const qrFields = z.object({
  user_id: field.id(),
  whether: field.optionalInt(0, undefined, { min: 0, max: 1 }),
  // Sent by the app for its own drawing; the picture is made from the account alone.
  nickname: field.optionalText(255),
  identity: field.optionalText(255),
});

function accountRoutes(app: FastifyInstance, { config, db }: AppContext): void {
  // The personal center reads status 0 as "nobody is logged in"; app_phone goes with every answer.
  const withPhone = { app_phone: config.servicePhone };
  route(
    app,
    endpoints.userinfoApi,
    { login: { status: STATUS.refused, extra: withPhone } },
    async ({ request, user }) => {
      const profile = await accountProfile(db, user.user_id, pictureUrlFor(request));
      if (!profile) return fail(MSG.loginFirst, STATUS.refused, withPhone);
      return ok({ info: profile.info }, '获取成功', { user_info: profile.user_info, ...withPhone });
    },
  );

  route(app, endpoints.add_wx_infoApi, { login: STATUS.refused, fields: profileFields }, async ({ user, fields }) => {
    const { nickname, file } = fields;
    if (file && !(await isStoredPicture(config.uploadDir, file))) return fail('头像图片无效，请重新上传');
    const saved = await updateProfile(db, user.user_id, { nickname, head_pic: file });
    return saved.ok ? ok('', '保存成功') : fail(saved.msg);
  });

  route(
    app,
    endpoints.amend_passwordApi,
    { login: STATUS.refused, fields: amendFields, rateLimit: { max: 10, timeWindow: '1 minute' } },
    async ({ request, user, fields }) => {
      // The session that asks stays logged in; the others end with the old password.
      const changed = await changePassword(db, user.user_id, tokenOf(request) ?? '', fields, systemClock());
      return changed.ok ? ok('', '密码修改成功') : fail(changed.msg);
    },
  );

  // A picture address the app loads itself. The pickup code is a credential, so a user's code is
  // drawn only for that user's own token; nobody gets another's by changing user_id.
  picture(app, paths.erweima, { login: STATUS.loggedOut, fields: qrFields }, async ({ request, user, fields }) => {
    if (user.user_id !== fields.user_id) return fail('只能查看自己的二维码');
    const kind = fields.whether === 1 ? 'pickup' : 'promotion';
    const text = await qrContent(db, user.user_id, kind, requestOrigin(request));
    if (!text) return fail(MSG.loginFirst, STATUS.loggedOut);
    return { type: 'image/png', body: await qrPicture(text) };
  });
}
