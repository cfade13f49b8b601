/*
 * Runs the picture upload through a complete test app and checks what is answered, what lands on
 * disk and what is served back. The upload tests share one app and its upload folder, so the rate
 * limit counts of an address carry over from test to test. Multipart bodies are put together by
 * hand, which lets a test lie about names and types or damage the bytes. The last two groups stand
 * apart: one starts an app with an unusable folder, the other calls sniffPicture directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../../protocol/endpoints.ts';
import { MAX_PICTURE_BYTES, sniffPicture } from '../domain/pictures.ts';
import { buildTestApp, type TestApp } from '../testing.ts';

/**
 * The one good picture of these tests; other cases are derived from it by padding, cutting or
 * wrapping it in a damaged form.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5b5b2e20000000049454e44ae426082',
  'hex',
);

/**
 * One part of a form. Without a filename it is sent as a plain field, without a type it carries no
 * Content-Type line.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  content: Buffer | string;
}

/**
 * Joins the parts as buffers, not as one string, because picture bytes would not survive a trip
 * through UTF-8 text. The boundary in the header must be the one in the body, and the last
 * delimiter needs its two closing dashes to mark the form as complete.
 */
function multipart(parts: Part[]) {
  const boundary = '----shopboundary7MA4YWxk';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.from(part.content), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('picture upload', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => t.close());

  // The address can be chosen because uploads are counted per address.
  const upload = (parts: Part[], remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url: `/index.php${paths.upload_img}`, remoteAddress, ...multipart(parts) });

  it('stores a picture under a random name and serves it at the path it answers', async () => {
    const answers = [];
    for (let i = 0; i < 2; i++) {
      // The name climbs out of the folder and ends in .php, and the type claims text. The answer
      // must still be a .png path, which shows that neither is believed and the bytes decide.
      const res = await upload([{ name: 'file', filename: '../../evil.php', type: 'text/plain', content: PNG }]);
      expect(res.statusCode).toBe(200);
      answers.push(res.json());
    }
    const [first, second] = answers;
    expect(first).toMatchObject({ status: 1, msg: '上传成功' });
    expect(first.result).toMatch(/^\/public\/upload\/\d{8}\/[0-9a-f]{32}\.png$/);
    expect(second.result).not.toBe(first.result);

    // The answered path starts with the public prefix; what follows it is the place below the
    // upload folder.
    const stored = path.join(t.config.uploadDir, first.result.slice('/public/upload/'.length));
    expect(fs.readFileSync(stored)).toEqual(PNG);
    const served = await t.app.inject(first.result);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(PNG);
  });

  // The oversized case starts with a real PNG and adds MAX_PICTURE_BYTES zeros, so it is over the
  // limit by the length of PNG and its size is the reason for the refusal. The text and SVG cases
  // claim picture types that their content does not bear out.
  it.each<[string, Part[], string]>([
    [
      'a text file named .png',
      [{ name: 'file', filename: 'a.png', type: 'image/png', content: 'hello, not a picture' }],
      '只能上传图片',
    ],
    [
      'an SVG picture',
      [
        {
          name: 'file',
          filename: 'a.svg',
          type: 'image/svg+xml',
          content: '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>',
        },
      ],
      '只能上传图片',
    ],
    [
      'a picture over 5 MB',
      [
        {
          name: 'file',
          filename: 'big.png',
          type: 'image/png',
          content: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]),
        },
      ],
      '图片不能超过5MB',
    ],
    ['no file at all', [{ name: 'note', content: 'x' }], '请选择图片'],
    ['a file in another field', [{ name: 'image', filename: 'a.png', type: 'image/png', content: PNG }], '请选择图片'],
    ['an empty file', [{ name: 'file', filename: 'a.png', type: 'image/png', content: '' }], '请选择图片'],
  ])('refuses %s', async (_name, parts, msg) => {
    // Counting recursively takes in the dated folders too, so a refused upload may not even leave
    // an empty one behind.
    const before = fs.readdirSync(t.config.uploadDir, { recursive: true }).length;
    const res = await upload(parts);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 0, msg, result: '' });
    expect(fs.readdirSync(t.config.uploadDir, { recursive: true }).length).toBe(before);
  });

  // The closing delimiter with its line end is 30 bytes and the line break before it 2, so cutting
  // 40 bytes also takes the last 8 bytes of the picture. The other case goes through latin1, which
  // maps each byte to one character and back and so leaves the picture bytes as they were.
  it.each([
    ['cut off in the middle', (body: Buffer) => body.subarray(0, body.length - 40)],
    [
      'with a broken part header',
      (body: Buffer) => Buffer.from(body.toString('latin1').replace('Content-Disposition', 'X'), 'latin1'),
    ],
  ])('refuses a form %s as unreadable, without a fault', async (_name, damage) => {
    const form = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }]);
    const res = await t.app.inject({
      method: 'POST',
      url: `/index.php${paths.upload_img}`,
      headers: form.headers,
      payload: damage(form.payload),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 0 });
    // The busy message is the wording for a fault of the server, and a broken form must not be
    // reported as one.
    expect(res.json().msg).not.toBe('服务器繁忙，请稍后再试');
  });

  it('refuses a request that is not a file upload', async () => {
    const res = await t.app.inject({ method: 'POST', url: `/index.php${paths.upload_img}`, payload: { file: 'x' } });
    expect(res.json()).toEqual({ status: 0, msg: '请选择图片', result: '' });
  });

  it('slows down one address that uploads without pause', async () => {
    const statuses = [];
    // The route allows 30 uploads a minute. Index 29 is the 30th request and still gets the
    // ordinary refusal, index 30 is the 31st and is held back. Requests without a file count as
    // well, and the separate address keeps the other tests from running into the limit.
    for (let i = 0; i < 31; i++) statuses.push((await upload([{ name: 'note', content: 'x' }], '10.0.0.9')).json());
    expect(statuses[29]).toMatchObject({ msg: '请选择图片' });
    expect(statuses[30]).toEqual({ status: 0, msg: '操作太频繁，请稍后再试', result: '' });
    // Others are not held up by it.
    expect((await upload([{ name: 'note', content: 'x' }], '10.0.0.10')).json()).toMatchObject({ msg: '请选择图片' });
  });
});

describe('the upload folder', () => {
  // A folder below a regular file cannot be created whatever rights the process has, so the test
  // does not depend on the user who runs it.
  it('stops the server at start, with the reason, when it cannot be written', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-upload-'));
    const notAFolder = path.join(dir, 'file');
    fs.writeFileSync(notAFolder, '');
    try {
      await expect(buildTestApp({ uploadDir: path.join(notAFolder, 'uploads') })).rejects.toThrow(/UPLOAD_DIR/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sniffPicture', () => {
  // Bytes from 80 upwards have to be given as hex, since UTF-8 would turn such a character in a
  // text into two bytes; the signatures in plain ASCII can be given as text.
  const bytes = (hex: string, text = '') => Buffer.concat([Buffer.from(hex, 'hex'), Buffer.from(text)]);
  // RIFF is a container shared with other formats, so the WEBP mark after the length has to be
  // looked at too. The cut PNG has 7 of the 8 signature bytes and must give null, as must an empty
  // buffer.
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', bytes('ffd8ffe000104a464946'), 'jpg'],
    ['GIF87a', bytes('', 'GIF87a\x01\x00'), 'gif'],
    ['GIF89a', bytes('', 'GIF89a\x01\x00'), 'gif'],
    ['WebP', bytes('', 'RIFF\x24\x00\x00\x00WEBPVP8 '), 'webp'],
    ['a RIFF that is no WebP', bytes('', 'RIFF\x24\x00\x00\x00AVI LIST'), null],
    ['a cut PNG signature', PNG.subarray(0, 7), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_name, content, type) => {
    expect(sniffPicture(content)).toBe(type);
  });
});
