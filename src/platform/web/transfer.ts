/*
 * Sends requests, uploads and downloads through fetch and turns the outcome into a result object,
 * so that network errors and timeouts come back as values and not as rejections. The three
 * operations build their own address and init, then hand them to fetchWithin with a reader for the
 * body. The fetch function and the maker of local addresses can be passed in, as the tests do.
 */
import type {
  DirectRequestOptions,
  DirectRequestResult,
  DownloadResult,
  TransferResult,
  UploadOptions,
} from '../types';

/** The limit the platform applies to its own requests, uploads and downloads. */
export const PLATFORM_TIMEOUT_MS = 60000;

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface TransferDeps {
  fetch?: FetchFn;
  createObjectURL?: (blob: Blob) => string;
}

/**
 * Looks up the global fetch at call time, so a replacement installed after createTransfers ran is
 * still used.
 */
function defaultFetch(input: string, init?: RequestInit): Promise<Response> {
  return fetch(input, init);
}

/** Runs a fetch under a time limit; the reason of a failure is "timeout" or the error's text. */
async function fetchWithin<T>(
  doFetch: FetchFn,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; reason: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await doFetch(url, { ...init, signal: controller.signal });
    // The body is read inside the try and before the timer is cleared, so the limit also covers an
    // answer whose headers arrive but whose body stalls.
    return { ok: true, value: await read(response) };
  } catch (e) {
    // The signal is checked and not the error, because an abort may surface as different errors
    // from fetch or from the body reader.
    return { ok: false, reason: controller.signal.aborted ? 'timeout' : errorText(e) };
  } finally {
    clearTimeout(timer);
  }
}

function errorText(e: unknown): string {
  // An error with an empty message falls back to its name.
  return e instanceof Error ? e.message || e.name : String(e);
}

/**
 * Arrays and objects become JSON: [1, 2] gives "[1,2]", which the query then encodes as
 * %5B1%2C2%5D. null would become "null", but queryUrl drops it first.
 */
function fieldText(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function queryUrl(url: string, data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    params.append(name, fieldText(value));
  }
  const q = params.toString();
  if (!q) return url;
  const hash = url.indexOf('#');
  const [base, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  return base + (base.includes('?') ? '&' : '?') + q + fragment;
}

/**
 * Text that is not JSON, such as a gateway's error page or an empty body, is returned as it is.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createTransfers(deps: TransferDeps = {}) {
  const doFetch = deps.fetch ?? defaultFetch;
  const objectUrl = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob));

  /** Any HTTP status counts as an answer; only no answer at all is a failure. */
  async function request(options: DirectRequestOptions): Promise<DirectRequestResult> {
    const init: RequestInit = { method: options.method };
    let url = options.url;
    if (options.method === 'GET') {
      url = queryUrl(url, options.data);
    } else {
      init.headers = { 'Content-Type': 'application/json' };
      // Without data an empty object is sent, so the body is still valid JSON.
      init.body = JSON.stringify(options.data ?? {});
    }
    const outcome = await fetchWithin(doFetch, url, init, options.timeout ?? PLATFORM_TIMEOUT_MS, async (r) => ({
      statusCode: r.status,
      data: parseBody(await r.text()),
    }));
    return outcome.ok ? { type: 'ok', ...outcome.value } : { type: 'failed', reason: outcome.reason };
  }

  async function uploadFile(options: UploadOptions): Promise<TransferResult> {
    const body = new FormData();
    for (const [name, value] of Object.entries(options.formData ?? {})) body.append(name, value);
    body.append(options.name, options.file.file, options.file.name);
    // No Content-Type is set: fetch writes the multipart header itself, with the boundary that
    // separates the fields.
    const init: RequestInit = { method: 'POST', body, credentials: 'include' };
    const outcome = await fetchWithin(
      doFetch,
      options.url,
      init,
      options.timeout ?? PLATFORM_TIMEOUT_MS,
      async (r) => ({
        statusCode: r.status,
        data: await r.text(),
      }),
    );
    return outcome.ok ? { type: 'ok', ...outcome.value } : { type: 'failed', reason: outcome.reason };
  }

  async function downloadFile(url: string): Promise<DownloadResult> {
    // An HTTP error becomes null and so a failure, unlike in request and uploadFile. An empty blob
    // is still truthy, so an empty successful answer counts as a download.
    const outcome = await fetchWithin(doFetch, url, {}, PLATFORM_TIMEOUT_MS, async (r) => (r.ok ? r.blob() : null));
    if (!outcome.ok || !outcome.value) return { type: 'failed' };
    return { type: 'ok', path: objectUrl(outcome.value) };
  }

  return { request, uploadFile, downloadFile };
}
