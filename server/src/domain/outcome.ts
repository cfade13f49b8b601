/** What an account operation answers: done, with what it made, or refused with the shopper's message. */

export type Refusal = { ok: false; msg: string };
export type Outcome<T extends object = object> = ({ ok: true } & T) | Refusal;

export const refuse = (msg: string): Refusal => ({ ok: false, msg });
