// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestContext } from '../../tests/support/fake-platform';
import { servicesKey } from './keys';
import { ScreenEntry } from './navigator';
import PageHost from './PageHost.vue';
import type { Route } from './pages';
import { useScreen } from './screen';
import { TransportError } from '../net/http';

function host(options: Partial<Route> = {}) {
  const log: string[] = [];
  const t = createTestContext();
  const Screen = defineComponent({
    setup() {
      const m = useScreen((ctx) => {
        const state = reactive({ query: ctx.query });
        return {
          state,
          onLoad: (q: Record<string, string>) => void log.push(`load ${JSON.stringify(q)}`),
          onShow: () => void log.push('show'),
          onReachBottom: () => void log.push('bottom'),
          onPageScroll: (e: { scrollTop: number }) => void log.push(`scroll ${e.scrollTop}`),
          onPullDownRefresh: () => {
            log.push('pull');
            ctx.ui.stopPullDownRefresh();
          },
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
    path: 'pages/test/test',
    title: '',
    pullDown: true,
    reachBottomDistance: 20,
    load: async () => Screen,
    ...options,
  };
  const entry = new ScreenEntry(route, { id: '5' });
  entry.show();
  const errors: unknown[] = [];
  const wrapper = mount(PageHost, {
    props: { entry, visible: true, withTabBar: false },
    global: {
      provide: { [servicesKey as symbol]: { ...t.ctx } },
      config: { errorHandler: (e) => void errors.push(e) },
    },
  });
  return { wrapper, log, entry, errors };
}

function scrollTo(el: HTMLElement, top: number, height = 2000, client = 600) {
  Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: client, configurable: true });
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}

describe('a hosted screen', () => {
  it('gets its load with the query and its show, and the query as texts in its context', async () => {
    const { wrapper, log } = host();
    await flushPromises();
    expect(log).toEqual(['load {"id":"5"}', 'show']);
    expect(wrapper.text()).toContain('{"id":"5"}');
  });

  it.each([
    [20, [1379, 1380, 1390], ['scroll 1379', 'scroll 1380', 'bottom', 'scroll 1390']],
    [undefined, [1340, 1350], ['scroll 1340', 'scroll 1350', 'bottom']],
  ])('fires reach-bottom on entering the last %s px once, then on each new entry', async (distance, tops, expected) => {
    const { wrapper, log } = host({ reachBottomDistance: distance });
    await flushPromises();
    log.length = 0;
    const page = wrapper.find('.page').element as HTMLElement;
    for (const top of tops) scrollTo(page, top);
    expect(log).toEqual(expected);
    log.length = 0;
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
    scrollTo(page, 3400, 4000);
    expect(log.filter((l) => l === 'bottom')).toHaveLength(2);
  });

  it('offers pull-down only where the registry enables it', async () => {
    const on = host({ pullDown: true });
    const off = host({ pullDown: false });
    await flushPromises();
    expect(on.wrapper.find('.van-pull-refresh').exists()).toBe(true);
    expect(off.wrapper.find('.van-pull-refresh').exists()).toBe(false);
    on.entry.pullDown();
    off.entry.pullDown();
    await nextTick();
    expect(on.log).toContain('pull');
    expect(off.log).not.toContain('pull');
  });

  it('ends an action silently when its request fails in transport, and reports any other fault', async () => {
    const { wrapper, errors } = host();
    await flushPromises();
    await wrapper.find('button.transport').trigger('click');
    await flushPromises();
    expect(errors).toEqual([]);
    await wrapper.find('button.fault').trigger('click');
    await flushPromises();
    expect(errors.map((e) => (e as Error).message)).toEqual(['a fault']);
  });
});
