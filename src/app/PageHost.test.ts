// @vitest-environment happy-dom
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestContext } from '../../tests/support/fake-platform';
import { servicesKey } from './keys';
import { ScreenEntry } from './navigator';
import PageHost from './PageHost.vue';
import type { PagePath, Route } from './pages';
import { useScreen } from './screen';
import { TransportError } from '../net/http';

// A screen of the test's own, which the registry does not hold.
const TEST_PATH = 'pages/test/test' as PagePath;

/**
 * Mounts PageHost around a small screen whose handlers write to `log` in the order they are
 * called. `options` override the route's defaults, and an explicit `undefined` counts as an
 * override. The returned `entry`, `errors` and `t` let a test drive the screen from outside and
 * see what reached Vue or the fake platform.
 */
function host(options: Partial<Route> = {}, { withPullHandler = true } = {}) {
  const log: string[] = [];
  const t = createTestContext();
  const Screen = defineComponent({
    setup() {
      // The buttons below use the handlers of `m`, the object `useScreen` returns, not those of
      // the raw model, so a rejected action passes through the same handling as in a real screen.
      const m = useScreen((ctx) => {
        const state = reactive({ query: ctx.query });
        return {
          state,
          onLoad: (q: Record<string, string>) => void log.push(`load ${JSON.stringify(q)}`),
          onShow: () => void log.push('show'),
          onReachBottom: () => void log.push('bottom'),
          onPageScroll: (e: { scrollTop: number }) => void log.push(`scroll ${e.scrollTop}`),
          ...(withPullHandler && {
            // Spreading `false` adds nothing, so with `withPullHandler` off the model has no such
            // key at all.
            onPullDownRefresh: () => {
              log.push('pull');
              ctx.ui.stopPullDownRefresh();
            },
          }),
          failInTransport: () => Promise.reject(new TransportError('timeout')),
          failOtherwise: () => Promise.reject(new Error('a fault')),
        };
      });
      return () =>
        h('div', { class: 'screen' }, [
          h('button', { class: 'transport', onClick: m.failInTransport }),
          h('button', { class: 'fault', onClick: m.failOtherwise }),
          JSON.stringify(m.state.query),
        ]);
    },
  });
  const route: Route = {
    path: TEST_PATH,
    title: '',
    pullDown: true,
    reachBottomDistance: 20,
    // Being async, it delivers the screen only after a promise turn, which is why the tests await
    // `flushPromises` before they look.
    load: async () => Screen,
    ...options,
  };
  const entry = new ScreenEntry(route, { id: '5' });
  // Shown before its screen has loaded; the first test still expects `load` to come before `show`.
  entry.show();
  const errors: unknown[] = [];
  const wrapper = mount(PageHost, {
    props: { entry, visible: true, withTabBar: false },
    global: {
      provide: { [servicesKey as symbol]: { ...t.ctx } },
      config: { errorHandler: (e) => void errors.push(e) },
    },
  });
  return { wrapper, log, entry, errors, t };
}

/**
 * happy-dom does no layout, so the heights are set by hand. With the defaults the end is at 2000 -
 * 600 = 1400, and a top of 1380 leaves 20 px.
 */
function scrollTo(el: HTMLElement, top: number, height = 2000, client = 600) {
  // `configurable` lets a later call define the height again on the same element; without it the
  // second call with another height would throw.
  Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: client, configurable: true });
  el.scrollTop = top;
  // `dispatchEvent` runs the listeners before it returns, so callers can read `log` straight away.
  // The new top has to be set first for the listeners to see it.
  el.dispatchEvent(new Event('scroll'));
}

describe('a hosted screen', () => {
  it('gets its load with the query and its show, and the query as texts in its context', async () => {
    const { wrapper, log } = host();
    await flushPromises();
    expect(log).toEqual(['load {"id":"5"}', 'show']);
    expect(wrapper.text()).toContain('{"id":"5"}');
  });

  // With 20 px, top 1379 leaves 21 and stays silent, 1380 leaves exactly 20 and fires, and 1390
  // does not fire again. With no distance given, 60 px left is still outside and 50 is inside.
  it.each([
    [20, [1379, 1380, 1390], ['scroll 1379', 'scroll 1380', 'bottom', 'scroll 1390']],
    [undefined, [1340, 1350], ['scroll 1340', 'scroll 1350', 'bottom']],
  ])('fires reach-bottom on entering the last %s px once, then on each new entry', async (distance, tops, expected) => {
    const { wrapper, log } = host({ reachBottomDistance: distance });
    await flushPromises();
    // Emptied in place, since the screen's handlers hold this same array.
    log.length = 0;
    const page = wrapper.find('.page').element as HTMLElement;
    for (const top of tops) scrollTo(page, top);
    expect(log).toEqual(expected);
    log.length = 0;
    // Leaves 1300 px, well outside the zone, which arms the event again; 1395 then leaves 5 px and
    // fires it in both cases.
    scrollTo(page, 100);
    scrollTo(page, 1395);
    expect(log).toEqual(['scroll 100', 'scroll 1395', 'bottom']);
  });

  it('fires again at the new end once a page was appended, without a scroll in between', async () => {
    const { wrapper, log } = host();
    await flushPromises();
    log.length = 0;
    const page = wrapper.find('.page').element as HTMLElement;
    scrollTo(page, 1400, 2000);
    // Both positions leave 0 px, first of 2000 and then of 4000, with no scroll outside the zone
    // between them. A mere flag for being inside the zone would miss the second event.
    scrollTo(page, 3400, 4000);
    expect(log.filter((l) => l === 'bottom')).toHaveLength(2);
  });

  it('offers pull-down only where the registry enables it', async () => {
    const on = host({ pullDown: true });
    const off = host({ pullDown: false });
    await flushPromises();
    expect(on.wrapper.find('.van-pull-refresh').exists()).toBe(true);
    expect(off.wrapper.find('.van-pull-refresh').exists()).toBe(false);
    // Both screens have a pull handler, so the missing 'pull' in the second log comes from the
    // route's setting.
    on.entry.pullDown();
    off.entry.pullDown();
    await nextTick();
    expect(on.log).toContain('pull');
    expect(off.log).not.toContain('pull');
  });

  it('stops the indicator at once on a screen with no pull-down handler, so the next pull works', async () => {
    const { wrapper } = host({}, { withPullHandler: false });
    await flushPromises();
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' });
    // Plays Vant's part when a shopper pulls: the model turns true, then `refresh` is emitted.
    // Nobody calls `stopPullDownRefresh` here, so the host itself must set the model back, or the
    // indicator would stay loading and take no further pull.
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await nextTick();
    expect(refresh.props('modelValue')).toBe(false);
  });

  it('ends an action that failed in transport with the one network message, and reports any other fault', async () => {
    const { wrapper, errors, t } = host();
    await flushPromises();
    await wrapper.find('button.transport').trigger('click');
    await flushPromises();
    // Vue passes a click handler's rejected promise to `errorHandler`, so an empty list shows that
    // the transport error was dealt with before it got there.
    expect(errors).toEqual([]);
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['网络不给力，请稍后重试']);
    await wrapper.find('button.fault').trigger('click');
    await flushPromises();
    expect(errors.map((e) => (e as Error).message)).toEqual(['a fault']);
  });
});

describe('a screen whose code could not be fetched', () => {
  // Mounts a screen whose `load` fails until `reachable()` is called. The flag is read at each
  // attempt, so flipping it changes nothing until something makes the host load again.
  function failingHost(tab = false) {
    const t = createTestContext();
    let fetches = 0;
    let reachable = false;
    const Screen = defineComponent({ setup: () => () => h('div', { class: 'screen' }, 'loaded') });
    const route: Route = {
      path: TEST_PATH,
      title: '',
      tab,
      pullDown: false,
      reachBottomDistance: undefined,
      load: async () => {
        fetches++;
        if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
        return Screen;
      },
    };
    const entry = new ScreenEntry(route, {});
    entry.show();
    const wrapper = mount(PageHost, {
      props: { entry, visible: true, withTabBar: tab },
      global: { provide: { [servicesKey as symbol]: { ...t.ctx } } },
    });
    // `fetches` is a function because a plain number would be frozen at its value on return.
    return { wrapper, fetches: () => fetches, reachable: () => void (reachable = true) };
  }

  it('shows the message with its bar and back, and loads when the shopper retries', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    // Runs even when an expectation fails, so the refused `fetch` cannot leak into the next tests.
    onTestFinished(() => void vi.unstubAllGlobals());
    // Hides Vue's `h` within this test.
    const h = failingHost();
    await flushPromises();
    expect(h.wrapper.find('[data-role="load-fail"]').text()).toContain('网络不给力，请稍后重试');
    expect(h.wrapper.find('.nav-bar__back').text()).toBe('返回');
    // A retry while the code is still out of reach: it must fail again without losing the retry
    // button, which is clicked once more below.
    await h.wrapper.find('[data-role="retry"]').trigger('click');
    await flushPromises();
    expect(h.wrapper.find('.screen').exists()).toBe(false);
    h.reachable();
    await h.wrapper.find('[data-role="retry"]').trigger('click');
    await flushPromises();
    // Three attempts: the first load, the failed retry and the one that succeeded.
    expect([h.wrapper.find('.screen').text(), h.fetches()]).toEqual(['loaded', 3]);
  });

  it.each([
    [
      'the network returns',
      (_w: ReturnType<typeof failingHost>['wrapper']) => void window.dispatchEvent(new Event('online')),
    ],
    [
      'a tab is shown again',
      async (w: ReturnType<typeof failingHost>['wrapper']) => {
        // Two awaited steps, so the host sees `visible` really change; setting true over true
        // would trigger nothing.
        await w.setProps({ visible: false });
        await w.setProps({ visible: true });
      },
    ],
  ])('loads by itself once %s', async (_case, trigger) => {
    const h = failingHost(true);
    await flushPromises();
    // A tab gets no back button on its failure page, unlike the ordinary screen in the test above.
    expect(h.wrapper.find('.nav-bar__back').exists()).toBe(false);
    h.reachable();
    await trigger(h.wrapper);
    await flushPromises();
    expect(h.wrapper.find('.screen').text()).toBe('loaded');
  });
});
