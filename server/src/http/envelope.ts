import type { Envelope, Refused } from '../../../protocol/index.ts';
import { MSG } from '../../../protocol/status.ts';

/**
 * A success; its type is checked against the answer the route's path declares. `X` is taken
 * from `extra` only: inferred from the declared answer instead, it would cover any `result`.
 */
export function ok<R = string, X extends object = {}>(result: R, msg = '', extra?: X): Envelope<R, NoInfer<X>> {
  return { status: 1, msg, result, ...(extra as X) };
}

export function fail(msg: string, status = 0, extra: Readonly<Record<string, unknown>> = {}): Refused {
  return { status, msg, result: '', ...extra } as Refused;
}

export const BUSY_MSG: string = MSG.busy;
export const INVALID_MSG: string = MSG.invalid;
