// Absolute addresses of uploaded images. They are built from the address the client used
// to reach the board (so a phone on the network gets an address it can load), in the scheme
// it used (so an HTTPS page never gets an http:// image), unless a public base address is
// configured. Behind a trusted proxy, its X-Forwarded-Proto and X-Forwarded-Host say both.
import type { FastifyRequest } from 'fastify';
import type { BoardContext } from '../context.js';
import type { ImageAddress } from '../services/listings.js';

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export function baseAddress(ctx: BoardContext, request: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  // Fastify takes both from the forwarded headers only when they come from a trusted proxy.
  const host = request.host;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  if (typeof host === 'string' && HOST.test(host)) return `${scheme}://${host}`;
  const local = request.socket.localAddress ?? '127.0.0.1';
  const shown = local.includes(':') ? `[${local}]` : local;
  return `${scheme}://${shown}:${request.socket.localPort}`;
}

export function imageAddress(ctx: BoardContext, request: FastifyRequest): ImageAddress {
  const base = baseAddress(ctx, request);
  return (md5) => `${base}/uploads/${md5}`;
}
