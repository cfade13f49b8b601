// @vitest-environment happy-dom
// Every screen model, opened and refreshed while the server answers generated nonsense on every
// path: nothing throws out of a lifecycle handler. A lost connection (TransportError) is the one
// failure a model may let through, since its view ends quietly on it.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from './context';
import { createHttpClient, TransportError, type HttpClient } from '../net/http';
import { createTestContext } from '../../tests/support/fake-platform';

/**
 * Each value is a loader rather than a module, so a page's code is imported only when the loop
 * below calls it. A new model file under `pages` joins the run without being listed here.
 */
const models = import.meta.glob<Record<string, unknown>>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);

/**
 * These values are turned into JSON before they are served, so even the HTML error page arrives as
 * a valid JSON string: the body parses and only its shape is wrong.
 */
const junk = fc.oneof(
  fc.constantFrom(null, '', 0, [], {}, '<html><body>502 Bad Gateway</body></html>', 'null', true),
  fc.jsonValue({ maxDepth: 2 }),
);
const listish = fc.oneof(junk, fc.array(junk, { maxLength: 3 }), fc.constant([null, 1, 'x', {}]));
/**
 * Three kinds of answer: bare junk, an envelope with an odd status, and an envelope with status 1
 * around nonsense. The last gets past a check for success and reaches the code that reads the
 * payload; only its `status` is required, so any other field may be missing.
 */
const answer = fc.oneof(
  junk,
  fc.record({
    status: fc.constantFrom(1, 0, -1, 110, '1', null),
    msg: fc.oneof(fc.string({ maxLength: 5 }), junk),
    result: listish,
  }),
  fc.record(
    {
      status: fc.constant(1),
      msg: fc.constant(''),
      result: fc.oneof(
        listish,
        fc.dictionary(fc.constantFrom('list', 'goods_list', 'info', 'data', 'banner', 'cat', 'user'), listish),
      ),
      list: listish,
      data: listish,
      goods: listish,
      info: listish,
      user: listish,
    },
    { requiredKeys: ['status'] },
  ),
);

/**
 * One query serves all the screens, so it carries the parameters of many of them at once.
 */
const QUERY = {
  id: '1',
  objectId: '1',
  order_sn: 'S1',
  order_id: '1',
  cat: 'user_money',
  type: '0',
  whether: '0',
  article_id: '20',
  store_id: '1',
  goods_id: '1',
  rec_id: '1',
  step: '1',
  detail_type: '1',
};
/**
 * The handlers run in this order on one model, so the later ones work on whatever state the
 * earlier answers left behind.
 */
const HANDLERS = ['onLoad', 'onShow', 'onPullDownRefresh', 'onReachBottom', 'onHide'] as const;

describe('screen models fed malformed answers', () => {
  it('let nothing but a lost connection escape their lifecycle handlers', async () => {
    const entries = Object.entries(models);
    expect(entries.length).toBeGreaterThan(0);
    const faults = new Set<string>();
    let faulted = 0;
    let opened = 0;
    // The default of 300 gives 3 rounds and 120 samples per factory; 1000 gives 10 rounds and 400
    // samples.
    const runs = Number(process.env.SOAK_RUNS ?? 300);
    const rounds = Math.max(1, Math.round(runs / 100));
    for (const [file, load] of entries) {
      const module = await load();
      for (const [name, create] of Object.entries(module)) {
        if (!/^create[A-Z]/.test(name) || typeof create !== 'function' || create.length !== 1) continue;
        const samples = fc.sample(answer, 40 * rounds);
        // Runs on across the rounds, so a later round normally starts at a different answer than
        // the one before.
        let next = 0;
        for (let round = 0; round < rounds; round++) {
          const t = createTestContext({ query: QUERY, store: { wxtoken: 'tok' } });
          // The real client over a server that answers the next sample, whatever was asked.
          const http: HttpClient = createHttpClient({
            baseUrl: 'https://shop.test/index.php',
            ui: t.ctx.ui,
            // A new `Response` for each request, because a body can be read only once. The index
            // wraps round when the samples run out.
            fetch: async () => new Response(JSON.stringify(samples[next++ % samples.length] ?? null)),
          });
          const ctx: ScreenContext = { ...t.ctx, http };
          let model: Record<string, unknown>;
          try {
            model = (create as (c: ScreenContext) => Record<string, unknown>)(ctx);
          } catch {
            continue; // not a screen model (a helper that takes something else)
          }
          opened++;
          for (const handler of HANDLERS) {
            const fn = model[handler];
            if (typeof fn !== 'function') continue;
            try {
              const pending = (fn as (q?: unknown) => unknown).call(model, handler === 'onLoad' ? QUERY : undefined);
              // A handler may be waiting on a timer, so the test clock moves on while it runs. The
              // clock can win the race, hence the second await, which collects the handler's own
              // outcome.
              await Promise.race([pending, t.timers.advance(1500)]);
              await pending;
            } catch (error) {
              if (error instanceof TransportError) continue;
              const message = String((error as Error)?.message ?? error);
              if (message.startsWith('fake device: no result scripted')) continue;
              faulted++;
              // The set folds repeated messages into one line, while `faulted` counts each
              // occurrence.
              faults.add(`${file.replace('../', '')} ${name}.${handler}: ${message.slice(0, 160)}`);
            }
          }
        }
      }
    }
    console.log(`malformed answers: ${opened} screen openings, ${faulted} faults`);
    expect([...faults]).toEqual([]);
  }, 300_000);
});
