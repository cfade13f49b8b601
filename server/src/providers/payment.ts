import { createHmac, timingSafeEqual } from 'node:crypto';

export type PaymentProviderName = 'wxpay' | 'alipay';

/** One payment handed to a provider: what it is asked to collect and for which order. */
export interface PaymentRequest {
  trade_no: string;
  provider: PaymentProviderName;
  /** The order or master order number the shopper pays. */
  order_sn: string;
  /** Cents. */
  amount: number;
}

/** The order information the app hands to the payment service, as the provider wants it. */
export interface PreparedPayment {
  data: unknown;
}

/**
 * A payment provider: it prepares the order information the app's payment service takes and
 * checks the confirmation that comes back. Real WeChat Pay and Alipay clients plug in here.
 */
export interface PaymentGateway {
  prepare(request: PaymentRequest, confirmUrl: string): PreparedPayment;
  /** The request a confirmation stands for, or null when it is not one we signed. */
  verify(payload: string, signature: string): PaymentRequest | null;
}

const amountText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/**
 * The sandbox: no money moves. The order information carries the request as a payload with its
 * HMAC-SHA256, and the app's sandbox adapter posts both back to `confirmUrl` once the shopper
 * agrees. Whoever changes a byte of the payload (the amount, the order) loses the signature.
 */
export function sandboxGateway(secret: string): PaymentGateway {
  const sign = (payload: string) => createHmac('sha256', secret).update(payload).digest('hex');
  return {
    prepare(request, confirmUrl) {
      const payload = Buffer.from(JSON.stringify(request)).toString('base64url');
      return {
        data: {
          sandbox: {
            provider: request.provider,
            order_sn: request.order_sn,
            amount: amountText(request.amount),
            confirm_url: confirmUrl,
            payload,
            signature: sign(payload),
          },
        },
      };
    },
    verify(payload, signature) {
      const expected = Buffer.from(sign(payload), 'hex');
      const given = /^[0-9a-f]{64}$/i.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      return parseRequest(payload);
    },
  };
}

function parseRequest(payload: string): PaymentRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const r = value as Partial<PaymentRequest> | null;
  if (!r || typeof r !== 'object') return null;
  if (typeof r.trade_no !== 'string' || typeof r.order_sn !== 'string') return null;
  if (r.provider !== 'wxpay' && r.provider !== 'alipay') return null;
  if (typeof r.amount !== 'number' || !Number.isSafeInteger(r.amount) || r.amount <= 0) return null;
  return { trade_no: r.trade_no, provider: r.provider, order_sn: r.order_sn, amount: r.amount };
}
