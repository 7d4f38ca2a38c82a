// Security headers of both ports. Every answer gets nosniff, no referrer and, on the API port, a refusal to be
// framed. The HTML pages get a Content-Security-Policy that allows what the built app uses and nothing more:
// its own scripts and styles (antd-mobile sets inline style attributes), images from the board and photo
// previews (data: and blob:), requests to the API port, the privacy page of the file port (or of the page's own
// origin) in a frame, and its
// service worker and web manifest. The privacy page may be framed by the app, on any port of the same host, so
// that the development server of the app can show it too.
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BoardContext } from '../context.js';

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

export function appPolicy(ctx: BoardContext, request: FastifyRequest): string {
  const host = requestHost(request);
  const api = host ? [`http://${host}:${ctx.ports.api}`] : [];
  const files = host ? [`http://${host}:${ctx.ports.file}`] : [];
  const board = [...api, ...publicOrigin(ctx)];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...board].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self'", ...board].join(' '),
    // 'self' too: behind a load balancer the privacy page comes from the app's own origin (deploy/nginx.conf).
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
    ['frame-ancestors', "'self'", ...(host ? [`http://${host}:*`] : [])].join(' '),
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const common = {
  contentSecurityPolicy: false,
  referrerPolicy: { policy: 'no-referrer' as const },
  // Images are loaded by the app from other origins too (its development server); CORS is open anyway.
  crossOriginResourcePolicy: { policy: 'cross-origin' as const },
  // Plain HTTP on a village network: a transport-security promise would only lock phones out.
  strictTransportSecurity: false,
};

export async function apiSecurity(app: FastifyInstance, ctx: BoardContext): Promise<void> {
  await app.register(helmet, { ...common, frameguard: { action: 'deny' } });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('content-security-policy', appPolicy(ctx, request));
  });
}

export async function fileSecurity(app: FastifyInstance): Promise<void> {
  // Framing is limited by the policy's frame-ancestors, which lets the app show the privacy page.
  await app.register(helmet, { ...common, frameguard: false });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('content-security-policy', privacyPagePolicy(request));
  });
}
