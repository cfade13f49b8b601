import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { systemClock } from '../domain/clock.ts';
import { accountProfile, qrContent, SERVICE_PHONE, updateProfile } from '../domain/profile.ts';
import { changePassword } from '../domain/sign-in.ts';
import { UPLOAD_URL_PREFIX } from '../domain/pictures.ts';
import { fail, ok } from '../http/envelope.ts';
import { field, parseFields } from '../http/fields.ts';
import { resolveUser } from '../http/auth.ts';
import { pictureUrlFor, requestOrigin } from '../http/picture-url.ts';
import { qrPicture } from '../providers/qr.ts';
import type { AppContext, Controller } from './controller.ts';

const NOT_LOGGED_IN = '请先登录';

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

const tokenFields = z.object({ wxtoken: field.optionalText(200) });
const profileFields = z.object({
  wxtoken: field.optionalText(200),
  nickname: field.optionalText(100),
  file: field.optionalText(255),
});
const amendFields = z.object({
  wxtoken: field.optionalText(200),
  mobile: field.optionalText(30),
  old_password: field.optionalText(200),
  password: field.optionalText(200),
  password2: field.optionalText(200),
  code: field.optionalText(20),
});
const qrFields = z.object({
  user_id: field.id(),
  wxtoken: field.optionalText(200),
  whether: field.optionalInt(0, undefined, { min: 0, max: 1 }),
  // Sent by the app for its own drawing; the picture is made from the account alone.
  nickname: field.optionalText(255),
  identity: field.optionalText(255),
});

function accountRoutes(app: FastifyInstance, { config, db }: AppContext): void {
  // The personal center reads status 0 as "nobody is logged in"; app_phone goes with every answer.
  app.post(endpoints.userinfoApi, async (request) => {
    const fields = parseFields(tokenFields, request);
    if (!fields.ok) return { ...fields.envelope, app_phone: SERVICE_PHONE };
    const user = await resolveUser(db, fields.data.wxtoken);
    const profile = user && (await accountProfile(db, user.user_id, pictureUrlFor(request)));
    if (!profile) return fail(NOT_LOGGED_IN, 0, { app_phone: SERVICE_PHONE });
    return ok({ info: profile.info }, '获取成功', { user_info: profile.user_info, app_phone: SERVICE_PHONE });
  });

  app.post(endpoints.add_wx_infoApi, async (request) => {
    const fields = parseFields(profileFields, request);
    if (!fields.ok) return fields.envelope;
    const user = await resolveUser(db, fields.data.wxtoken);
    if (!user) return fail(NOT_LOGGED_IN);
    const { nickname, file } = fields.data;
    if (file && !(await isStoredPicture(config.uploadDir, file))) return fail('头像图片无效，请重新上传');
    const saved = await updateProfile(db, user.user_id, { nickname, head_pic: file });
    return saved.ok ? ok('', '保存成功') : fail(saved.msg);
  });

  app.post(
    endpoints.amend_passwordApi,
    { config: { rateLimit: { max: 10, timeWindow: '1 minute' } } },
    async (request) => {
      const fields = parseFields(amendFields, request);
      if (!fields.ok) return fields.envelope;
      const { wxtoken, ...input } = fields.data;
      const user = await resolveUser(db, wxtoken);
      if (!user) return fail(NOT_LOGGED_IN);
      const changed = await changePassword(db, user.user_id, wxtoken, input, systemClock());
      return changed.ok ? ok('', '密码修改成功') : fail(changed.msg);
    },
  );

  // A picture address the app loads itself. The pickup code is a credential, so a user's code is
  // drawn only for that user's own token; nobody gets another's by changing user_id.
  app.get(paths.erweima, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const fields = parseFields(qrFields, request);
    if (!fields.ok) return fields.envelope;
    const user = await resolveUser(db, fields.data.wxtoken);
    if (!user) return fail(NOT_LOGGED_IN, -1);
    if (user.user_id !== fields.data.user_id) return fail('只能查看自己的二维码');
    const text = await qrContent(
      db,
      user.user_id,
      fields.data.whether === 1 ? 'pickup' : 'promotion',
      requestOrigin(request),
    );
    if (!text) return fail(NOT_LOGGED_IN, -1);
    return reply
      .type('image/png')
      .header('x-content-type-options', 'nosniff')
      .send(await qrPicture(text));
  });
}
