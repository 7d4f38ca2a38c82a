// Absolute addresses of uploaded images. They are built from the address the client used
// to reach the board (so a phone on the network gets an address it can load), unless a
// public base address is configured.
import type { FastifyRequest } from 'fastify';
import type { BoardContext } from '../context.js';
import type { ImageAddress } from '../services/listings.js';

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export function baseAddress(ctx: BoardContext, request: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const host = request.headers.host;
  // https when a trusted balancer says so (X-Forwarded-Proto), else http.
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  if (typeof host === 'string' && HOST.test(host)) return `${scheme}://${host}`;
  const local = request.socket.localAddress ?? '127.0.0.1';
  const shown = local.includes(':') ? `[${local}]` : local;
  return `http://${shown}:${request.socket.localPort}`;
}

export function imageAddress(ctx: BoardContext, request: FastifyRequest): ImageAddress {
  const base = baseAddress(ctx, request);
  return (md5) => `${base}/uploads/${md5}`;
}
