import type { FetchFn } from './transfer';

/** The home tab's first request, sent by the served page before the app (build/home-early.ts). */
export interface EarlyRequest {
  url: string;
  body: string;
  answer: Promise<Response>;
}

/** Sends the page's early request if the page has not yet, and gives it; null when it could not go. */
type SendEarly = () => EarlyRequest | null;

type EarlyWindow = Window & { __earlyHome?: SendEarly };

/**
 * The page's fetch, which hands over the answer of the page's early request, once, to the same
 * request of the app: the home tab then asks nothing twice and has its answer sooner.
 */
export function earlyAwareFetch(win: Window = window): FetchFn {
  const w = win as EarlyWindow;
  return (input, init) => {
    const early = typeof w.__earlyHome === 'function' ? w.__earlyHome() : null;
    if (!early || input !== early.url || init?.method !== 'POST' || init.body !== early.body)
      return win.fetch(input, init);
    w.__earlyHome = undefined;
    const signal = init.signal;
    return new Promise<Response>((resolve, reject) => {
      // The app's time limit still holds.
      signal?.addEventListener('abort', () => reject(new DOMException('The request was aborted.', 'AbortError')));
      early.answer.then(resolve, reject);
    });
  };
}
