import { paths } from '../../../protocol/endpoints.ts';
import { systemClock } from '../domain/clock.ts';
import { MAX_PICTURE_BYTES, storePicture } from '../domain/pictures.ts';
import { recordUpload } from '../domain/uploads.ts';
import { fail, ok } from '../http/envelope.ts';
import type { Controller } from './controller.ts';

const TOO_LARGE = '图片不能超过5MB';

/** The Api/api controller. */
export const apiController: Controller = (app, { config, db }) => {
  // Anyone may upload without logging in, so the rate per address is what bounds the disk use.
  app.post(paths.upload_img, { config: { rateLimit: { max: 30, timeWindow: '1 minute' } } }, async (request) => {
    if (!request.isMultipart()) return fail('请选择图片');
    const file = await request.file({ limits: { fileSize: MAX_PICTURE_BYTES } });
    if (!file || file.fieldname !== 'file') return fail('请选择图片');
    let bytes: Buffer;
    try {
      bytes = await file.toBuffer();
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) return fail(TOO_LARGE);
      throw error;
    }
    if (bytes.length === 0) return fail('请选择图片');
    const stored = await storePicture(config.uploadDir, bytes);
    if (!stored) return fail('只能上传图片');
    await recordUpload(db, stored, systemClock());
    return ok(stored, '上传成功');
  });
};
