// @vitest-environment jsdom
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints';
import { createHttpClient } from '../../net/http';
import { createSandboxPayment } from '../web/payment-sandbox';
import { createTransfers } from '../web/transfer';
import { base64Of, bytesOf, capacitorFetch, nativeDownload, type NativeHttp } from './http';

/**
 * A recorded stand-in for CapacitorHttp: it keeps what crossed the bridge and answers as the
 * native sides do, a JSON answer parsed, a `blob` answer as base64, anything else as text.
 */
function nativeHttp(answer: (o: HttpOptions) => Partial<HttpResponse> | Promise<never> | 'hang') {
  const calls: HttpOptions[] = [];
  const http: NativeHttp = {
    request(options) {
      calls.push(options);
      const a = answer(options);
      // This promise never settles, so only a limit on the caller's side can end the wait.
      if (a === 'hang') return new Promise(() => {});
      if (a instanceof Promise) return a;
      // The defaults stand first and the answer is spread over them, so an answer of just data
      // 'ok' arrives with status 200 and empty headers.
      return Promise.resolve({ status: 200, headers: {}, url: options.url, data: '', ...a });
    },
  };
  return { http, calls };
}

/**
 * Zero, 255 and the two line-break values are bytes that a detour through text could change, so a
 * copy that survives shows the transfer is byte exact.
 */
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13]);
const chosen = (name: string) => ({
  path: 'capacitor://localhost/_capacitor_file_/x.jpeg',
  name,
  file: new Blob([picture], { type: 'image/jpeg' }),
});

describe('uploads through the native HTTP stack', () => {
  it('sends the picture as a multipart entry the native side writes byte for byte, and its answer as text', async () => {
    // The answer data is an object, as when the native side has parsed JSON; textOf turns it back
    // into compact text, which is why the upload result below is a string.
    const { http, calls } = nativeHttp(() => ({ status: 200, data: { status: 1, result: '/public/upload/a.jpeg' } }));
    const result = await createTransfers({ fetch: capacitorFetch(http) }).uploadFile({
      url: 'http://shop/index.php/app/api/upload_img',
      file: chosen('a.jpeg'),
      name: 'file',
      formData: { imgIndex: 'user' },
    });
    expect(result).toEqual({ type: 'ok', statusCode: 200, data: '{"status":1,"result":"/public/upload/a.jpeg"}' });
    const sent = calls[0]!;
    // The multipart type must cross without a boundary, because the native side adds its own. The
    // lookup by exact key works because capacitorFetch writes the header under that spelling.
    expect([sent.url, sent.method, sent.dataType, sent.headers?.['Content-Type']]).toEqual([
      'http://shop/index.php/app/api/upload_img',
      'POST',
      'formData',
      'multipart/form-data',
    ]);
    const [field, file] = sent.data as Array<Record<string, string>>;
    expect(field).toEqual({ key: 'imgIndex', value: 'user', type: 'string' });
    // The base64 value is blanked here so the remaining keys can be compared literally; the bytes
    // are checked by decoding them afterwards.
    expect({ ...file, value: undefined }).toEqual({
      key: 'file',
      type: 'base64File',
      contentType: 'image/jpeg',
      fileName: 'a.jpeg',
      value: undefined,
    });
    expect([...bytesOf(file!.value!)]).toEqual([...picture]);
  });

  it('keeps a file name from writing multipart headers of its own', async () => {
    const { http, calls } = nativeHttp(() => ({ data: 'ok' }));
    // headerSafe turns the quote, the carriage return and the line feed each into an underscore,
    // so the name begins a.jpg___Content-Type and stays within one header line.
    await createTransfers({ fetch: capacitorFetch(http) }).uploadFile({
      url: 'http://shop/up',
      file: chosen('a.jpg"\r\nContent-Type: text/html'),
      name: 'file',
    });
    const entry = (calls[0]!.data as Array<{ fileName?: string }>)[0]!;
    expect(entry.fileName).not.toMatch(/["\r\n]/);
  });

  // A rejected call keeps the native error's message as the reason. For the hanging call
  // capacitorFetch has no timeout text of its own, so that word is supplied by the transfer layer.
  it.each([
    [
      'a refused connection',
      () => Promise.reject(new Error('Failed to connect to shop/10.0.2.2:80')),
      'Failed to connect to shop/10.0.2.2:80',
    ],
    ['no answer within the limit', () => 'hang' as const, 'timeout'],
  ])('%s ends as a failure with its reason', async (_, answer, reason) => {
    const { http } = nativeHttp(answer);
    const result = await createTransfers({ fetch: capacitorFetch(http) }).uploadFile({
      url: 'http://shop/up',
      file: chosen('a.jpeg'),
      name: 'file',
      timeout: 20,
    });
    expect(result).toEqual({ type: 'failed', reason });
  });
});

describe('direct requests through the native HTTP stack', () => {
  it('GET carries the fields in the query; any status is an answer, read as JSON where it is JSON', async () => {
    const { http, calls } = nativeHttp(() => ({ status: 500, data: { status: 'failed' } }));
    const result = await createTransfers({ fetch: capacitorFetch(http) }).request({
      url: 'http://pay/query',
      method: 'GET',
      data: { sn: 'A 1' },
    });
    // Status 500 still counts as ok here, unlike in the shop's API client further down. The object
    // went to text in textOf and was parsed again by the request.
    expect(result).toEqual({ type: 'ok', statusCode: 500, data: { status: 'failed' } });
    // The space in 'A 1' becomes a plus in the query, and the data stays undefined because bodyOf
    // returns an empty object for a request without a body.
    expect([calls[0]!.url, calls[0]!.method, calls[0]!.data]).toEqual(['http://pay/query?sn=A+1', 'GET', undefined]);
  });

  it('POST sends the fields as a JSON body, and a text answer stays text', async () => {
    const { http, calls } = nativeHttp(() => ({ data: 'not json' }));
    const result = await createTransfers({ fetch: capacitorFetch(http) }).request({
      url: 'http://shop/index.php/app/user/search_site',
      method: 'POST',
      data: { lon: 120.1, search_keyword: '' },
    });
    expect(result).toEqual({ type: 'ok', statusCode: 200, data: 'not json' });
    // Headers hands out names in lower case; canonical restores content-type to Content-Type,
    // without which this lookup would find nothing.
    expect(calls[0]!.headers?.['Content-Type']).toBe('application/json');
    expect(JSON.parse(calls[0]!.data as string)).toEqual({ lon: 120.1, search_keyword: '' });
  });

  it('a header the page cannot hold does not cost the answer', async () => {
    // The control character makes Headers.append throw; readableHeaders skips that one header, so
    // the status and body still get through.
    const { http } = nativeHttp(() => ({
      headers: { 'X-Bad\u0001': 'x', 'Content-Type': 'application/json' },
      data: { status: 1 },
    }));
    const result = await createTransfers({ fetch: capacitorFetch(http) }).request({ url: 'http://s/', method: 'GET' });
    expect(result).toEqual({ type: 'ok', statusCode: 200, data: { status: 1 } });
  });

  it('an answer without a body (204) is an empty answer, not a fault', async () => {
    // A Response refuses any body with status 204, even an empty string, so capacitorFetch must
    // pass null; its text then reads as empty.
    const { http } = nativeHttp(() => ({ status: 204, data: '' }));
    const result = await createTransfers({ fetch: capacitorFetch(http) }).request({ url: 'http://s/', method: 'GET' });
    expect(result).toEqual({ type: 'ok', statusCode: 204, data: '' });
  });

  it("the sandbox's confirmation goes as a form body and its envelope decides", async () => {
    const { http, calls } = nativeHttp(() => ({ data: { status: 1, msg: '支付成功' } }));
    const pay = createSandboxPayment({
      modal: async () => ({ confirm: true, content: '' }),
      fetch: capacitorFetch(http),
    });
    const order = {
      provider: 'wxpay',
      order_sn: 'S1',
      amount: '9.90',
      confirm_url: 'http://shop/c',
      payload: 'p+q',
      signature: 'ab',
    };
    expect(await pay('wxpay', { sandbox: order })).toEqual({ type: 'ok' });
    // The plus in 'p+q' must go out as %2B, since form decoding would read a bare plus as a space.
    // capacitorFetch sets a content type only for multipart, so this one comes from the payment
    // code.
    expect([calls[0]!.method, calls[0]!.data, calls[0]!.headers?.['Content-Type']]).toEqual([
      'POST',
      'payload=p%2Bq&signature=ab',
      'application/x-www-form-urlencoded; charset=UTF-8',
    ]);
  });
});

describe('downloads through the native HTTP stack', () => {
  const urls: Blob[] = [];
  // Pushing before the length is read numbers the addresses from 1, so the latest address matches
  // the current length of the list.
  const objectUrl = (b: Blob) => (urls.push(b), `blob:local/${urls.length}`);

  it('a picture from another origin arrives as base64 and becomes a local address of the same bytes', async () => {
    const data = await base64Of(new Blob([picture]));
    // nativeDownload keeps only the part before the semicolon, so 'image/png; charset=binary'
    // yields a blob of type image/png.
    const { http, calls } = nativeHttp(() => ({ data, headers: { 'Content-Type': 'image/png; charset=binary' } }));
    const result = await nativeDownload(http, 'http://shop/public/bg.png', objectUrl);
    expect(result).toEqual({ type: 'ok', path: `blob:local/${urls.length}` });
    const blob = urls.at(-1)!;
    expect([blob.type, [...new Uint8Array(await blob.arrayBuffer())]]).toEqual(['image/png', [...picture]]);
    expect(calls[0]!.responseType).toBe('blob');
  });

  // The 404 needs the status check: with its space removed, 'Not Found' is eight valid base64
  // letters and would decode into a bogus file. The envelope has status 200 and fails for not
  // being a string, the rejection lands in the catch, and the hang ends when the timer aborts.
  it.each([
    ['a missing picture', () => ({ status: 404, data: 'Not Found' })],
    ['an error envelope instead of a picture', () => ({ data: { status: -1, msg: '请登录' } })],
    ['no connection', () => Promise.reject(new Error('offline'))],
    ['no answer in time', () => 'hang' as const],
  ])('%s is a failed download', async (_, answer) => {
    const { http } = nativeHttp(answer as never);
    expect(await nativeDownload(http, 'http://shop/x.png', objectUrl, 20)).toEqual({ type: 'failed' });
  });
});

describe("the shop's API client over the native HTTP stack", () => {
  const ui = { showLoading: () => {}, hideLoading: () => {} };

  it('posts the form fields under the one content type and reads the envelope the native side parsed', async () => {
    const { http, calls } = nativeHttp(() => ({ data: { status: 1, msg: '', result: { goods_id: 7 } } }));
    const client = createHttpClient({ baseUrl: 'http://shop/index.php', ui, fetch: capacitorFetch(http) });
    expect(await client.post(endpoints.goodsInfoApi, { wxtoken: 't', objectId: 7 })).toEqual({
      status: 1,
      msg: '',
      result: { goods_id: 7 },
    });
    expect(calls[0]).toMatchObject({
      url: `http://shop/index.php${endpoints.goodsInfoApi}`,
      method: 'POST',
      data: 'wxtoken=t&objectId=7',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    // Record keys are case sensitive, so two spellings of the header could sit side by side;
    // counting them in lower case proves there is one.
    expect(Object.keys(calls[0]!.headers!).filter((h) => h.toLowerCase() === 'content-type')).toHaveLength(1);
  });

  // A 502 is an answer to fetch but a failure to this client, which puts the status in its
  // message; a rejected call keeps the native message.
  it.each([
    ['no answer within the time limit', () => 'hang' as const, 'timeout'],
    ['a server error', () => ({ status: 502, data: 'Bad Gateway' }), 'HTTP 502'],
    ['no connection', () => Promise.reject(new Error('Unable to resolve host')), 'Unable to resolve host'],
  ])('%s is a transport failure', async (_, answer, message) => {
    const { http } = nativeHttp(answer as never);
    const client = createHttpClient({
      baseUrl: 'http://shop/index.php',
      ui,
      fetch: capacitorFetch(http),
      timeoutMs: 20,
    });
    await expect(client.post(endpoints.goodsInfoApi, {})).rejects.toMatchObject({ name: 'TransportError', message });
  });
});
