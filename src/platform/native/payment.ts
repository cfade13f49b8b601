import type { PaymentProvider, PaymentResult } from '../types';
import { sandboxOrderOf } from '../web/payment-sandbox';

/** One payment provider: it takes the order information the server prepared and says how it ended. */
export interface PaymentProviderAdapter {
  pay(orderInfo: unknown): Promise<PaymentResult>;
}

const failed = (reason: string): PaymentResult => ({ type: 'failed', reason });

/** A bridge that is not in the shell answers every call with Capacitor's "not implemented". */
function bridgeFailure(error: unknown): PaymentResult {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e?.code === 'UNIMPLEMENTED' || e?.code === 'UNAVAILABLE') return failed('unavailable');
  return failed(typeof e?.message === 'string' && e.message ? e.message : 'failed');
}

function objectOf(orderInfo: unknown): Record<string, unknown> | null {
  let info = orderInfo;
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info);
    } catch {
      return null;
    }
  }
  return info && typeof info === 'object' ? (info as Record<string, unknown>) : null;
}

const textOf = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

// ---- WeChat Pay ------------------------------------------------------------------------------

/**
 * WeChat's app payment as the server signs it, in WeChat's own field names. `appid` is the
 * operator's public app id; the key that made `sign` stays on the server.
 */
export interface WechatOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** A Capacitor plug-in around WeChat's OpenSDK, registered in the shells as "WechatPay". */
export interface WechatPayBridge {
  /** Registers the app id with the SDK; the universal link (iOS) is the shell's own setting. */
  register(options: { appId: string }): Promise<void>;
  isInstalled(): Promise<{ value: boolean }>;
  /** Sends the PayReq; resolves with the SDK's `errCode`: 0 paid, -2 cancelled, anything else failed. */
  pay(options: {
    partnerId: string;
    prepayId: string;
    packageValue: string;
    nonceStr: string;
    timeStamp: string;
    sign: string;
  }): Promise<{ errCode: number; errStr?: string }>;
}

const WECHAT_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;

export function wechatOrderOf(orderInfo: unknown): WechatOrder | null {
  const info = objectOf(orderInfo);
  if (!info) return null;
  const order = Object.fromEntries(WECHAT_FIELDS.map((k) => [k, textOf(info[k])])) as unknown as WechatOrder;
  return WECHAT_FIELDS.every((k) => order[k] !== '') ? order : null;
}

export const WECHAT_CANCELLED = -2;

export function createWechatProvider(bridge: WechatPayBridge): PaymentProviderAdapter {
  let registered: string | null = null;
  return {
    async pay(orderInfo) {
      const order = wechatOrderOf(orderInfo);
      if (!order) return failed('unsupported');
      try {
        if (!(await bridge.isInstalled()).value) return failed('not-installed');
        // The SDK keeps one app id per process; a new one from the server replaces it.
        if (registered !== order.appid) {
          await bridge.register({ appId: order.appid });
          registered = order.appid;
        }
        const answer = await bridge.pay({
          partnerId: order.partnerid,
          prepayId: order.prepayid,
          packageValue: order.package,
          nonceStr: order.noncestr,
          timeStamp: order.timestamp,
          sign: order.sign,
        });
        if (answer.errCode === 0) return { type: 'ok' };
        if (answer.errCode === WECHAT_CANCELLED) return { type: 'cancelled' };
        return failed(answer.errStr || `errCode ${answer.errCode}`);
      } catch (error) {
        return bridgeFailure(error);
      }
    },
  };
}

// ---- Alipay ----------------------------------------------------------------------------------

/** A Capacitor plug-in around Alipay's SDK, registered in the shells as "Alipay". */
export interface AlipayBridge {
  /** Hands the signed order text to the SDK; resolves with its `resultStatus` ("9000" paid). */
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string }>;
}

/**
 * Alipay's app payment takes the order text the server signed (`app_id=...&biz_content=...&sign=...`),
 * as a text or as `orderStr`. Anything without an app id and a signature is no order of Alipay's.
 */
export function alipayOrderOf(orderInfo: unknown): string | null {
  const text = typeof orderInfo === 'string' ? orderInfo : textOf(objectOf(orderInfo)?.orderStr);
  return /(^|&)app_id=[^&]+/.test(text) && /(^|&)sign=[^&]+/.test(text) ? text : null;
}

export function createAlipayProvider(bridge: AlipayBridge): PaymentProviderAdapter {
  return {
    async pay(orderInfo) {
      const order = alipayOrderOf(orderInfo);
      if (order === null) return failed('unsupported');
      try {
        const answer = await bridge.pay({ orderInfo: order });
        const status = String(answer.resultStatus);
        if (status === '9000') return { type: 'ok' };
        if (status === '6001') return { type: 'cancelled' };
        // "8000" and "6004": the outcome is not known yet. Only the server's notification
        // decides, so the screen hears "not paid" and finds the order's real state when it reloads.
        if (status === '8000' || status === '6004') return failed('pending');
        return failed(answer.memo || `resultStatus ${status}`);
      } catch (error) {
        return bridgeFailure(error);
      }
    },
  };
}

// ---- the payment service ---------------------------------------------------------------------

export interface NativePaymentDeps {
  /** The server's sandbox, the default while the server's payments run in it. */
  sandbox: (provider: PaymentProvider, orderInfo: unknown) => Promise<PaymentResult>;
  providers: Partial<Record<PaymentProvider, PaymentProviderAdapter>>;
}

/**
 * The payment service of the shells. The server decides which gateway prepares an order: what it
 * prepared in its sandbox goes to the sandbox, anything else to the named provider's SDK.
 */
export function createNativePayment(deps: NativePaymentDeps) {
  return async function requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult> {
    if (sandboxOrderOf(orderInfo)) return deps.sandbox(provider, orderInfo);
    const adapter = deps.providers[provider];
    return adapter ? adapter.pay(orderInfo) : failed('unsupported');
  };
}
