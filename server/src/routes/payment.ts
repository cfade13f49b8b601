/*
 * Starts WeChat Pay and Alipay payments for a logged-in shopper and plays the sandbox provider
 * that settles them. A start creates an attempt, from which the gateway prepares the order
 * information for the app. A signed payload then comes back either to the confirm route or, packed
 * into one code, through the cashier page, and it must pass gateway.verify before a payment is
 * confirmed or refused here. The two controllers meet only in the database and the config, from
 * which each builds its own gateway.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { STATUS } from '../../../protocol/status.ts';
import { systemClock } from '../domain/clock.ts';
import { formatCents } from '../domain/money.ts';
import { OrderRefusal } from '../domain/orders.ts';
import {
  confirmExternalPayment,
  refuseExternalPayment,
  type ConfirmOutcome,
  reportExternalFailure,
  startExternalPayment,
  tradeStatus,
} from '../domain/payments.ts';
import { fail, ok } from '../http/envelope.ts';
import { field, parseFields } from '../http/fields.ts';
import { escapeHtml, htmlPage, messagePage, PAGE_HEADERS } from '../http/html.ts';
import { gatewayFor, readSandboxPaymentCode, SANDBOX_PATHS, sandboxPaymentCode } from '../http/payment-sandbox.ts';
import { route } from '../http/route.ts';
import type { PaymentProviderName } from '../providers/payment.ts';
import { orderRefOf } from '../http/order-ref.ts';
import type { Controller } from './controller.ts';
import { pictureUrlFor } from '../http/picture-url.ts';

/**
 * Keyed by ConfirmOutcome, so a new outcome does not compile until it has a text. The confirm
 * route sends these with ok, whichever outcome it was, so a provider that repeats a confirmation
 * is not told that it failed.
 */
const CONFIRMED_TEXT: Record<ConfirmOutcome, string> = {
  paid: '支付成功',
  already_paid: '订单已支付',
  refund_owed: '订单已关闭，款项将原路退回',
};

/** Alipay answers which way the app pays: through the payment service, or by a code. */
const ALIPAY_IN_APP = 'alipay' as const;
const ALIPAY_BY_CODE = 'qrcode' as const;

/** An address on the server the request reached; the app fetches these as they come. */
const absolute = (request: FastifyRequest, path: string) => pictureUrlFor(request)(path);

/** The WeChat Pay and Alipay controllers: starting a payment through the service, and its failure. */
export const paymentController: Controller = (app, { db, config }) => {
  const gateway = gatewayFor(config);
  const login = STATUS.refused;

  /** A new trade for what the caller's order has left to pay, with the provider's order information. */
  async function start(request: FastifyRequest, userId: number, provider: PaymentProviderName) {
    // The attempt has to exist first, because prepare works from it. The address passed along is
    // where the signed confirmation is to be posted.
    const attempt = await startExternalPayment(db, userId, orderRefOf(request), provider, systemClock());
    return { attempt, data: gateway.prepare(attempt, absolute(request, SANDBOX_PATHS.confirm)).data };
  }

  // The order information goes beside result in the envelope, as data, and not inside it.
  route(app, endpoints.dopayApi, { login }, async ({ request, user }) => {
    const started = await start(request, user.user_id, 'wxpay');
    return ok('', '', { data: started.data });
  });

  route(app, endpoints.zfbdopayApi, { login }, async ({ request, user }) => {
    const started = await start(request, user.user_id, 'alipay');
    // One setting decides three fields together: in the code flow pay_way is "qrcode", data is the
    // code and fail_url opens the cashier with that code; otherwise they are "alipay", the order
    // information and the plain failure page.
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
  });

  // The const assertion keeps the provider names as literals, which reportExternalFailure can take
  // where a plain string would be too wide.
  const failures = [
    [endpoints.wxpay_failureApi, 'wxpay'],
    [endpoints.alipay_failureApi, 'alipay'],
  ] as const;
  for (const [path, provider] of failures) {
    route(app, path, { login }, async ({ request, user }) => {
      await reportExternalFailure(db, user.user_id, orderRefOf(request), provider);
      return ok('');
    });
  }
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
    // The signature takes the place of a login here. What gets confirmed is the trade verify
    // returns, not anything else the request says.
    const confirmed = gateway.verify(fields.data.payload, fields.data.signature);
    if (!confirmed) {
      request.log.warn('refused a sandbox confirmation with a bad signature');
      return fail('支付签名无效');
    }
    const outcome = await confirmExternalPayment(db, confirmed, systemClock());
    return ok('', CONFIRMED_TEXT[outcome]);
  });

  // Polled without a token: the trade number is random and long, and all it tells is the state.
  app.get(`${SANDBOX_PATHS.query}:trade_no`, async (request) => {
    const { trade_no } = request.params as { trade_no: string };
    // A trade number is "T" and 32 lowercase hex digits. Anything else skips the database and gets
    // the same "unknown" as a trade that is not found.
    const status = /^T[0-9a-f]{32}$/.test(trade_no) ? await tradeStatus(db, trade_no) : null;
    return { status: status ?? 'unknown' };
  });

  app.get(SANDBOX_PATHS.failed, async (_request, reply) =>
    reply.headers(PAGE_HEADERS).send(messagePage('支付未完成，请返回应用重新支付')),
  );

  /** The trade a payment code stands for, when the code is one the sandbox signed. */
  const tradeOfCode = (code: unknown) => {
    // A query that repeats code yields an array instead of a string, so the type is checked before
    // the code is taken apart.
    const parts = typeof code === 'string' ? readSandboxPaymentCode(code) : null;
    return parts ? gateway.verify(parts.payload, parts.signature) : null;
  };
  const page = (reply: FastifyReply, html: string) => reply.headers(PAGE_HEADERS).send(html);

  app.get(SANDBOX_PATHS.cashier, async (request, reply) => {
    const code = (request.query as { code?: unknown }).code;
    const trade = tradeOfCode(code);
    if (!trade) return page(reply, messagePage('支付信息无效'));
    // A settled trade gets a message instead of the buttons, so reloading the page after paying
    // does not offer the payment again.
    const status = await tradeStatus(db, trade.trade_no);
    if (status === 'succeeded') return page(reply, messagePage('订单已支付，请返回应用'));
    if (status === 'failed') return page(reply, messagePage('支付未完成，请返回应用重新支付'));
    // The code travels in the form because the server keeps nothing between showing the page and
    // the decision. It comes from the query, hence the escaping.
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
    // The code is verified again on the post, since a form can be sent without the page ever
    // having been opened.
    const trade = fields.ok ? tradeOfCode(fields.data.code) : null;
    if (!fields.ok || !trade) return page(reply, messagePage('支付信息无效'));
    if (fields.data.decision === 'refuse') {
      await refuseExternalPayment(db, trade.trade_no);
      return page(reply, messagePage('已拒绝支付，请返回应用重新支付'));
    }
    try {
      const outcome = await confirmExternalPayment(db, trade, systemClock());
      // A second press on confirm gives already_paid and shows the same success page as the first;
      // only refund_owed needs words of its own.
      return page(reply, messagePage(outcome === 'refund_owed' ? CONFIRMED_TEXT.refund_owed : '支付成功，请返回应用'));
    } catch (error) {
      // The shopper is looking at a page, so a refusal by the domain is shown as one. Any other
      // error is passed on to the server's error handling.
      if (error instanceof OrderRefusal) return page(reply, messagePage(error.message));
      throw error;
    }
  });
};
