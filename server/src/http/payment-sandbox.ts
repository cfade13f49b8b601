import { sandboxGateway, type PaymentGateway } from '../providers/payment.ts';

/**
 * The sandbox's own addresses. They stand where a provider's servers would, outside the API root,
 * and reach the app only inside the order information and the Alipay answer.
 */
export const SANDBOX_PATHS = {
  confirm: '/payment/sandbox/confirm',
  query: '/payment/sandbox/query/',
  failed: '/payment/sandbox/failed',
  /** Where a person plays the Alipay app for a payment code: confirm or refuse it. */
  cashier: '/payment/sandbox/alipay',
} as const;

/**
 * The sandbox's payment code: what the Alipay app would be handed. Whoever plays the Alipay app
 * (a person with the sandbox page, a test) confirms it with the payload and signature inside.
 */
export function sandboxPaymentCode(data: unknown): string {
  const s = (data as { sandbox: { payload: string; signature: string } }).sandbox;
  return `SANDBOX.${s.payload}.${s.signature}`;
}

export function readSandboxPaymentCode(code: string): { payload: string; signature: string } | null {
  const m = /^SANDBOX\.([A-Za-z0-9_-]+)\.([0-9a-f]{64})$/.exec(code);
  return m ? { payload: m[1]!, signature: m[2]! } : null;
}

const gateways = new WeakMap<object, PaymentGateway>();
/** One gateway per configuration, so every controller signs and checks with the same secret. */
export function gatewayFor(config: { paymentSandboxSecret: string }): PaymentGateway {
  let gateway = gateways.get(config);
  if (!gateway) {
    gateway = sandboxGateway(config.paymentSandboxSecret);
    gateways.set(config, gateway);
  }
  return gateway;
}
