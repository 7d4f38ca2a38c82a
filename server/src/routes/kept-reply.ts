// Sends an answer the board has already written out, in the compressed form the client accepts. The compression
// plugin leaves an answer alone once it carries a Content-Encoding.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { KeptAnswer } from '../services/answer-cache.js';
import { COMPRESS_FROM, type Encoding } from '../services/compression.js';
import { acceptedEncodings } from './encodings.js';

/**
 * Fastify takes a payload for bytes by `payload.buffer instanceof ArrayBuffer`. Where the global ArrayBuffer is
 * another realm's (the app's page tests run the board under jsdom's globals), Node's buffers fail that test and
 * would be written as JSON; there the bytes are copied into an ArrayBuffer of that realm.
 */
function recognisable(bytes: Buffer): Buffer {
  if (bytes.buffer instanceof ArrayBuffer) return bytes;
  const own = new Uint8Array(new ArrayBuffer(bytes.length));
  own.set(bytes);
  return Buffer.from(own.buffer);
}

/** JSON bytes, compressed as `encoding` says. */
export function sendJsonBytes(reply: FastifyReply, bytes: Buffer, encoding: Encoding | null): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(recognisable(bytes));
}

export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  const [encoding] = answer.json.length >= COMPRESS_FROM ? acceptedEncodings(request.headers['accept-encoding']) : [];
  return encoding
    ? sendJsonBytes(reply, answer.encodedAs(encoding), encoding)
    : sendJsonBytes(reply, answer.json, null);
}
