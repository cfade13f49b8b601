export type Json = Record<string, unknown>;
import { isRecord } from './records';

/** `result.info` of the user query, or nothing when the answer does not carry one. */
export function userInfoOf(result: unknown): Json | null {
  return isRecord(result) && isRecord(result.info) ? result.info : null;
}

/** A profile text the server may send as a number, or not at all. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The token an account answer carries beside `result`; anything but a text stores nobody. */
export function tokenOf(answer: Record<string, unknown>): string {
  return typeof answer.wxtoken === 'string' ? answer.wxtoken : '';
}
