/*
 * Connects the four forms that work without a token to the sign-in domain. Each handler passes its
 * size-checked fields and the current time to a domain call, which reports success or refusal as
 * an `ok` flag instead of throwing. A refusal goes back to the shopper with the domain's own
 * message. Registration and login also hand out the session token as `wxtoken`, while a password
 * reset does not, so the shopper logs in afterwards.
 */
import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { systemClock } from '../domain/clock.ts';
import { login, register, resetPassword } from '../domain/sign-in.ts';
import { issueCode } from '../domain/verification-codes.ts';
import { fail, ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { route } from '../http/route.ts';
import { developmentSms, type MessageLog, type SmsProvider } from '../providers/sms.ts';
import type { Controller } from './controller.ts';

/** Requests per address and minute; the login and code forms are what guessing and SMS flooding go for. */
const perMinute = (max: number) => ({ max, timeWindow: '1 minute' });

const smsProvider = (log: MessageLog): SmsProvider => developmentSms(log);

// Texts are checked in the domain, in the order the shopper is told; here only their size.
const secret = () => field.optionalText(200);

const codeFields = z.object({ mobile: field.optionalText(30) });
const loginFields = z.object({ mobile: field.optionalText(30), password: secret() });
const registerFields = z.object({
  mobile: field.optionalText(30),
  invite_code: field.optionalText(30),
  password: secret(),
  password2: secret(),
  code: field.optionalText(20),
});
const resetFields = z.object({
  mobile: field.optionalText(30),
  password: secret(),
  password2: secret(),
  code: field.optionalText(20),
});

/** The login controller: codes, registration, login and password recovery, all without a token. */
export const loginController: Controller = (app, { db, config }) => {
  // The literal type keeps `login: open` from widening to a plain string in the options below.
  const open = 'none' as const;

  route(app, endpoints.get_codeApi, { login: open, fields: codeFields, rateLimit: perMinute(5) }, async (input) => {
    // Two limits apply: five requests a minute at the route, and the configured hourly limit
    // inside the domain call. The `undefined` only holds the place of the fourth argument.
    const issued = await issueCode(db, input.fields.mobile, systemClock(), undefined, config.smsHourlyLimit);
    // This has to come before the sending, so that a refused request costs no message.
    if (!issued.ok) return fail(issued.msg);
    // The code goes to the number the domain returned, not to the raw field, and success is
    // answered only once the provider has finished.
    await smsProvider(input.request.log).sendCode(issued.mobile, issued.code);
    return ok('', '验证码已发送');
  });

  route(
    app,
    endpoints.creation_userApi,
    { login: open, fields: registerFields, rateLimit: perMinute(10) },
    async ({ fields }) => {
      const created = await register(db, fields, systemClock());
      return created.ok ? ok('', '注册成功', { wxtoken: created.token }) : fail(created.msg);
    },
  );

  route(app, endpoints.loginApi, { login: open, fields: loginFields, rateLimit: perMinute(10) }, async ({ fields }) => {
    const session = await login(db, fields, systemClock(), { maxFailures: config.loginMaxFailures });
    return session.ok ? ok('', '登录成功', { wxtoken: session.token }) : fail(session.msg);
  });

  route(
    app,
    endpoints.forget_passwordApi,
    { login: open, fields: resetFields, rateLimit: perMinute(10) },
    async ({ fields }) => {
      const reset = await resetPassword(db, fields, systemClock());
      return reset.ok ? ok('', '密码已重置，请重新登录') : fail(reset.msg);
    },
  );
};
