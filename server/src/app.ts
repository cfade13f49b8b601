import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import { checkUploadDir, MAX_PICTURE_BYTES, UPLOAD_URL_PREFIX } from './domain/pictures.ts';
import { BUSY_MSG, fail, INVALID_MSG } from './http/envelope.ts';
import { clientCacheControl, clientPagePolicy } from './http/client-files.ts';
import { messagePage, PAGE_HEADERS } from './http/html.ts';
import { databaseRateStore } from './http/rate-store.ts';
import { installCallerHook } from './http/route.ts';
import { Refusal } from './domain/refusal.ts';
import { loggerOptions, type LogDestination } from './http/logging.ts';
import { apiController } from './routes/api.ts';
import { cartController } from './routes/cart.ts';
import type { AppContext, Controller } from './routes/controller.ts';
import { goodsController } from './routes/goods.ts';
import { homeController } from './routes/home.ts';
import { merchantsController } from './routes/merchants.ts';
import { indexController } from './routes/index.ts';
import { loginController } from './routes/login.ts';
import { mobileController } from './routes/mobile.ts';
import { paymentController, paymentSandboxController } from './routes/payment.ts';
import { picturesController } from './routes/pictures.ts';
import { userController } from './routes/user.ts';
import { addressController } from './routes/address.ts';
import { sitesController } from './routes/sites.ts';
import { orderController } from './routes/order.ts';
import { expressController } from './routes/express.ts';
import { walletController } from './routes/wallet.ts';
import { programmeController } from './routes/programme.ts';
import { afterSalesController } from './routes/after-sales.ts';
import { personalListsController } from './routes/personal-lists.ts';
import { storeController } from './routes/store.ts';
import { articlesController } from './routes/articles.ts';

export const API_PREFIX = '/index.php';

// One entry per controller file in routes/. A new controller is written there and listed here.
/** Controllers answering under the API root, with envelopes. */
const apiControllers: Controller[] = [
  indexController,
  apiController,
  loginController,
  userController,
  homeController,
  goodsController,
  cartController,
  addressController,
  sitesController,
  paymentController,
  orderController,
  expressController(),
  walletController,
  programmeController,
  merchantsController,
  afterSalesController,
  personalListsController,
  storeController,
  articlesController,
];
/** Controllers of server pages outside the API root. */
const pageControllers: Controller[] = [mobileController, picturesController, paymentSandboxController];

export interface BuildOptions {
  /** Log lines go here instead of standard output (tests read them). */
  logStream?: LogDestination;
}

export function buildApp(config: Config, db: Db, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    ...(config.trustProxy === false ? {} : { trustProxy: config.trustProxy }),
    // Node's own limits, checked often enough to matter: a request must have arrived whole
    // within the request timeout, its headers sooner; idle keep-alive connections close.
    serverFactory: (handler) =>
      http.createServer(
        {
          requestTimeout: config.requestTimeoutMs,
          headersTimeout: Math.min(config.requestTimeoutMs, 10_000),
          keepAliveTimeout: 5_000,
          connectionsCheckingInterval: Math.min(config.requestTimeoutMs / 2, 5_000),
        },
        handler,
      ),
  });
  const ctx: AppContext = { config, db };

  // Answers and the client's files travel compressed to phones that ask for it. Brotli at a low
  // quality: its top quality costs more CPU per answer than the network time it saves.
  app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  app.register(formbody);
  app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });
  app.register(rateLimit, { global: false, store: databaseRateStore(db) });

  app.setErrorHandler(handleError);
  // No answer of the shop is to be read as another type than it says.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(404).send(fail('请求的接口不存在'));
    return reply.code(404).headers(PAGE_HEADERS).send(messagePage('页面不存在'));
  });

  app.register(
    async (api) => {
      installCallerHook(api, db);
      for (const controller of apiControllers) controller(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  app.register(async (pages) => {
    for (const controller of pageControllers) controller(pages, ctx);
  });

  // The upload folder is served from the first request on, before anything has been uploaded.
  checkUploadDir(config.uploadDir);
  const pictureHeaders = (reply: FastifyReply) => reply.header('x-content-type-options', 'nosniff');
  app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: UPLOAD_URL_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders: pictureHeaders,
  });
  if (fs.existsSync(config.publicDir)) {
    app.register(fastifyStatic, {
      root: config.publicDir,
      prefix: '/public/',
      decorateReply: false,
      index: false,
      setHeaders: pictureHeaders,
    });
  }
  if (fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    const pagePolicy = clientPagePolicy(config.clientDir, CLIENT_CSP);
    app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      setHeaders: (reply, file) => {
        if (file.endsWith('.html')) reply.header('content-security-policy', pagePolicy());
        clientCacheControl(reply, file);
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.headers(PAGE_HEADERS).send(messagePage('客户端尚未构建，请先运行 npm run build')),
    );
  }

  return app;
}

/**
 * What the built client may load: its own scripts (and the page's inline ones by their hashes,
 * see `clientPagePolicy`) and styles (Vant sets inline styles), pictures
 * from anywhere on the web (goods pictures of a server root, map tiles), requests to its own
 * origin, its own service worker and app manifest. Nothing else runs, whatever a goods description or an article carries.
 */
const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
}

/**
 * Whatever goes wrong, the app gets an envelope it can show: it treats any HTTP error as a lost
 * connection and says nothing, so refusals travel with HTTP 200. Stack traces stay in the log.
 */
function handleError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(200).send(fail(error.msg, error.status, error.extra));
  const statusCode = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (statusCode === 429) return reply.code(200).send(fail('操作太频繁，请稍后再试'));
  if (statusCode >= 400 && statusCode < 500) {
    request.log.info({ err: error }, 'refused a malformed request');
    return reply.code(200).send(fail(statusCode === 413 ? '提交的内容过大' : INVALID_MSG));
  }
  request.log.error({ err: error }, 'unexpected error');
  return reply.code(200).send(fail(BUSY_MSG));
}
