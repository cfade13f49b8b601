/**
 * Every answer under the API root: `status` 1 is success, `msg` is the text for a toast and
 * `result` the payload; some endpoints put further fields beside `result` (`X`).
 *
 * An answer type describes the success. A refusal carries the same `status` and `msg` with an
 * empty `result` and none of the extra fields, so screens read `result` and the extras only after
 * they have looked at `status`.
 */
export type Envelope<R = string, X extends object = {}> = { status: number; msg: string; result: R } & X;

/**
 * A refusal: any status but success and the server's words. `result` is mostly empty; the few
 * statuses that carry something there say so where they are declared.
 */
export type Refused = {
  status: number;
  msg: string;
  result: unknown;
  [field: string]: unknown;
} & { readonly [refusal]: true };

/**
 * Marks the refusals made by the one function on each side that makes them (`fail` on the
 * server, `refused` in the client tests). It exists only for the type checker: without it any
 * envelope, a success of the wrong shape included, would pass for a refusal.
 */
declare const refusal: unique symbol;

/** Amounts travel as the server formats them: "12.5", "0", sometimes a number. */
export type Amount = string | number;

/** Flags and codes that the server writes as numbers and some older answers as texts. */
export type Flag = number | string;
