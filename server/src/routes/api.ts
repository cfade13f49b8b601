import { paths } from '../../../protocol/endpoints.ts';
import { systemClock } from '../domain/clock.ts';
import { MAX_PICTURE_BYTES, storePicture } from '../domain/pictures.ts';
import { recordUpload } from '../domain/uploads.ts';
import { fail, ok } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import type { Controller } from './controller.ts';

const TOO_LARGE = '图片不能超过5MB';
const UNREADABLE = '图片上传失败，请重新选择';

/** The Api/api controller. */
export const apiController: Controller = (app, { config, db }) => {
  // Anyone may upload without logging in, so the rate per address is what bounds the disk use.
  const limit = { max: 30, timeWindow: '1 minute' };
  route(app, paths.upload_img, { login: 'none', rateLimit: limit }, async ({ request }) => {
    if (!request.isMultipart()) return fail('请选择图片');
    // Whatever goes wrong while the request itself is read (a broken or cut-off form, a part
    // too large) is the sender's doing and refused as such; faults of our own come after.
    let bytes: Buffer;
    try {
      const file = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES } });
      if (!file || file.fieldname !== 'file') return fail('请选择图片');
      bytes = await file.toBuffer();
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) return fail(TOO_LARGE);
      request.log.info({ err: error }, 'refused an unreadable upload');
      return fail(UNREADABLE);
    }
    if (bytes.length === 0) return fail('请选择图片');
    const stored = await storePicture(config.uploadDir, bytes);
    if (!stored) return fail('只能上传图片');
    await recordUpload(db, stored, systemClock());
    return ok(stored, '上传成功');
  });
};
