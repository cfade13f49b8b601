/*
 * Exercises direct requests and the picture flow against a scripted fake platform, checking both
 * what reaches the device and what comes back. Each test makes its own context and scripts the
 * device answers before calling the code, since those answers decide which branch runs. Request
 * failures must end in null without a toast, while an upload refused by the server shows its
 * `msg`. The upload tests go through `chooseAndUploadPictures`, which covers `uploadPicture` as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../tests/support/fake-platform';
import type { ChosenImage } from '../platform/types';
import { chooseAndUploadPictures, directRequest } from './direct';

const image = (n: number): ChosenImage => ({ path: `blob:local/${n}`, file: new Blob(['x']), name: `${n}.jpg` });
/**
 * The body is JSON text because `uploadPicture` parses it itself, whereas `directRequest` expects
 * data that is already an object.
 */
const answer = (body: unknown) => ({ type: 'ok' as const, statusCode: 200, data: JSON.stringify(body) });

describe('direct requests', () => {
  it('go to the stored API root with the platform time limit and hand back the envelope', async () => {
    const { ctx, platform } = createTestContext();
    platform.device.script('request', { type: 'ok', statusCode: 200, data: { status: 1, msg: '', result: [1] } });
    const res = await directRequest(ctx, 'POST', '/app/user/search_site', { lon: 116.4, lat: 39.9 });
    expect(res).toEqual({ status: 1, msg: '', result: [1] });
    expect(platform.device.callsOf('request')).toEqual([
      [
        {
          url: 'http://shop.test/index.php/app/user/search_site',
          method: 'POST',
          data: { lon: 116.4, lat: 39.9 },
          timeout: 60000,
        },
      ],
    ]);
  });

  // The 502 case carries a valid envelope, so it proves that the HTTP status is checked before the
  // body.
  it.each([
    ['a failed request', { type: 'failed', reason: 'timeout' }],
    ['an HTTP error', { type: 'ok', statusCode: 502, data: { status: 1 } }],
    ['a body that is no envelope', { type: 'ok', statusCode: 200, data: '<html>' }],
  ] as const)('resolve with nothing after %s', async (_name, result) => {
    const { ctx, platform } = createTestContext();
    platform.device.script('request', result);
    expect(await directRequest(ctx, 'GET', '/app/User/search_site', { keyword: '花园' })).toBeNull();
    expect(platform.ui.toasts).toEqual([]);
  });
});

describe('picture upload', () => {
  it('uploads each chosen picture in the field "file" without other fields and keeps the stored paths', async () => {
    const { ctx, platform } = createTestContext();
    // Five pictures come back although four were asked for: the flow cuts the list to `count`
    // itself, so the fifth is never uploaded.
    platform.device.script('chooseImage', { type: 'ok', images: [image(1), image(2), image(3), image(4), image(5)] });
    // The stored path is built from the file name, which ties each answer to its picture whatever
    // order the uploads end in.
    platform.device.script('uploadFile', (o: { file: ChosenImage }) =>
      Promise.resolve(answer({ status: 1, msg: '上传成功', result: `/public/upload/${o.file.name}` })),
    );
    const seen: string[] = [];
    const pictures = await chooseAndUploadPictures(ctx, 4, (p) => seen.push(p.path));
    expect(platform.device.callsOf('chooseImage')).toEqual([[{ count: 4, sourceType: ['album', 'camera'] }]]);
    const uploads = platform.device.callsOf('uploadFile').map(([o]) => o);
    expect(uploads).toHaveLength(4);
    expect(uploads[0]).toEqual({
      url: 'http://shop.test/index.php/app/api/upload_img',
      file: image(1),
      name: 'file',
      timeout: 60000,
    });
    expect(pictures).toEqual([1, 2, 3, 4].map((n) => ({ path: `/public/upload/${n}.jpg`, local: `blob:local/${n}` })));
    // Both lists are sorted because `onUploaded` runs as each upload ends, so its order is not
    // promised. The resolved list does keep the chosen order.
    expect(seen.sort()).toEqual(pictures.map((p) => p.path).sort());
  });

  it("shows the server's msg for a refused upload and nothing for a failed one, adding neither", async () => {
    const { ctx, platform } = createTestContext();
    platform.device.script('chooseImage', { type: 'ok', images: [image(1), image(2), image(3)] });
    // The answers are used one per upload in the order chosen: picture 1 is refused, 2 fails, 3 is
    // stored. One bad picture must not stop the others.
    platform.device.script(
      'uploadFile',
      answer({ status: 0, msg: '只能上传图片', result: '' }),
      { type: 'failed', reason: 'timeout' },
      answer({ status: 1, msg: '', result: '/public/upload/3.jpg' }),
    );
    const pictures = await chooseAndUploadPictures(ctx, 4);
    expect(pictures.map((p) => p.path)).toEqual(['/public/upload/3.jpg']);
    expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['只能上传图片', 'none']]);
  });

  it('does nothing when the chooser is cancelled', async () => {
    const { ctx, platform } = createTestContext();
    platform.device.script('chooseImage', { type: 'cancelled' });
    expect(await chooseAndUploadPictures(ctx, 1)).toEqual([]);
    expect(platform.device.callsOf('uploadFile')).toEqual([]);
  });
});
