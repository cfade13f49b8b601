/*
 * Checks the HTTP client through a replaced `fetch`, so addresses, bodies, failures and timing are
 * all decided by the test. `setup` records each call and counts how often the loading indicator is
 * shown and hidden. The tests cover how fields are encoded, which answers turn into a
 * `TransportError`, how parallel requests share one indicator, and what `onReachable` is told.
 * `formPairs` is also tested alone, since GET and POST both build their fields with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient, formPairs, TransportError } from './http';

function setup(respond: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const ui = {
    shown: [] as string[],
    hidden: 0,
    showLoading: (t: string) => void ui.shown.push(t),
    hideLoading: () => void ui.hidden++,
  };
  const fetch = vi.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return respond(url, init);
  });
  // No `timeoutMs` is passed, so the default of 5000 ms applies, which the timeout test relies on.
  const http = createHttpClient({
    baseUrl: 'http://shop.test/index.php',
    ui,
    fetch: fetch as unknown as typeof globalThis.fetch,
  });
  return { http, calls, ui };
}

const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }));

// Fake timers would otherwise leak from the timeout test into those that follow.
afterEach(() => vi.useRealTimers());

describe('http client', () => {
  it('posts form-encoded fields under the API root, keeping cookies', async () => {
    const { http, calls } = setup(() => json({ status: 1, msg: 'ok', result: { a: 1 }, wxtoken: 't' }));
    // The password holds a space and an ampersand to prove the encoding: `p w&d` must travel as
    // `p+w%26d`, or the ampersand would start a new field.
    const answer = await http.post('/app/login/login', {
      mobile: '13800000000',
      password: 'p w&d',
      remember: true,
      gone: undefined,
      none: null,
      empty: '',
    });
    expect(answer).toEqual({ status: 1, msg: 'ok', result: { a: 1 }, wxtoken: 't' });
    const { url, init } = calls[0]!;
    expect(url).toBe('http://shop.test/index.php/app/login/login');
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
    // Fields without a value are left out; the empty text is a value and is sent.
    expect(init.body).toBe('mobile=13800000000&password=p+w%26d&remember=true&empty=');
  });

  it('gets with the fields in the query string', async () => {
    const { http, calls } = setup(() => json({ status: 1, msg: '', result: [] }));
    // An empty `wxtoken` still appears in the query, because only null and undefined are dropped.
    await http.get('/app/Order/order_detail', { id: 7, wxtoken: '' });
    expect(calls[0]!.url).toBe('http://shop.test/index.php/app/Order/order_detail?id=7&wxtoken=');
    expect(calls[0]!.init.body).toBeUndefined();
  });

  // A list also counts as an object in JavaScript, so it needs its own case beside null and plain
  // text.
  it.each([
    ['an HTTP error status', () => json({ status: 1 }, 500)],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['JSON null', () => json(null)],
    ['a JSON list', () => json([{ status: 1 }])],
    ['a JSON text', () => json('ok')],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects with a transport error on %s and hides the indicator', async (_name, respond) => {
    const { http, ui } = setup(respond);
    await expect(http.post('/app/Cart/cart2', {}, { showLoading: true })).rejects.toBeInstanceOf(TransportError);
    expect(ui.shown).toEqual(['加载中...']);
    // The indicator is hidden in a `finally` block, so it must go away once on every one of these
    // failures.
    expect(ui.hidden).toBe(1);
  });

  it('gives up after 5000 ms', async () => {
    vi.useFakeTimers();
    const { http } = setup(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const pending = http.post('/app/Index/index', {});
    // The rejection handler is attached before the clock moves, so the failure is never left
    // unhandled.
    const outcome = pending.then(
      () => 'answered',
      (e: TransportError) => e.message,
    );
    await vi.advanceTimersByTimeAsync(4999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');
  });

  it('shows the indicator only when asked, and keeps it until the last of parallel requests ends', async () => {
    let release: Array<() => void> = [];
    // Each request waits until its entry in `release` is called; entries follow the order of
    // sending: 0 is the quiet one, 1 is `a`, 2 is `b`.
    const { http, ui } = setup(() => new Promise((r) => release.push(() => r(new Response('{"status":1}')))));
    const quiet = http.post('/app/Cart/cartList', {});
    const a = http.post('/app/Index/index', {}, { showLoading: true });
    const b = http.post('/app/Goods/get_category_first', {}, { showLoading: true });
    // The count of loading requests goes from 0 to 2, but only the step from 0 to 1 shows the
    // indicator.
    expect(ui.shown).toHaveLength(1);
    release[0]!();
    await quiet;
    release[1]!();
    await a;
    // Ending `a` lowers the count from 2 to 1, so the indicator stays for `b`. The quiet request
    // never entered the count.
    expect(ui.hidden).toBe(0);
    release[2]!();
    await b;
    expect(ui.hidden).toBe(1);
    release = [];
  });

  it('tells whether the shop answered: not on a lost connection or an HTTP error, again on the next answer', async () => {
    const seen: boolean[] = [];
    const answers = [
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => json({}, 502),
      () => json({ status: 1 }),
    ];
    const http = createHttpClient({
      baseUrl: 'http://shop.test/index.php',
      ui: { showLoading: () => undefined, hideLoading: () => undefined },
      fetch: (() => answers.shift()!()) as unknown as typeof fetch,
      onReachable: (r) => void seen.push(r),
    });
    await expect(http.post('/app/Cart/cartList')).rejects.toBeInstanceOf(TransportError);
    await expect(http.post('/app/Cart/cartList')).rejects.toBeInstanceOf(TransportError);
    await http.post('/app/Cart/cartList');
    // The 502 did bring a response, yet it is reported as false because `onReachable` receives
    // `response.ok`.
    expect(seen).toEqual([false, false, true]);
  });
});

describe('formPairs', () => {
  it('sends booleans as texts and keeps numbers as written', () => {
    // False and 0 are values and are kept. The Chinese character becomes its three UTF-8 bytes,
    // percent-encoded.
    expect(formPairs({ a: false, b: 0, c: 1.5, d: '中' }).toString()).toBe('a=false&b=0&c=1.5&d=%E4%B8%AD');
  });
});
