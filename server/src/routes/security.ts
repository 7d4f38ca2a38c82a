// Security headers of both ports. Every answer gets nosniff. The pages a browser renders (HTML answers) get the
// rest: no referrer, the cross-origin policies, and a Content-Security-Policy that allows what the built app uses
// and nothing more: its own scripts and styles (antd-mobile sets inline style attributes), images from its own
// origin and photo previews (data: and blob:), requests to its own origin, its own privacy page in a frame, its
// service worker and web manifest; plus the board origins the build names, for an app built to call a board
// elsewhere, and the public address images are written with. Pages of the API port may not be framed, except the
// privacy page, which the app shows in a frame. Scripts, styles, images and operations' answers are not
// rendered as pages, so those headers would only weigh on each of them (the service worker fetches every file of
// the app). Over the board's own HTTPS, browsers are told to keep to HTTPS.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BoardContext } from '../context.js';

/** Where the app served from `appDir` was built to find the board; all empty for its own origin. */
export interface BuiltAddress {
  host: string;
  apiPort: string;
  filePort: string;
}

const OWN_ORIGIN: BuiltAddress = { host: '', apiPort: '', filePort: '' };

/** The address settings the served build was made with (recorded beside it by the build). */
export function builtAddress(appDir: string): BuiltAddress {
  try {
    const recorded = JSON.parse(readFileSync(join(appDir, '.build-settings.json'), 'utf8')) as Record<string, string>;
    const value = (name: string) => {
      const parsed: unknown = recorded[name] === undefined ? '' : JSON.parse(recorded[name]);
      return typeof parsed === 'string' ? parsed.trim() : '';
    };
    return {
      host: value('__BOARD_SERVER_HOST__'),
      apiPort: value('__BOARD_API_PORT__'),
      filePort: value('__BOARD_FILE_PORT__'),
    };
  } catch {
    return OWN_ORIGIN;
  }
}

/** A host name or address safe to write into a policy; anything else falls back to the page's own origin. */
const SAFE_HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])$/;

function requestHost(request: FastifyRequest): string | null {
  const host = request.hostname;
  return SAFE_HOST.test(host) ? host : null;
}

function publicOrigin(ctx: BoardContext): string[] {
  if (ctx.settings.publicUrl === '') return [];
  try {
    return [new URL(ctx.settings.publicUrl).origin];
  } catch {
    return [];
  }
}

const PORT = /^\d{1,5}$/;

/** A named origin of the build, in either scheme (the page's decides); none when it is not safe to write. */
function namedOrigin(host: string | null, port: string): string[] {
  if (host === null || !SAFE_HOST.test(host) || (port !== '' && !PORT.test(port))) return [];
  const where = `${host}${port === '' ? '' : `:${port}`}`;
  return [`http://${where}`, `https://${where}`];
}

export function appPolicy(ctx: BoardContext, request: FastifyRequest, built: BuiltAddress = OWN_ORIGIN): string {
  const named = built.host !== '' || built.apiPort !== '';
  // A port named without a host is on the host the page came from.
  const host = built.host === '' ? requestHost(request) : built.host.includes(':') ? `[${built.host}]` : built.host;
  const api = named ? namedOrigin(host, built.apiPort) : [];
  const files = built.filePort !== '' ? namedOrigin(host, built.filePort) : api;
  const board = [...api, ...publicOrigin(ctx)];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...board].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self'", ...board].join(' '),
    ['frame-src', "'self'", ...files].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function privacyPagePolicy(request: FastifyRequest): string {
  const host = requestHost(request);
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    ['frame-ancestors', "'self'", ...(host ? [`http://${host}:*`, `https://${host}:*`] : [])].join(' '),
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const common = {
  contentSecurityPolicy: false,
  referrerPolicy: { policy: 'no-referrer' as const },
  // Images are loaded by the app from other origins too (its development server); CORS is open anyway.
  crossOriginResourcePolicy: { policy: 'cross-origin' as const },
  // Sent only over the board's own HTTPS (below): on plain HTTP the promise would only lock phones out.
  strictTransportSecurity: false,
  // Framing is decided per answer: the privacy page may be framed by the app (its policy's frame-ancestors).
  frameguard: false,
};

const YEAR = 365 * 24 * 3600;

function transportSecurity(request: FastifyRequest, reply: FastifyReply): void {
  // Behind a proxy that ends TLS, the proxy sends this itself (deploy/nginx.conf).
  if ((request.raw.socket as TLSSocket).encrypted) reply.header('strict-transport-security', `max-age=${YEAR}`);
}

export const isPrivacyPage = (request: FastifyRequest) => request.url.split('?')[0].startsWith('/file/');

/** Whether the answer is a page a browser renders. */
function isDocument(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('text/html');
}

/** Headers of every answer, and `documentHeaders` for the pages besides. */
function answerHeaders(
  app: FastifyInstance,
  documentHeaders: (request: FastifyRequest, reply: FastifyReply) => void,
): void {
  app.addHook('onRequest', async (request, reply) => {
    transportSecurity(request, reply);
    reply.header('x-content-type-options', 'nosniff');
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (isDocument(reply)) {
      reply.helmet();
      documentHeaders(request, reply);
    }
    return payload;
  });
}

export async function apiSecurity(app: FastifyInstance, ctx: BoardContext): Promise<void> {
  await app.register(helmet, { ...common, global: false });
  const built = builtAddress(ctx.settings.appDir);
  answerHeaders(app, (request, reply) => {
    if (isPrivacyPage(request)) {
      reply.header('content-security-policy', privacyPagePolicy(request));
      return;
    }
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', appPolicy(ctx, request, built));
  });
}

export async function fileSecurity(app: FastifyInstance): Promise<void> {
  await app.register(helmet, { ...common, global: false });
  answerHeaders(app, (request, reply) => {
    reply.header('content-security-policy', privacyPagePolicy(request));
  });
}
