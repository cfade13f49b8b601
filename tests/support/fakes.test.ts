/*
 * Checks the test doubles themselves, so a failing screen test can be traced to the screen rather
 * than to its fakes. Each test builds its own fakes and shares no state with the others beyond the
 * two path constants. The usual course is to script or schedule something, drive the fake as a
 * screen would, then compare the results or the recorded calls. In the tests of holds and timers
 * the order of awaits matters, since they pin down what has run by a given moment.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../../src/net/http';
import { createFakeDevice, createFakeNav, createFakeTimers, createFakeUi, createTestContext } from './fake-platform';
import { createFakeServer, ok, refused } from './fake-server';
import type { PageTarget } from '../../src/app/paths';
import { endpoints } from '../../protocol/endpoints';

// Real paths of the table, so the scripted answers keep to their declared types.
const A = endpoints.addCartApi;
const B = endpoints.delCartApi;

describe('fake server', () => {
  it('answers each path from its own queue, the last answer repeating', async () => {
    const server = createFakeServer().answer(A, ok(1), ok(2)).answer(B, refused('不行'));
    // The elements are awaited from left to right. The first call to A shifts `ok(1)` off its
    // queue; `ok(2)` is then the last step, so it stays and answers the remaining two. The call to
    // B in between leaves A's queue alone.
    const got = [await server.post(A), await server.post(B), await server.post(A), await server.post(A)];
    expect(got.map((e) => e.result)).toEqual([1, '', 2, 2]);
  });

  it('records the fields as passed and what would travel', async () => {
    const server = createFakeServer().answer(A, (req) => ok(Number(req.fields.id)));
    const fields = { id: 7, is_default: true, note: undefined };
    expect((await server.get(A, fields, { showLoading: true })).result).toBe(7);
    // Changing the caller's object after sending proves that the record holds a copy: `fields.id`
    // must still read 7 below.
    fields.id = 8;
    expect(server.last(A)).toEqual({
      method: 'GET',
      path: A,
      fields: { id: 7, is_default: true, note: undefined },
      options: { showLoading: true },
      form: { id: '7', is_default: 'true' },
    });
  });

  it('gives every request its own copy of a scripted answer', async () => {
    const list = endpoints.getProvinceApi;
    const server = createFakeServer().answer(list, ok([{ id: 1, name: '浙江' }]));
    // The single scripted answer serves both calls, so without a clone per request this rename
    // would show up in the second result.
    (await server.post(list)).result[0]!.name = '改了';
    expect((await server.post(list)).result).toEqual([{ id: 1, name: '浙江' }]);
  });

  it('rejects an unscripted path by name, and a failure as a transport error', async () => {
    const server = createFakeServer().fail(B);
    await expect(server.post(A)).rejects.toThrow(`POST ${A}`);
    await expect(server.post(B)).rejects.toBeInstanceOf(TransportError);
  });

  it('holds requests until the test answers them, in any order', async () => {
    const server = createFakeServer();
    const held = server.hold(B);
    const first = server.post(B, { n: 1 });
    const second = server.post(B, { n: 2 });
    // `send` yields one microtask before it hands a request to the hold. Both sends queued theirs
    // earlier, so one turn here is enough for `waiting` to reach 2.
    await Promise.resolve();
    expect(held.waiting).toBe(2);
    // The expectation is attached before the rejection happens: `held.reject()` waits for a timer
    // turn before it returns, and a promise without a handler would count as an unhandled
    // rejection by then.
    const firstFails = expect(first).rejects.toBeInstanceOf(TransportError);
    // The index counts positions in `requests`, so 1 is the second request. The later `reject()`
    // gives none and takes the oldest still waiting, index 0.
    await held.resolve(ok('second'), 1);
    expect((await second).result).toBe('second');
    await held.reject();
    await firstFails;
    expect(held.requests.map((r) => r.fields.n)).toEqual([1, 2]);
  });
});

describe('fake timers', () => {
  it('runs due timers in the order of their due time, then of scheduling', async () => {
    const timers = createFakeTimers();
    const ran: string[] = [];
    timers.setTimeout(() => ran.push('b@200'), 200);
    timers.setTimeout(() => ran.push('a@100'), 100);
    timers.setTimeout(() => ran.push('c@200'), 200);
    const tick = timers.setInterval(() => ran.push(`tick@${timers.now}`), 150);
    // The inner delay counts from the moment the outer timer fires: 100 + 250 = 350, beyond the
    // first advance to 300 and within the second to 400.
    timers.setTimeout(() => timers.setTimeout(() => ran.push('nested@350'), 250), 100);
    const dropped = timers.setTimeout(() => ran.push('dropped'), 50);
    timers.clearTimeout(dropped);

    await timers.advance(300);
    expect(ran).toEqual(['a@100', 'tick@150', 'b@200', 'c@200', 'tick@300']);
    // Uncleared, the interval would stay scheduled for 450 and `pending` could not be 0.
    timers.clearInterval(tick);
    await timers.advance(100);
    expect(ran.slice(5)).toEqual(['nested@350']);
    expect([timers.now, timers.pending]).toEqual([400, 0]);
  });

  it('lets the promise chain of a fired timer finish before the next timer', async () => {
    const timers = createFakeTimers();
    const ran: string[] = [];
    // The push happens in a microtask, so running both due timers back to back would put 'second'
    // first.
    timers.setTimeout(() => void Promise.resolve().then(() => ran.push('after first')), 10);
    timers.setTimeout(() => ran.push('second'), 10);
    await timers.advance(10);
    expect(ran).toEqual(['after first', 'second']);
  });
});

describe('fake platform', () => {
  it('confirms dialogs unless answers are queued, and dismisses sheets', async () => {
    const ui = createFakeUi();
    // Each queued answer serves one modal: `false` cancels, a text confirms with that content. The
    // third modal finds the queue used up and gets the default confirmation.
    ui.answerModal(false, '新昵称');
    expect(await ui.modal({ content: '1' })).toEqual({ confirm: false });
    expect(await ui.modal({ content: '2', editable: true })).toEqual({ confirm: true, content: '新昵称' });
    expect(await ui.modal({ content: '3' })).toEqual({ confirm: true, content: '' });
    expect(await ui.actionSheet({ items: ['a'] })).toBeNull();
    ui.toast('好');
    expect(ui.toasts).toEqual([{ title: '好', icon: 'none', duration: 1500 }]);
  });

  it('answers device calls from their script, the last repeating, and rejects unscripted ones', async () => {
    const device = createFakeDevice().script(
      'getLocation',
      { type: 'denied' },
      { type: 'ok', longitude: 1, latitude: 2 },
    );
    expect((await device.getLocation()).type).toBe('denied');
    expect((await device.getLocation()).type).toBe('ok');
    expect((await device.getLocation()).type).toBe('ok');
    await expect(device.scanCode()).rejects.toThrow('scanCode');
    device.openUrl('https://example.com');
    // One argument list is kept per call, hence the nested array.
    expect(device.callsOf('openUrl')).toEqual([['https://example.com']]);
  });

  it('navigates only to registry paths, tabs only by switchTab', () => {
    const nav = createFakeNav();
    expect(nav.open('pages/goods/details/details?id=1')).toBe(true);
    // The cast lets an unregistered path past the type check, so that the refusal at run time can
    // be tested.
    expect(nav.open('pages/nowhere/nowhere' as PageTarget)).toBe(false);
    expect(nav.switchTab('pages/geren/geren')).toBe(true);
    expect(nav.switchTab('pages/goods/details/details')).toBe(false);
    nav.back();
    // Refused navigations are recorded too, so a test must look at the returned boolean to tell
    // whether one succeeded.
    expect(nav.calls.map((c) => c.op)).toEqual(['open', 'open', 'switchTab', 'switchTab', 'back']);
    expect(nav.last()).toEqual({ op: 'back', delta: 1 });
  });

  it('starts a screen context with the store the shell leaves behind', () => {
    const { ctx, store } = createTestContext({ query: { id: '3' }, store: { wxtoken: 't' } });
    expect(ctx.query).toEqual({ id: '3' });
    expect([store.get('wxtoken'), store.get('img_url'), store.get('api_url'), store.get('cat_id')]).toEqual([
      't',
      'http://shop.test',
      'http://shop.test/index.php',
      '',
    ]);
  });
});
