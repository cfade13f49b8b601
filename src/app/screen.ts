import { inject } from 'vue';
import { NETWORK_FAULT, TransportError } from '../net/http';
import type { ScreenContext } from './context';
import { pageKey, servicesKey } from './keys';
import type { ScreenHandlers } from './navigator';

/** What a screen model offers: its state, the lifecycle handlers it needs and its actions. */
export type ScreenModel = ScreenHandlers & Record<string, unknown>;

const lifecycle = [
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onBackPress',
] as const;

/**
 * A request that failed in transport ends the handler that sent it and nothing more: the screen
 * keeps its state, and `unreachable` tells the shopper. Any other error is a fault and goes on to
 * Vue's handler.
 */
// Any function at all: the wrapper hands its arguments and result through untouched.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function silenceTransport<F extends (...args: any[]) => any>(fn: F, unreachable: () => void = () => {}): F {
  return function (this: unknown, ...args: unknown[]) {
    const r = fn.apply(this, args);
    if (r instanceof Promise) {
      return r.catch((e: unknown) => {
        if (e instanceof TransportError) return void unreachable();
        throw e;
      });
    }
    return r;
  } as F;
}

/** Wraps every action of a model so that the view can bind them directly. */
export function bindModel<M extends Record<string, unknown>>(model: M, unreachable?: () => void): M {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(model))
    out[k] = typeof v === 'function' ? silenceTransport(v as never, unreachable) : v;
  return out as M;
}

/** Builds the context of the screen entry a view is hosted in. */
export function useScreenContext(): ScreenContext {
  const services = inject(servicesKey);
  const page = inject(pageKey);
  if (!services || !page) throw new Error('useScreen: the view is not hosted by a page');
  return {
    ...services,
    query: { ...page.entry.query },
    ui: {
      ...services.ui,
      stopPullDownRefresh: () => {
        page.refreshing.value = false;
      },
    },
  };
}

/**
 * Creates the model of the screen that the view belongs to and connects it to the page's
 * lifecycle (load with the query, show, hide, unload, pull-down, reach-bottom, scroll, back).
 */
export function useScreen<M extends ScreenModel>(factory: (ctx: ScreenContext) => M): M {
  const page = inject(pageKey);
  const ctx = useScreenContext();
  // A screen's first load often sends several requests at once: one message says it for all.
  const model = bindModel(factory(ctx), () => ctx.ui.toast(NETWORK_FAULT));
  const handlers: ScreenHandlers = {};
  for (const name of lifecycle) {
    const h = model[name];
    if (typeof h === 'function') (handlers as Record<string, unknown>)[name] = h;
  }
  page!.entry.attach(handlers);
  return model;
}
