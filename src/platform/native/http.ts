import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { DownloadResult } from '../types';
import { PLATFORM_TIMEOUT_MS, type FetchFn } from '../web/transfer';

/** The call of Capacitor's native HTTP (`CapacitorHttp`) the shell's transfers go through. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** The bridge carries bytes as base64 text; chunks keep `fromCharCode` within its argument limit. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function dataUrlOf(blob: Blob): Promise<string> {
  return `data:${blob.type || 'application/octet-stream'};base64,${await base64Of(blob)}`;
}

/**
 * Both native sides write a multipart name between quotes exactly as given; a quote or a line
 * break in a file name would end the header early and let the name write headers of its own.
 */
const headerSafe = (text: string) => text.replace(/["\r\n\\]/g, '_');

type MultipartEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

async function multipartOf(form: FormData): Promise<MultipartEntry[]> {
  const entries: MultipartEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key: headerSafe(key), value, type: 'string' });
    } else {
      entries.push({
        key: headerSafe(key),
        value: await base64Of(value),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: headerSafe(value.name || 'file'),
      });
    }
  }
  return entries;
}

async function bodyOf(body: RequestInit['body']): Promise<Pick<HttpOptions, 'data' | 'dataType'> & { type?: string }> {
  if (body === undefined || body === null) return {};
  if (typeof body === 'string') return { data: body };
  if (body instanceof URLSearchParams) return { data: body.toString() };
  // The native side draws the boundary itself once it sees a bare multipart content type.
  if (body instanceof FormData)
    return { data: await multipartOf(body), dataType: 'formData', type: 'multipart/form-data' };
  throw new TypeError('a request body of this kind cannot cross the bridge');
}

/** What a native answer carried, as text: answers the native side read as JSON come back parsed. */
function textOf(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * iOS puts the multipart boundary under "Content-Type" beside the headers it was given; a second
 * spelling of the same header would leave it to chance which one the request carries.
 */
const canonical = (name: string) =>
  name.toLowerCase().replace(/(^|-)([a-z])/g, (_, dash: string, c: string) => dash + c.toUpperCase());

const NO_BODY_STATUS = new Set([101, 103, 204, 205, 304]);

function abortError(): Error {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}

/** Settles with the call, or rejects as soon as the signal aborts (the native call runs on unheard). */
function untilAborted<T>(call: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return call;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    call.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * A `fetch` over the phone's own HTTP stack, for text requests and multipart uploads. Inside a
 * shell the pages come from the app itself, so the server is another origin to the WebView; the
 * native stack has no such thing as an origin, and keeps its own cookies.
 */
export function capacitorFetch(http: NativeHttp): FetchFn {
  return async (url, init = {}) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => void (headers[canonical(name)] = value));
    const body = await bodyOf(init.body);
    if (body.type) headers['Content-Type'] = body.type;
    const answer = await untilAborted(
      http.request({
        url,
        method: init.method ?? 'GET',
        headers,
        data: body.data,
        dataType: body.dataType,
        responseType: 'text',
        connectTimeout: PLATFORM_TIMEOUT_MS,
        readTimeout: PLATFORM_TIMEOUT_MS,
      }),
      init.signal,
    );
    return new Response(NO_BODY_STATUS.has(answer.status) ? null : textOf(answer.data), {
      status: answer.status,
      headers: readableHeaders(answer.headers),
    });
  };
}

/** The answer's headers a `Response` can carry; one it refuses (a stray control character) is left out. */
function readableHeaders(headers: Record<string, string> | undefined): Headers {
  const readable = new Headers();
  for (const [name, value] of Object.entries(headers ?? {})) {
    try {
      readable.append(name, String(value));
    } catch {
      // The rest of the answer still counts.
    }
  }
  return readable;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key ? headers![key]! : '';
}

/**
 * A picture or file from any origin as a local address. The answer comes over the bridge as
 * base64; one the native side read as JSON (an error envelope instead of a picture) is no file.
 */
export async function nativeDownload(
  http: NativeHttp,
  url: string,
  objectUrl: (blob: Blob) => string = (b) => URL.createObjectURL(b),
  timeoutMs = PLATFORM_TIMEOUT_MS,
): Promise<DownloadResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const answer = await untilAborted(
      http.request({
        url,
        method: 'GET',
        responseType: 'blob',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }),
      controller.signal,
    );
    if (answer.status < 200 || answer.status >= 300 || typeof answer.data !== 'string') return { type: 'failed' };
    const type = headerOf(answer.headers, 'content-type').split(';', 1)[0]!.trim();
    return { type: 'ok', path: objectUrl(new Blob([bytesOf(answer.data)], { type })) };
  } catch {
    return { type: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}
