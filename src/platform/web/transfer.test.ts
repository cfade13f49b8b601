// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createTransfers, queryUrl, type FetchFn } from './transfer';

/**
 * What a fake fetch was asked, kept so that a test can inspect the address and the init after the
 * call.
 */
type Call = { url: string; init: RequestInit };

/**
 * Builds a fetch that gives the same answer every time. A new Response is made per call because a
 * response body can be read only once.
 */
function answering(body: string, status = 200) {
  const calls: Call[] = [];
  const fetch: FetchFn = async (url, init = {}) => {
    calls.push({ url, init });
    return new Response(body, { status });
  };
  return { fetch, calls };
}

/** Never answers; gives up only when aborted, as fetch does. */
const hanging: FetchFn = (_url, init) =>
  new Promise((_resolve, reject) => {
    // Without this listener the promise would never settle and the timeout tests would hang.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/**
 * The file's own name and the given name differ on purpose, so the upload test can tell which of
 * them is sent.
 */
const image = { path: 'blob:x', file: new File(['png'], 'IMG_0001.png', { type: 'image/png' }), name: 'a.png' };

describe('direct request', () => {
  // The rows cover a query that already exists, a fragment that must stay last, null and undefined
  // being dropped while false and 0 are kept, an array written as JSON, and an address left
  // untouched when there are no fields.
  it.each([
    ['http://s/p', { a: 1, b: 'x y' }, 'http://s/p?a=1&b=x+y'],
    ['http://s/p?k=1', { a: '2' }, 'http://s/p?k=1&a=2'],
    ['http://s/p#top', { a: '2' }, 'http://s/p?a=2#top'],
    ['http://s/p', { a: undefined, b: null, c: false, d: 0 }, 'http://s/p?c=false&d=0'],
    ['http://s/p', { ids: [1, 2] }, 'http://s/p?ids=%5B1%2C2%5D'],
    ['http://s/p', {}, 'http://s/p'],
  ])('GET %s with %j asks %s', (url, data, expected) => {
    expect(queryUrl(url, data)).toBe(expected);
  });

  it('GET carries the fields in the query and no body', async () => {
    const { fetch, calls } = answering('{"status":1}');
    const result = await createTransfers({ fetch }).request({
      url: 'http://s/app/User/search_site',
      method: 'GET',
      data: { lng: 116.4 },
    });
    // The body arrives as text and is handed back parsed.
    expect(result).toEqual({ type: 'ok', statusCode: 200, data: { status: 1 } });
    expect(calls[0]!.url).toBe('http://s/app/User/search_site?lng=116.4');
    expect(calls[0]!.init.method).toBe('GET');
    expect(calls[0]!.init.body).toBeUndefined();
  });

  it('POST sends the fields as a JSON body', async () => {
    const { fetch, calls } = answering('{"status":0,"msg":"无"}');
    const result = await createTransfers({ fetch }).request({
      url: 'http://s/q',
      method: 'POST',
      data: { wxtoken: 't', p: 1 },
    });
    // A status of 0 inside the body is the server's own matter; the transfer still counts as ok.
    expect(result).toEqual({ type: 'ok', statusCode: 200, data: { status: 0, msg: '无' } });
    expect(calls[0]!.url).toBe('http://s/q');
    expect(calls[0]!.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ wxtoken: 't', p: 1 });
  });

  it('hands back an HTTP error status and a body that is not JSON as they came', async () => {
    const { fetch } = answering('Bad gateway', 502);
    // A 502 is an answer, so the type is ok, and the text that fails to parse as JSON comes back
    // unchanged.
    expect(await createTransfers({ fetch }).request({ url: 'http://s/q', method: 'GET' })).toEqual({
      type: 'ok',
      statusCode: 502,
      data: 'Bad gateway',
    });
  });

  it('fails instead of rejecting when there is no answer', async () => {
    const transfers = createTransfers({ fetch: hanging });
    const refused = createTransfers({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    // The limit is a real 20 ms here. The abort it triggers is reported as "timeout" and not with
    // the DOMException's own text.
    expect(await transfers.request({ url: 'http://s/q', method: 'POST', timeout: 20 })).toEqual({
      type: 'failed',
      reason: 'timeout',
    });
    expect(await refused.request({ url: 'http://s/q', method: 'GET' })).toEqual({
      type: 'failed',
      reason: 'Failed to fetch',
    });
  });

  it('gives up after 60 s by default', async () => {
    // Fake timers go in before the request starts, because the limit's setTimeout must be created
    // on the fake clock.
    vi.useFakeTimers();
    try {
      let result: unknown;
      void createTransfers({ fetch: hanging })
        .request({ url: 'http://s/q', method: 'GET' })
        .then((r) => (result = r));
      // One millisecond short of 60000 nothing has settled. The async variant also lets promise
      // callbacks run, so the failure can travel through the awaits into result.
      await vi.advanceTimersByTimeAsync(59999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ type: 'failed', reason: 'timeout' });
    } finally {
      // Restored even when an assertion fails, or later tests would wait on a clock that does not
      // move.
      vi.useRealTimers();
    }
  });
});

describe('uploadFile', () => {
  it('sends the file under the named field beside the form fields, with cookies', async () => {
    const { fetch, calls } = answering('{"status":1,"result":"/public/upload/a.png"}');
    const result = await createTransfers({ fetch }).uploadFile({
      url: 'http://s/index.php/app/Cart/test/wxtoken/t',
      file: image,
      name: 'content',
      formData: { imgIndex: 'user' },
    });
    // Unlike request, an upload leaves its answer as text, even when that text is JSON.
    expect(result).toEqual({ type: 'ok', statusCode: 200, data: '{"status":1,"result":"/public/upload/a.png"}' });
    const { url, init } = calls[0]!;
    expect(url).toBe('http://s/index.php/app/Cart/test/wxtoken/t');
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    const body = init.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    // Sorted, so the order in which the fields were appended does not matter.
    expect([...body.keys()].sort()).toEqual(['content', 'imgIndex']);
    expect(body.get('imgIndex')).toBe('user');
    const file = body.get('content') as File;
    // The name given with the image wins over the file's own IMG_0001.png.
    expect(file.name).toBe('a.png');
    expect(await file.text()).toBe('png');
  });

  it('fails on timeout and on a lost connection', async () => {
    expect(
      await createTransfers({ fetch: hanging }).uploadFile({ url: 'u', file: image, name: 'file', timeout: 20 }),
    ).toEqual({
      type: 'failed',
      reason: 'timeout',
    });
    const lost = createTransfers({ fetch: () => Promise.reject(new TypeError('Network error')) });
    expect(await lost.uploadFile({ url: 'u', file: image, name: 'file' })).toEqual({
      type: 'failed',
      reason: 'Network error',
    });
  });
});

describe('downloadFile', () => {
  it('keeps the picture under a local address, and fails on an HTTP error', async () => {
    const made: Blob[] = [];
    // Records the blob and returns a fixed address, which lets the test read what would have been
    // stored.
    const createObjectURL = (b: Blob) => (made.push(b), 'blob:local/1');
    expect(
      await createTransfers({ fetch: answering('PNG').fetch, createObjectURL }).downloadFile('http://s/qr'),
    ).toEqual({
      type: 'ok',
      path: 'blob:local/1',
    });
    expect(await made[0]!.text()).toBe('PNG');
    // A 404 has a body too, but here an error page must not pass for a picture. The failure
    // carries no reason.
    expect(
      await createTransfers({ fetch: answering('no', 404).fetch, createObjectURL }).downloadFile('http://s/qr'),
    ).toEqual({
      type: 'failed',
    });
  });
});
