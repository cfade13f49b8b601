import type { Envelope, Refused } from '../../../protocol/index.ts';
import { MSG } from '../../../protocol/status.ts';

/**
 * Any envelope, for handlers not yet declared with `route()`: their answers are not checked
 * against the contract.
 */
export interface LooseEnvelope {
  status: number;
  msg: string;
  result: unknown;
  [field: string]: unknown;
}
export type { LooseEnvelope as Envelope };

/** A success; its type is checked against the answer the route's path declares. */
export function ok<R = string, X extends object = {}>(result: R, msg = '', extra?: X): Envelope<R, X> {
  return { status: 1, msg, result, ...(extra as X) };
}

export function fail(msg: string, status = 0, extra: Readonly<Record<string, unknown>> = {}): Refused {
  return { status, msg, result: '', ...extra } as Refused;
}

export const BUSY_MSG: string = MSG.busy;
export const INVALID_MSG: string = MSG.invalid;
