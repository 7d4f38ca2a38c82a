// Builds the two Fastify apps of a board: the API port (the operations under /openapi/,
// uploaded images, the built app and the privacy policy page) and the file port (the privacy
// policy page, at the address older builds of the app open).

import { STATUS_CODES } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyHttpsOptions,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { BoardContext } from './context.js';
import { PhotoStoreError } from './photos/store.js';
import { appStatic } from './routes/app-static.js';
import { categoryRoutes } from './routes/category.js';
import { commonRoutes } from './routes/common.js';
import { limitConnections } from './routes/connections.js';
import { consoleRoutes } from './routes/console.js';
import { informationRoutes } from './routes/information.js';
import { routeLimits } from './routes/limits.js';
import { noticeRoutes } from './routes/notice.js';
import { apiSecurity, fileSecurity } from './routes/security.js';
import { userRoutes } from './routes/user.js';
import { AuthError, BoardError, Code, LOGIN_EXPIRED } from './services/answer.js';
import { rateLimitStore } from './services/rate-limit-store.js';
import { repeatLimitedLog } from './services/repeat-log.js';
import { BUSY, type StoragePlaces, storageFailure } from './services/storage-failures.js';
import type { TlsFiles } from './tls.js';

const places = (ctx: BoardContext): StoragePlaces => ({
  dataDir: ctx.settings.dataDir,
  database: ctx.store.kind === 'sqlite' ? ctx.settings.dataDir : ctx.store.where,
});

const FORM_BODY_LIMIT = 256 * 1024;

/** Messages for requests the framework itself turns down (unreadable bodies and the like). */
const clientErrorMessages: Record<number, string> = {
  400: '请求格式错误',
  405: '请求方法不支持',
  406: '请求格式错误',
  413: '请求内容过大',
  415: '不支持的请求格式',
};

/**
 * Answers what Node's HTTP parser refuses before a request reaches Fastify (a broken chunked body, oversized
 * headers) in the shape of every other answer.
 */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const msg = status === 431 ? '请求头过大' : status === 408 ? '请求超时，请重试' : clientErrorMessages[400];
  const body = JSON.stringify({ code: status, msg, data: null });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The client address of the per-address limits; a request whose socket is already gone has none. */
function clientKey(request: FastifyRequest): string {
  return request.ip ?? request.socket?.remoteAddress ?? 'unknown';
}

function corsOptions() {
  return {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 86400,
  };
}

export const PHOTOS_FULL = '服务器存储空间不足，请稍后再试';
export const PHOTOS_AWAY = '图片存储暂时无法访问，请稍后再试';

const photoTroubles = {
  full: { code: Code.noSpace, msg: PHOTOS_FULL, what: '空间不足' },
  away: { code: Code.unavailable, msg: PHOTOS_AWAY, what: '无法访问' },
  denied: { code: Code.unavailable, msg: PHOTOS_AWAY, what: '拒绝了板的访问密钥' },
} as const;

function installErrorHandling(app: FastifyInstance, writeLog: (line: string) => void, places: StoragePlaces): void {
  // Failures of the storage or the photo store repeat for every request while they last: logged once a period.
  const log = repeatLimitedLog(writeLog);
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof AuthError) return reply.code(401).send({ code: 401, msg: LOGIN_EXPIRED, data: null });
    if (error instanceof BoardError)
      return reply.code(error.status).send({ code: error.code, msg: error.message, data: null });
    if (error instanceof PhotoStoreError) {
      const trouble = photoTroubles[error.trouble];
      log(
        `photos ${error.trouble} ${error.where}`,
        `[图片存储] ${request.method} ${request.url}: ${error.where} ${trouble.what} (${error.reason})`,
      );
      return reply.code(200).send({ code: trouble.code, msg: trouble.msg, data: null });
    }
    const storage = storageFailure(error, places);
    if (storage) {
      const what = storage.msg === BUSY ? '没有空闲连接' : storage.code === Code.unavailable ? '无法访问' : '无法写入';
      log(
        `storage ${storage.msg} ${storage.where}`,
        `[存储] ${request.method} ${request.url}: ${what} ${storage.where} (${error.message})`,
      );
      return reply.code(200).send({ code: storage.code, msg: storage.msg, data: null });
    }
    const status = (error as FastifyError).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ code: status, msg: clientErrorMessages[status] ?? '请求错误', data: null });
    }
    // A fault of the board's own: with its stack, once a period for the same fault.
    log(`fault ${error.message}`, `[错误] ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    return reply.code(500).send({ code: 500, msg: '服务器内部错误', data: null });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      code: Code.notFound,
      msg: request.url.startsWith('/openapi/') ? '接口不存在' : '页面不存在',
      data: null,
    }),
  );
}

/**
 * A Fastify app, over HTTPS when the board has a certificate. The routes only see requests and replies, which
 * are the same on both, so the app is typed as the plain-HTTP one.
 */
function fastify(tls: TlsFiles | null, options: FastifyServerOptions): FastifyInstance {
  if (tls === null) return Fastify(options);
  const secure = { ...options, https: { cert: tls.cert, key: tls.key } } as FastifyHttpsOptions<HttpsServer>;
  return Fastify(secure) as unknown as FastifyInstance;
}

export async function buildApiApp(ctx: BoardContext, tls: TlsFiles | null = null): Promise<FastifyInstance> {
  const { settings } = ctx;
  // Behind a load balancer every request comes from the balancer's address; only the balancers named in the
  // settings may say, in X-Forwarded-For, which client they carry.
  const trustProxy = settings.trustProxy.length > 0 ? settings.trustProxy : false;
  const { connections } = settings;
  const app = fastify(tls, {
    logger: false,
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy,
    clientErrorHandler,
    requestTimeout: connections.requestTimeoutMs,
    connectionTimeout: connections.idleTimeoutMs,
  });
  limitConnections(app, connections, settings.trustProxy);
  installErrorHandling(app, settings.log, places(ctx));
  await apiSecurity(app, ctx);
  await app.register(cors, corsOptions());
  // List answers (a few to some tens of KB) are compressed in one synchronous step: cheaper than a stream per
  // answer, in time and in memory held while the answer is in flight.
  await app.register(compress, { global: true, threshold: 1024, syncThreshold: 256 * 1024 });
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10, fieldSize: 1024, parts: 20 },
  });
  await app.register(rateLimit, {
    global: false,
    store: rateLimitStore(ctx.windows),
    keyGenerator: clientKey,
    errorResponseBuilder: () => new BoardError(Code.tooOften, '操作过于频繁，请稍后再试'),
  });
  const limits = routeLimits(settings);
  userRoutes(app, ctx, limits);
  informationRoutes(app, ctx);
  categoryRoutes(app, ctx);
  commonRoutes(app, ctx, limits);
  consoleRoutes(app, ctx, limits);
  noticeRoutes(app, ctx);
  await appStatic(app, settings.appDir);
  // The privacy page at the app's own origin too, where the app shows it; the file port keeps its old address.
  await app.register(fastifyStatic, {
    root: join(PUBLIC_DIR, 'file'),
    prefix: '/file/',
    decorateReply: false,
    cacheControl: false,
    setHeaders(res) {
      res.header('cache-control', 'public, max-age=600');
    },
  });
  return app;
}

// From the module's own path rather than `new URL(…, import.meta.url)`: Vite rewrites the latter into an asset
// address when the app's jsdom tests load the board in-process.
export const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '../public/');

export async function buildFileApp(ctx: BoardContext, tls: TlsFiles | null = null): Promise<FastifyInstance> {
  const app = fastify(tls, { logger: false, clientErrorHandler });
  installErrorHandling(app, ctx.settings.log, places(ctx));
  await fileSecurity(app);
  await app.register(cors, corsOptions());
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    cacheControl: false,
    setHeaders(res) {
      res.header('cache-control', 'public, max-age=600');
    },
  });
  return app;
}
