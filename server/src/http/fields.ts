import { z } from 'zod';
import type { FastifyRequest } from 'fastify';
import type { Refused } from '../../../protocol/index.ts';
import { Refusal } from '../domain/refusal.ts';
import { fail, INVALID_MSG } from './envelope.ts';

/** The fields of a request as the schemas see them: every value a trimmed text. */
export type FlatFields = Record<string, string>;

export type FieldsResult<T> = { ok: true; data: T } | { ok: false; envelope: Refused };

/** One options object for every request, so nothing about parsing is made anew per request. */
const PARSE_OPTIONS = { error: () => INVALID_MSG };

/**
 * Reads the fields of a request (the query, and for POST also the body) and checks them against
 * `schema`. On failure the envelope carries the first problem's message, ready to send.
 */
export function parseFields<S extends z.ZodType>(
  schema: S,
  request: Pick<FastifyRequest, 'method' | 'query' | 'body'>,
): FieldsResult<z.output<S>> {
  const fields = collectFields(request);
  if (!fields) return { ok: false, envelope: fail(INVALID_MSG) };
  return checkFields(schema, fields);
}

function checkFields<S extends z.ZodType>(schema: S, fields: FlatFields): FieldsResult<z.output<S>> {
  // Issues that a schema did not word itself still reach the shopper in Chinese.
  const parsed = schema.safeParse(fields, PARSE_OPTIONS);
  if (!parsed.success) return { ok: false, envelope: fail(parsed.error.issues[0]?.message ?? INVALID_MSG) };
  return { ok: true, data: parsed.data };
}

/** Field sets longer than this are checked anew each time rather than kept. */
const KEPT_FIELDS_CHARS = 500;
const KEPT_FIELD_SETS = 500;

/**
 * `parseFields` for one schema that keeps the outcome of recent field sets by their text, for
 * reads that many phones send with the same few fields (the catalogue): checking a dozen fields
 * costs more than the cached answer behind them. The outcome is shared by every request with
 * those fields, so it is frozen.
 */
export function rememberingParser<S extends z.ZodType>(
  schema: S,
): (request: Pick<FastifyRequest, 'method' | 'query' | 'body'>) => FieldsResult<z.output<S>> {
  const kept = new Map<string, FieldsResult<z.output<S>>>();
  return (request) => {
    const fields = collectFields(request);
    if (!fields) return { ok: false, envelope: fail(INVALID_MSG) };
    const key = JSON.stringify(fields);
    if (key.length > KEPT_FIELDS_CHARS) return checkFields(schema, fields);
    let result = kept.get(key);
    if (!result) {
      result = Object.freeze(checkFields(schema, fields));
      Object.freeze(result.ok ? result.data : result.envelope);
      // Many different field sets (a crawler, someone flooding) are not worth keeping in order.
      if (kept.size >= KEPT_FIELD_SETS) kept.clear();
      kept.set(key, result);
    }
    return result;
  };
}

/**
 * The fields of `schema`, for a handler that reads a second set of fields once it knows it needs
 * them; a problem is refused with its message, as the route's own fields would be.
 */
export function fieldsOf<S extends z.ZodType>(
  schema: S,
  request: Pick<FastifyRequest, 'method' | 'query' | 'body'>,
): z.output<S> {
  const parsed = parseFields(schema, request);
  if (!parsed.ok) throw new Refusal(parsed.envelope.msg, parsed.envelope.status);
  return parsed.data;
}

/**
 * Query and body merged into one flat record, or null when the request is malformed: a key given
 * twice (the form parser hands those over as a list, and we will not guess which one was meant),
 * a nested value, or a body we cannot read.
 */
export function collectFields(request: Pick<FastifyRequest, 'method' | 'query' | 'body'>): FlatFields | null {
  const out: FlatFields = Object.create(null) as FlatFields;
  const sources =
    request.method === 'GET' || request.method === 'HEAD' ? [request.query] : [request.query, request.body];
  for (const source of sources) {
    const record = asRecord(source);
    if (!record) return null;
    for (const [name, value] of Object.entries(record)) {
      if (name in out) return null;
      const text = asText(value);
      if (text === null) return null;
      if (text !== undefined) out[name] = text;
    }
  }
  return out;
}

function asRecord(source: unknown): Record<string, unknown> | null {
  if (source === undefined || source === null || source === '') return {};
  if (typeof source === 'string') return decodeTextBody(source);
  if (typeof source !== 'object' || Array.isArray(source) || Buffer.isBuffer(source)) return null;
  return source as Record<string, unknown>;
}

/** Direct requests from the app may arrive as plain text: a JSON object or form pairs. */
function decodeTextBody(text: string): Record<string, unknown> | null {
  const trimmed = text.trim();
  if (trimmed.startsWith('{')) {
    try {
      const value: unknown = JSON.parse(trimmed);
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [name, value] of new URLSearchParams(trimmed)) {
    if (name in out) return null;
    out[name] = value;
  }
  return out;
}

/** undefined: no value; null: a value that is no field (a list or an object). */
function asText(value: unknown): string | undefined | null {
  if (value === undefined || value === null) return undefined;
  // U+0000 ends texts in C and PostgreSQL refuses it; no field of the shop has a use for it.
  if (typeof value === 'string') return value.includes('\u0000') ? null : value.trim();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean') return String(value);
  return null;
}

/** Empty texts count as not sent, so optional fields fall back to their default. */
const emptyAsMissing = (value: unknown) => (value === '' ? undefined : value);

interface Range {
  min?: number;
  max?: number;
}

/**
 * Ids and counts are stored as 32-bit integers on PostgreSQL; a larger value is no record and
 * no count, and would reach the database only to fail there.
 */
export const MAX_INT = 2_147_483_647;

function integer(invalid: string, { min = -MAX_INT - 1, max = MAX_INT }: Range = {}) {
  return z
    .string({ error: invalid })
    .regex(/^[+-]?\d{1,15}$/, { error: invalid })
    .transform(Number)
    .refine((n) => n >= min && n <= max, { error: invalid });
}

/**
 * Amounts typed by people ("12", "12.5", "12.50") as integer cents, without a float in between.
 * Negative amounts and more than two decimals are refused.
 */
function cents(invalid: string) {
  return z
    .string({ error: invalid })
    .regex(/^\d{1,11}(\.\d{1,2})?$/, { error: invalid })
    .transform((text) => {
      const [whole = '0', fraction = ''] = text.split('.');
      return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
    })
    .refine((n) => Number.isSafeInteger(n), { error: invalid });
}

/** Building blocks for field schemas; each names the message the shopper sees when it fails. */
export const field = {
  /** Required text; `missing` is shown when it is absent or empty. */
  text: (missing = INVALID_MSG, max = 255) =>
    z
      .string({ error: missing })
      .min(1, { error: missing })
      .max(max, { error: `内容不能超过${max}个字` }),
  /** Text that may be left out; it reads as the empty text then. */
  optionalText: (max = 255) =>
    z
      .string()
      .max(max, { error: `内容不能超过${max}个字` })
      .default(''),
  int: (invalid = INVALID_MSG, range?: Range) => integer(invalid, range),
  optionalInt: (fallback: number, invalid = INVALID_MSG, range?: Range) =>
    z.preprocess(emptyAsMissing, integer(invalid, range).default(fallback)),
  /** A record id: a positive integer. */
  id: (invalid = INVALID_MSG) => integer(invalid, { min: 1 }),
  /** The 1-based page number `p` of paged lists. */
  page: () => z.preprocess(emptyAsMissing, integer(INVALID_MSG, { min: 1, max: 1_000_000 }).default(1)),
  cents: (invalid = INVALID_MSG) => cents(invalid),
};
