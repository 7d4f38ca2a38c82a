// /openapi/notice/*: the user's notices of review decisions, their unread count, marking them read, and the live
// stream of new ones (server-sent events).
import type { FastifyInstance } from 'fastify';
import type { BoardContext } from '../context.js';
import { BoardError, Code, ok, refuse } from '../services/answer.js';
import { sha256 } from '../services/hash.js';
import { NoticeHub } from '../services/notice-hub.js';
import { noticeJson } from '../services/notices.js';
import { requireUserId, tokenOf } from '../services/tokens.js';
import { type Form, formOf, paging, text } from './form.js';

const MAX_IDS = 100;

/** "ids" as "3,5,8", or "all" 1 for every notice. */
function readIds(form: Form): number[] | 'all' {
  if (text(form, 'all') === '1') return 'all';
  const raw = text(form, 'ids');
  if (raw === undefined) return refuse('请指定要标记的消息');
  const parts = raw.split(',').map((part) => part.trim());
  if (parts.length > MAX_IDS) refuse(`一次最多标记${MAX_IDS}条消息`);
  if (!parts.every((part) => /^[1-9]\d{0,14}$/.test(part))) refuse('参数ids格式错误');
  return [...new Set(parts.map(Number))];
}

/** Where a stream starts: after the id the client last had, or after the newest for a client without one. */
function startAfter(lastEventId: unknown, after: unknown): number | null {
  const raw = typeof lastEventId === 'string' && lastEventId.trim() !== '' ? lastEventId : after;
  if (raw === undefined || raw === null || raw === '') return null;
  const value = String(raw).trim();
  if (!/^\d{1,15}$/.test(value)) return refuse('参数after格式错误');
  return Number(value);
}

export function noticeRoutes(app: FastifyInstance, ctx: BoardContext): NoticeHub {
  const { notices } = ctx.store;
  const hub = new NoticeHub(ctx);
  app.addHook('preClose', async () => hub.stop());

  app.post('/openapi/notice/list', async (request) => {
    const userId = await requireUserId(ctx, request);
    const { limit, offset } = paging(formOf(request));
    const page = await notices.page(userId, limit, offset);
    return ok({ total: page.total, list: page.rows.map(noticeJson) }, '获取成功');
  });

  app.post('/openapi/notice/unread_count', async (request) => {
    const userId = await requireUserId(ctx, request);
    return ok({ count: await notices.unreadCount(userId) }, '获取成功');
  });

  app.post('/openapi/notice/read', async (request) => {
    const userId = await requireUserId(ctx, request);
    const marked = await notices.markRead(userId, readIds(formOf(request)), ctx.seconds());
    return ok({ marked, unread: await notices.unreadCount(userId) }, '操作成功');
  });

  // The token comes in the Authorization header, as on every operation (the app reads the stream with fetch);
  // never from the address, which proxies and logs keep.
  app.get('/openapi/notice/stream', async (request, reply) => {
    const userId = await requireUserId(ctx, request);
    if (hub.closing) throw new BoardError(Code.unavailable, '服务器正在重启，请稍后再试');
    const query = (request.query ?? {}) as Record<string, unknown>;
    const asked = startAfter(request.headers['last-event-id'], query.after);
    const afterId = asked ?? (await notices.newestId(userId));
    const tokenHash = sha256(tokenOf(request) as string);
    reply.hijack();
    reply.raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // The connection ends with the stream: a client that reconnects opens a new one, so none lingers on a
      // closing board.
      connection: 'close',
      // nginx passes each event on at once instead of filling its buffer first.
      'x-accel-buffering': 'no',
    });
    // The client waits this long before reconnecting after a lost connection (the app adds its own backoff).
    reply.raw.write('retry: 3000\n\n');
    try {
      await hub.open({ userId, tokenHash, afterId, res: reply.raw });
    } catch (err) {
      ctx.settings.log(`[通知] 无法打开推送: ${err instanceof Error ? err.message : err}`);
      reply.raw.end();
    }
  });

  return hub;
}
