import type { AnswerOf, ApiPath } from '../../protocol';
import type { UiService } from '../platform/types';

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

export interface RequestOptions {
  /** Shows the modal "加载中..." indicator while the request runs. */
  showLoading?: boolean;
}

export interface HttpClient {
  /** The answer has the type the contract declares for `path`. */
  post<P extends ApiPath>(path: P, fields?: Fields, options?: RequestOptions): Promise<AnswerOf<P>>;
  get<P extends ApiPath>(path: P, fields?: Fields, options?: RequestOptions): Promise<AnswerOf<P>>;
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export const REQUEST_TIMEOUT_MS = 5000;
export const LOADING_TEXT = '加载中...';

/** Form pairs of a flat record: fields without a value are left out, booleans travel as texts. */
export function formPairs(fields: Fields = {}): URLSearchParams {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    params.append(name, String(value));
  }
  return params;
}

export interface HttpClientOptions {
  /** The API root: the server root followed by `/index.php`. */
  baseUrl: string;
  ui: Pick<UiService, 'showLoading' | 'hideLoading'>;
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
  timeoutMs?: number;
  /** Told after every request whether the shop answered it: false on a transport failure. */
  onReachable?: (reachable: boolean) => void;
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const doFetch = options.fetch ?? ((input: string, init?: RequestInit) => fetch(input, init));
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  // Several requests may show the indicator at once; it goes away with the last of them.
  let loading = 0;

  async function send(method: 'GET' | 'POST', path: string, fields: Fields | undefined, opts: RequestOptions = {}) {
    const pairs = formPairs(fields);
    let url = options.baseUrl + path;
    const init: RequestInit = { method, credentials: 'include' };
    if (method === 'GET') {
      const q = pairs.toString();
      if (q) url += (url.includes('?') ? '&' : '?') + q;
    } else {
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
      init.body = pairs.toString();
    }
    const controller = new AbortController();
    init.signal = controller.signal;
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    if (opts.showLoading) {
      if (loading++ === 0) options.ui.showLoading(LOADING_TEXT);
    }
    try {
      let response: Response;
      try {
        response = await doFetch(url, init);
      } catch (e) {
        options.onReachable?.(false);
        throw new TransportError(controller.signal.aborted ? 'timeout' : String((e as Error)?.message ?? e));
      }
      options.onReachable?.(response.ok);
      if (!response.ok) throw new TransportError(`HTTP ${response.status}`, response.status);
      let body: unknown;
      try {
        body = await response.json();
      } catch {
        throw new TransportError('answer is not JSON', response.status);
      }
      // JSON that is no envelope (null, a list, a text: a proxy's or a broken server's answer)
      // is treated as a lost connection, not handed to screens that read `status` from it.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new TransportError('answer is not an envelope', response.status);
      }
      return body;
    } finally {
      clearTimeout(timer);
      if (opts.showLoading && --loading === 0) options.ui.hideLoading();
    }
  }

  return {
    // The server is outside the client: its JSON is taken as the contract says, and the screens
    // still read it defensively.
    post: <P extends ApiPath>(path: P, fields?: Fields, opts?: RequestOptions) =>
      send('POST', path, fields, opts) as Promise<AnswerOf<P>>,
    get: <P extends ApiPath>(path: P, fields?: Fields, opts?: RequestOptions) =>
      send('GET', path, fields, opts) as Promise<AnswerOf<P>>,
  };
}

/** What the shopper is told when the shop could not be reached. */
export const NETWORK_FAULT = '网络不给力，请稍后重试';

/**
 * Runs `free` when `work` fails in transport and passes the failure on. A guard set for a request
 * that never got an answer would otherwise keep the button dead until the screen is left.
 */
export async function freeOnTransportFailure<T>(work: Promise<T>, free: () => void): Promise<T> {
  try {
    return await work;
  } catch (e) {
    if (e instanceof TransportError) free();
    throw e;
  }
}
