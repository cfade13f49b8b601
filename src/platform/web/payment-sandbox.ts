import type { PaymentProvider, PaymentResult, UiService } from '../types';
import { PLATFORM_TIMEOUT_MS, type FetchFn } from './transfer';
import { STATUS } from '../../../protocol/status';

/** The order information the reference server hands out while its payments run in the sandbox. */
export interface SandboxOrder {
  provider: PaymentProvider;
  order_sn: string;
  amount: string;
  confirm_url: string;
  payload: string;
  signature: string;
}

export const SANDBOX_TITLES: Record<PaymentProvider, string> = {
  wxpay: '微信支付（沙箱）',
  alipay: '支付宝（沙箱）',
};

export interface SandboxPaymentDeps {
  modal: UiService['modal'];
  fetch?: FetchFn;
  timeoutMs?: number;
}

/** The providers' SDKs take the order information as an object or as its JSON text. */
export function sandboxOrderOf(orderInfo: unknown): SandboxOrder | null {
  let info = orderInfo;
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info);
    } catch {
      return null;
    }
  }
  const sandbox = (info as { sandbox?: unknown } | null)?.sandbox;
  if (!sandbox || typeof sandbox !== 'object') return null;
  const s = sandbox as Record<string, unknown>;
  const texts = ['order_sn', 'amount', 'confirm_url', 'payload', 'signature'] as const;
  if (s.provider !== 'wxpay' && s.provider !== 'alipay') return null;
  if (!texts.every((k) => typeof s[k] === 'string' || typeof s[k] === 'number')) return null;
  return {
    provider: s.provider,
    order_sn: String(s.order_sn),
    amount: String(s.amount),
    confirm_url: String(s.confirm_url),
    payload: String(s.payload),
    signature: String(s.signature),
  };
}

/**
 * Stands in for the providers' apps: the shopper confirms the amount in a dialog and the
 * server's sandbox checks the signed confirmation and marks the order paid.
 */
export function createSandboxPayment(deps: SandboxPaymentDeps) {
  const doFetch: FetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  const timeoutMs = deps.timeoutMs ?? PLATFORM_TIMEOUT_MS;

  async function confirm(order: SandboxOrder): Promise<PaymentResult> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await doFetch(order.confirm_url, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ payload: order.payload, signature: order.signature }).toString(),
        signal: controller.signal,
      });
      const text = await response.text();
      let answer: { status?: unknown; msg?: unknown } | null = null;
      try {
        answer = JSON.parse(text);
      } catch {
        return { type: 'failed', reason: `HTTP ${response.status}` };
      }
      if (answer?.status === STATUS.ok) return { type: 'ok' };
      return { type: 'failed', reason: typeof answer?.msg === 'string' ? answer.msg : `HTTP ${response.status}` };
    } catch (e) {
      return {
        type: 'failed',
        reason: controller.signal.aborted ? 'timeout' : e instanceof Error ? e.message : String(e),
      };
    } finally {
      clearTimeout(timer);
    }
  }

  return async function requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult> {
    const order = sandboxOrderOf(orderInfo);
    if (!order) return { type: 'failed', reason: 'unsupported' };
    // An order prepared for the other provider would be confirmed under the wrong name.
    if (order.provider !== provider) return { type: 'failed', reason: 'provider mismatch' };
    const answer = await deps.modal({
      title: SANDBOX_TITLES[provider],
      content: `支付金额：￥${order.amount}`,
      confirmText: '确认支付',
      cancelText: '取消',
    });
    if (!answer.confirm) return { type: 'cancelled' };
    return confirm(order);
  };
}
