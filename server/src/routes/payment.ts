import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { systemClock } from '../domain/clock.ts';
import { formatCents } from '../domain/money.ts';
import { OrderRefusal, type OrderRef } from '../domain/orders.ts';
import {
  confirmExternalPayment,
  refuseExternalPayment,
  type ConfirmOutcome,
  reportExternalFailure,
  startExternalPayment,
  tradeStatus,
} from '../domain/payments.ts';
import { resolveUser } from '../http/auth.ts';
import { fail, ok, type Envelope } from '../http/envelope.ts';
import { field, parseFields } from '../http/fields.ts';
import { escapeHtml, htmlPage, messagePage, PAGE_HEADERS } from '../http/html.ts';
import { sandboxGateway, type PaymentGateway, type PaymentProviderName } from '../providers/payment.ts';
import { orderRefOf } from '../http/order-ref.ts';
import { refusing } from './cart.ts';
import type { Controller } from './controller.ts';
import { pictureUrlFor } from '../http/picture-url.ts';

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

const CONFIRMED_TEXT: Record<ConfirmOutcome, string> = {
  paid: '支付成功',
  already_paid: '订单已支付',
  refund_owed: '订单已关闭，款项将原路退回',
};

/** Alipay answers which way the app pays: through the payment service, or by a code. */
const ALIPAY_IN_APP = 'alipay';
const ALIPAY_BY_CODE = 'qrcode';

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

/** An address on the server the request reached; the app fetches these as they come. */
const absolute = (request: FastifyRequest, path: string) => pictureUrlFor(request)(path);

const tokenOnly = z.object({ wxtoken: field.optionalText() });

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

type Started = { envelope: Envelope } | { user_id: number; ref: OrderRef };

/** The WeChat Pay and Alipay controllers: starting a payment through the service, and its failure. */
export const paymentController: Controller = (app, { db, config }) => {
  const gateway = gatewayFor(config);

  async function who(request: FastifyRequest): Promise<Started> {
    const token = parseFields(tokenOnly, request);
    if (!token.ok) return { envelope: token.envelope };
    const user = await resolveUser(db, token.data.wxtoken);
    if (!user) return { envelope: fail('请先登录') };
    return { user_id: user.user_id, ref: orderRefOf(request) };
  }

  /** A new trade for what the caller's order has left to pay, with the provider's order information. */
  async function start(request: FastifyRequest, provider: PaymentProviderName) {
    const caller = await who(request);
    if ('envelope' in caller) return caller;
    const attempt = await startExternalPayment(db, caller.user_id, caller.ref, provider, systemClock());
    return { attempt, data: gateway.prepare(attempt, absolute(request, SANDBOX_PATHS.confirm)).data };
  }

  app.post(endpoints.dopayApi, async (request) =>
    refusing(async () => {
      const started = await start(request, 'wxpay');
      if ('envelope' in started) return started.envelope;
      return ok('', '', { data: started.data });
    }),
  );

  app.post(endpoints.zfbdopayApi, async (request) =>
    refusing(async () => {
      const started = await start(request, 'alipay');
      if ('envelope' in started) return started.envelope;
      const byCode = config.alipayFlow === 'code';
      const code = byCode ? sandboxPaymentCode(started.data) : '';
      return ok('', '', {
        pay_way: byCode ? ALIPAY_BY_CODE : ALIPAY_IN_APP,
        data: byCode ? code : started.data,
        // Where no Alipay app takes the code (a browser), the sandbox's cashier page does.
        fail_url: byCode
          ? absolute(request, `${SANDBOX_PATHS.cashier}?code=${encodeURIComponent(code)}`)
          : absolute(request, SANDBOX_PATHS.failed),
        query_url: absolute(request, `${SANDBOX_PATHS.query}${started.attempt.trade_no}`),
      });
    }),
  );

  const failure = (provider: PaymentProviderName) => async (request: FastifyRequest) => {
    const caller = await who(request);
    if ('envelope' in caller) return caller.envelope;
    await reportExternalFailure(db, caller.user_id, caller.ref, provider);
    return ok('');
  };
  app.post(endpoints.wxpay_failureApi, failure('wxpay'));
  app.post(endpoints.alipay_failureApi, failure('alipay'));
};

const confirmFields = z.object({
  payload: field.text('支付信息无效', 2000),
  signature: field.text('支付签名无效', 200),
});

/** The sandbox provider's side: the signed confirmation, the poll of a trade, the failure page. */
export const paymentSandboxController: Controller = (app, { db, config }) => {
  const gateway = gatewayFor(config);

  app.post(SANDBOX_PATHS.confirm, async (request) => {
    const fields = parseFields(confirmFields, request);
    if (!fields.ok) return fields.envelope;
    const confirmed = gateway.verify(fields.data.payload, fields.data.signature);
    if (!confirmed) {
      request.log.warn('refused a sandbox confirmation with a bad signature');
      return fail('支付签名无效');
    }
    try {
      const outcome = await confirmExternalPayment(db, confirmed, systemClock());
      return ok('', CONFIRMED_TEXT[outcome]);
    } catch (error) {
      if (error instanceof OrderRefusal) return fail(error.message);
      throw error;
    }
  });

  // Polled without a token: the trade number is random and long, and all it tells is the state.
  app.get(`${SANDBOX_PATHS.query}:trade_no`, async (request) => {
    const { trade_no } = request.params as { trade_no: string };
    const status = /^T[0-9a-f]{32}$/.test(trade_no) ? await tradeStatus(db, trade_no) : null;
    return { status: status ?? 'unknown' };
  });

  app.get(SANDBOX_PATHS.failed, async (_request, reply) =>
    reply.headers(PAGE_HEADERS).send(messagePage('支付未完成，请返回应用重新支付')),
  );

  /** The trade a payment code stands for, when the code is one the sandbox signed. */
  const tradeOfCode = (code: unknown) => {
    const parts = typeof code === 'string' ? readSandboxPaymentCode(code) : null;
    return parts ? gateway.verify(parts.payload, parts.signature) : null;
  };
  const page = (reply: FastifyReply, html: string) => reply.headers(PAGE_HEADERS).send(html);

  app.get(SANDBOX_PATHS.cashier, async (request, reply) => {
    const code = (request.query as { code?: unknown }).code;
    const trade = tradeOfCode(code);
    if (!trade) return page(reply, messagePage('支付信息无效'));
    const status = await tradeStatus(db, trade.trade_no);
    if (status === 'succeeded') return page(reply, messagePage('订单已支付，请返回应用'));
    if (status === 'failed') return page(reply, messagePage('支付未完成，请返回应用重新支付'));
    const hidden = `<input type="hidden" name="code" value="${escapeHtml(String(code))}">`;
    const button = (decision: string, text: string, colour: string) =>
      `<form method="post" action="${SANDBOX_PATHS.cashier}">${hidden}<input type="hidden" name="decision" value="${decision}">` +
      `<button type="submit" style="width:100%;margin-top:14px;padding:12px;border:0;border-radius:22px;font-size:16px;background:${colour};color:#fff">${text}</button></form>`;
    return page(
      reply,
      htmlPage(
        '支付宝（沙箱）',
        `<h1>支付宝（沙箱）</h1><p>订单号：${escapeHtml(trade.order_sn)}</p>` +
          `<p>支付金额：￥${escapeHtml(formatCents(trade.amount))}</p>` +
          button('confirm', '确认支付', '#1677ff') +
          button('refuse', '拒绝支付', '#999999'),
      ),
    );
  });

  const cashierFields = z.object({
    code: field.text('支付信息无效', 2000),
    decision: z.enum(['confirm', 'refuse'], { error: '支付信息无效' }),
  });

  app.post(SANDBOX_PATHS.cashier, async (request, reply) => {
    const fields = parseFields(cashierFields, request);
    const trade = fields.ok ? tradeOfCode(fields.data.code) : null;
    if (!fields.ok || !trade) return page(reply, messagePage('支付信息无效'));
    if (fields.data.decision === 'refuse') {
      await refuseExternalPayment(db, trade.trade_no);
      return page(reply, messagePage('已拒绝支付，请返回应用重新支付'));
    }
    try {
      const outcome = await confirmExternalPayment(db, trade, systemClock());
      return page(reply, messagePage(outcome === 'refund_owed' ? CONFIRMED_TEXT.refund_owed : '支付成功，请返回应用'));
    } catch (error) {
      if (error instanceof OrderRefusal) return page(reply, messagePage(error.message));
      throw error;
    }
  });
};
