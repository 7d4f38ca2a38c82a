// Sends a kept answer in the best compressed form the client accepts, from the bytes made once for it. The
// compression plugin leaves an answer alone once it carries a Content-Encoding.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Encoding, KeptAnswer } from '../services/answer-cache.js';

/** Answers smaller than this go out as they are, as the compression plugin would send them. */
const COMPRESS_FROM = 1024;

/** Whether an Accept-Encoding header accepts `name`: listed (or `*`) and not with q=0. */
function accepts(header: string, name: Encoding): boolean {
  let accepted = false;
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (token !== name && token !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    if (token === name) return quality > 0;
    accepted = quality > 0;
  }
  return accepted;
}

export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const header = request.headers['accept-encoding'];
  if (typeof header === 'string' && answer.json.length >= COMPRESS_FROM) {
    for (const encoding of ['br', 'gzip'] as const) {
      if (accepts(header, encoding)) return reply.header('content-encoding', encoding).send(answer.encodedAs(encoding));
    }
  }
  return reply.send(answer.json);
}
