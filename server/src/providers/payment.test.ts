/*
 * Checks that the sandbox gateway accepts its own signed payload and answers null to changed or
 * unsuitable ones. A single prepared payment is shared by the cases, which alter copies of its
 * payload or signature.
 */
import { describe, expect, it } from 'vitest';
import { sandboxGateway, type PaymentRequest } from './payment.ts';

const request: PaymentRequest = { trade_no: 'T0123', provider: 'alipay', order_sn: 'M1', amount: 12_34 };

describe('the sandbox gateway', () => {
  const gateway = sandboxGateway('a-secret-of-sixteen+');
  const { sandbox } = gateway.prepare(request, 'http://shop/confirm').data as {
    sandbox: { payload: string; signature: string; amount: string };
  };

  it('hands out the amount as the app shows it and takes back exactly what it signed', () => {
    expect(sandbox.amount).toBe('12.34');
    // `verify` gets only the payload and the signature, so an equal request shows that all four
    // fields travel inside the payload.
    expect(gateway.verify(sandbox.payload, sandbox.signature)).toEqual(request);
  });

  // Replaces one character by `a`, or by `b` where it already is `a`, so the text always changes
  // while its length stays the same.
  const flip = (text: string, at: number) => `${text.slice(0, at)}${text[at] === 'a' ? 'b' : 'a'}${text.slice(at + 1)}`;
  // The upper-case copy fails for its length and not its case: 62 hex digits are left of 64. The
  // row of `z` has the right length but the wrong characters.
  it.each([
    ['another secret', () => sandboxGateway('another-secret-of-16').verify(sandbox.payload, sandbox.signature)],
    ['a changed payload', () => gateway.verify(flip(sandbox.payload, 5), sandbox.signature)],
    ['a changed signature', () => gateway.verify(sandbox.payload, flip(sandbox.signature, 0))],
    [
      'an upper-case copy of the signature with a byte missing',
      () => gateway.verify(sandbox.payload, sandbox.signature.toUpperCase().slice(2)),
    ],
    ['a signature that is no hex', () => gateway.verify(sandbox.payload, 'z'.repeat(64))],
  ])('refuses %s', (_case, check) => {
    expect(check()).toBeNull();
  });

  it('refuses a signed payload that is no payment request', () => {
    const forged = sandboxGateway('a-secret-of-sixteen+');
    // The secret is the same, so the signature matches and the refusal must come from the check of
    // the amount, which has to be above zero.
    const { sandbox: bad } = forged.prepare({ ...request, amount: -5 }, '').data as {
      sandbox: { payload: string; signature: string };
    };
    expect(gateway.verify(bad.payload, bad.signature)).toBeNull();
  });
});
