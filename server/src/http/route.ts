import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { AnswerOf, ApiPath, Refused } from '../../../protocol/index.ts';
import { MSG } from '../../../protocol/status.ts';
import type { Db } from '../db/database.ts';
import { resolveUser, type AuthUser } from './auth.ts';
import { fail } from './envelope.ts';
import { collectFields, parseFields, rememberingParser } from './fields.ts';
import { PreparedAnswer, sendPrepared } from './prepared.ts';

/**
 * Who may call a route. A number (or `{ status, extra }`) means a login is required and names the
 * not-logged-in status that the route's screens expect; `'optional'` resolves the caller if there
 * is one; `'none'` does not look.
 */
export type Login = number | { status: number; extra?: Readonly<Record<string, unknown>> } | 'optional' | 'none';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in shopper, resolved once by the login hook for routes that ask for it. */
    caller: AuthUser | null;
  }
  interface FastifyContextConfig {
    login?: Login;
    /** Where the token is when it is not the `wxtoken` field (a path parameter's name). */
    tokenParam?: string;
  }
}

type CallerFor<L extends Login> = L extends 'optional' ? AuthUser | null : L extends 'none' ? null : AuthUser;

export interface RouteSpec<L extends Login, S extends z.ZodType> {
  login: L;
  /** The request's fields, checked after the login; the first problem's message is answered. */
  fields?: S;
  method?: 'POST' | 'GET' | ReadonlyArray<'POST' | 'GET'>;
  tokenParam?: string;
  /**
   * Many phones send the same few field sets (catalogue reads): their parsed fields are kept by
   * their text. Only for schemas whose output is plain values; the handler gets them frozen.
   */
  sameFieldsOften?: boolean;
  /** Rate limit of @fastify/rate-limit for this route. */
  rateLimit?: { max: number; timeWindow: number | string };
}

export interface RouteInput<L extends Login, S extends z.ZodType> {
  request: FastifyRequest;
  reply: FastifyReply;
  user: CallerFor<L>;
  fields: z.output<S>;
}

/** What a handler may answer: the path's declared answer or a refusal. */
export type ServerAnswer<P extends ApiPath> = AnswerOf<P> | Refused;

/** What a handler may answer: the answer itself, or serialised once ahead (see `prepareAnswer`). */
export type HandlerAnswer<P extends ApiPath> = ServerAnswer<P> | PreparedAnswer<ServerAnswer<P>>;

/**
 * Declares one endpoint. The login hook has resolved the caller before the handler runs and has
 * already answered a required login that is missing; the fields are parsed here; a `Refusal`
 * thrown by the handler becomes the envelope in the one error handler.
 */
export function route<P extends ApiPath, L extends Login, S extends z.ZodType = z.ZodObject<{}>>(
  app: FastifyInstance,
  path: P,
  spec: RouteSpec<L, S>,
  handler: (input: RouteInput<L, S>) => Promise<HandlerAnswer<P>>,
): void {
  const methods =
    spec.method === undefined ? ['POST' as const] : typeof spec.method === 'string' ? [spec.method] : [...spec.method];
  const parse = spec.fields && spec.sameFieldsOften ? rememberingParser(spec.fields) : undefined;
  app.route({
    method: methods,
    url: path,
    config: {
      login: spec.login,
      ...(spec.tokenParam ? { tokenParam: spec.tokenParam } : {}),
      ...(spec.rateLimit ? { rateLimit: spec.rateLimit } : {}),
    },
    handler: async (request, reply) => {
      let fields: z.output<S> = {} as z.output<S>;
      if (spec.fields) {
        const parsed = parse ? parse(request) : parseFields(spec.fields, request);
        if (!parsed.ok) return parsed.envelope;
        fields = parsed.data;
      }
      const answer = await handler({ request, reply, user: request.caller as CallerFor<L>, fields });
      return answer instanceof PreparedAnswer ? sendPrepared(reply, answer) : answer;
    },
  });
}

/** The login hook of the API scope: resolves the caller once, and answers a missing login. */
export function installCallerHook(app: FastifyInstance, db: Db): void {
  app.decorateRequest('caller', null);
  app.addHook('preHandler', async (request, reply) => {
    const login = request.routeOptions.config.login;
    if (login === undefined || login === 'none') return;
    const refusal = typeof login === 'number' ? { status: login } : login === 'optional' ? null : login;
    const token = tokenOf(request);
    // The fields that go with the route's refusals go with a malformed request's too.
    if (token === null) return reply.send(fail(MSG.invalid, 0, refusal?.extra));
    request.caller = await resolveUser(db, token);
    if (request.caller || !refusal) return;
    return reply.send(fail(MSG.loginFirst, refusal.status, refusal.extra));
  });
}

/** The login token of a request, the empty text for none, null for a malformed request. */
export function tokenOf(request: FastifyRequest): string | null {
  const param = request.routeOptions.config.tokenParam;
  if (param) {
    const value = (request.params as Record<string, unknown> | undefined)?.[param];
    return typeof value === 'string' ? value : '';
  }
  const fields = collectFields(request);
  if (!fields) return null;
  return fields.wxtoken ?? '';
}

/** A picture a route draws: its content type and bytes. */
export interface Picture {
  type: string;
  body: Buffer;
}

/**
 * Declares a picture address the app loads itself (a QR code). It is a GET whose success is the
 * picture and whose refusals are envelopes; none of it may be kept by a cache, refusals included.
 */
export function picture<P extends ApiPath, L extends Login, S extends z.ZodType = z.ZodObject<{}>>(
  app: FastifyInstance,
  path: P,
  spec: Omit<RouteSpec<L, S>, 'method'>,
  draw: (input: RouteInput<L, S>) => Promise<Picture | Refused>,
): void {
  app.route({
    method: 'GET',
    url: path,
    config: { login: spec.login, ...(spec.rateLimit ? { rateLimit: spec.rateLimit } : {}) },
    onRequest: async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    },
    handler: async (request, reply) => {
      let fields: z.output<S> = {} as z.output<S>;
      if (spec.fields) {
        const parsed = parseFields(spec.fields, request);
        if (!parsed.ok) return parsed.envelope;
        fields = parsed.data;
      }
      const drawn = await draw({ request, reply, user: request.caller as CallerFor<L>, fields });
      if (!isPicture(drawn)) return drawn;
      return reply.type(drawn.type).header('x-content-type-options', 'nosniff').send(drawn.body);
    },
  });
}

const isPicture = (drawn: Picture | Refused): drawn is Picture => Buffer.isBuffer((drawn as Partial<Picture>).body);
