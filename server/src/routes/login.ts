import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { systemClock } from '../domain/clock.ts';
import { login, register, resetPassword } from '../domain/sign-in.ts';
import { issueCode } from '../domain/verification-codes.ts';
import { fail, ok } from '../http/envelope.ts';
import { field, parseFields } from '../http/fields.ts';
import { developmentSms, type MessageLog, type SmsProvider } from '../providers/sms.ts';
import type { Controller } from './controller.ts';

/** Requests per address and minute; the login and code forms are what guessing and SMS flooding go for. */
const perMinute = (max: number) => ({ config: { rateLimit: { max, timeWindow: '1 minute' } } });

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
export const loginController: Controller = (app, { db }) => {
  app.post(endpoints.get_codeApi, perMinute(5), async (request) => {
    const fields = parseFields(codeFields, request);
    if (!fields.ok) return fields.envelope;
    const issued = await issueCode(db, fields.data.mobile, systemClock());
    if (!issued.ok) return fail(issued.msg);
    await smsProvider(request.log).sendCode(issued.mobile, issued.code);
    return ok('', '验证码已发送');
  });

  app.post(endpoints.creation_userApi, perMinute(10), async (request) => {
    const fields = parseFields(registerFields, request);
    if (!fields.ok) return fields.envelope;
    const created = await register(db, fields.data, systemClock());
    if (!created.ok) return fail(created.msg);
    return ok('', '注册成功', { wxtoken: created.token });
  });

  app.post(endpoints.loginApi, perMinute(10), async (request) => {
    const fields = parseFields(loginFields, request);
    if (!fields.ok) return fields.envelope;
    const session = await login(db, fields.data, systemClock());
    if (!session.ok) return fail(session.msg);
    return ok('', '登录成功', { wxtoken: session.token });
  });

  app.post(endpoints.forget_passwordApi, perMinute(10), async (request) => {
    const fields = parseFields(resetFields, request);
    if (!fields.ok) return fields.envelope;
    const reset = await resetPassword(db, fields.data, systemClock());
    if (!reset.ok) return fail(reset.msg);
    return ok('', '密码已重置，请重新登录');
  });
};
