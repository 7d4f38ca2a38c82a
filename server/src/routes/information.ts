// /openapi/information/*: publishing, editing and deleting listings, the owner's own
// list, and the public lists and details.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BoardContext } from '../context.js';
import { checkFreeSpace } from '../services/allowances.js';
import { BoardError, Code, ok, refuse } from '../services/answer.js';
import { keptAnswer } from '../services/answer-cache.js';
import { countDetailRead } from '../services/detail-reads.js';
import { hotSearches } from '../services/hot-words.js';
import { formContent, once } from '../services/idempotency.js';
import { addListing, deleteListings, editListing } from '../services/listing-writes.js';
import { bannerRow, detailInfo, latestRow, ownRow, type Viewer, visibleTo } from '../services/listings.js';
import { type ListQuery, listingType, publicList } from '../services/public-search.js';
import { requireUserId } from '../services/tokens.js';
import { baseAddress, imageAddress } from './addresses.js';
import { acceptedEncodings } from './encodings.js';
import { type Form, formOf, integer, paging, rawText, text } from './form.js';
import { sendJsonBytes, sendKept } from './kept-reply.js';
import { readListingInput } from './listing-form.js';
import { bannerListSchema, latestListSchema, publicListSchema } from './schemas.js';

/** What a public list query names; the rules of which filter it may name are the service's. */
function listQuery(form: Form): ListQuery {
  // con_type reaches integer() only when text() finds something in it, so a field text() reports
  // as undefined leaves the type undefined. The title goes over in two parts: its text, and
  // whether con_title was in the form at all. The service can then tell a title that was sent but
  // yielded no text from one that was not sent.
  return {
    type: text(form, 'con_type') !== undefined ? integer(form, 'con_type', '信息类型不正确') : undefined,
    categoryId: integer(form, 'con_category_id', '分类不存在'),
    title: text(form, 'con_title'),
    titleSent: rawText(form, 'con_title') !== undefined,
  };
}

/**
 * Returns an id of at least 1 or does not return: a missing id, 0 and -3 all end in the same
 * refusal, before the store is asked.
 */
function listingId(form: Form): number {
  const id = integer(form, 'id', '信息不存在');
  if (id === undefined || id < 1) return refuse('信息不存在');
  return id;
}

export function informationRoutes(app: FastifyInstance, ctx: BoardContext): void {
  const { listings } = ctx.store;
  // Shared by the guest and the logged-in detail routes, which differ in the viewer they pass. A
  // missing listing and one this viewer may not see get the same error, so the answer does not
  // reveal which ids exist. The viewer also goes to detailInfo, which shapes the fields for them.
  const detail = async (request: FastifyRequest, viewer: Viewer) => {
    const row = await listings.find(listingId(formOf(request)));
    if (!row || !visibleTo(row, viewer)) throw new BoardError(Code.notFound, '信息不存在或正在审核中');
    return ok({ info: detailInfo(row, viewer, imageAddress(ctx, request)) }, '获取成功');
  };

  app.post('/openapi/information/visit/list', { schema: publicListSchema }, async (request, reply) => {
    const form = formOf(request);
    const page = paging(form);
    // The encodings go into the search itself because a result of kind 'bytes' comes back already
    // encoded, with found.encoding naming the header to send. For the other kind sendKept picks
    // the encoding from the request.
    const encodings = acceptedEncodings(request.headers['accept-encoding']);
    const found = await publicList(ctx, listQuery(form), page, baseAddress(ctx, request), encodings);
    // An answer a search thread wrote leaves as its bytes; the event loop only passes it on.
    return found.kind === 'bytes'
      ? sendJsonBytes(reply, found.body, found.encoding)
      : sendKept(request, reply, found.answer);
  });

  app.post('/openapi/information/visit/list_latest', { schema: latestListSchema }, async (request, reply) => {
    const { limit, offset } = paging(formOf(request));
    const base = baseAddress(ctx, request);
    // The key holds everything the answer depends on besides the listings themselves. The base
    // address belongs in it because the rows carry full image addresses, and an answer built for
    // one host must not go to a client that came by another.
    const { answer } = await keptAnswer(ctx, `latest ${limit} ${offset} ${base}`, async () => {
      const result = await listings.latestPage(limit, offset);
      const address = (md5: string) => `${base}/uploads/${md5}`;
      const list = result.rows.map((row) => latestRow(row, address));
      return { total: result.total, answer: ok({ total: result.total, list }, '获取成功') };
    });
    return sendKept(request, reply, answer);
  });

  app.post('/openapi/information/visit/list_banner', { schema: bannerListSchema }, async (request) => {
    const address = imageAddress(ctx, request);
    // The app takes code 1 as the success of this one operation.
    return { code: 1, msg: '获取成功', data: (await listings.banners(10)).map((row) => bannerRow(row, address)) };
  });

  app.post('/openapi/information/visit/hot_search', async (request) => {
    const { limit, offset } = paging(formOf(request));
    return ok(
      (await hotSearches(ctx, limit, offset)).map((content) => ({ content })),
      '获取成功',
    );
  });

  app.post('/openapi/information/visit/info', async (request) => detail(request, { kind: 'guest' }));

  app.post('/openapi/information/info', async (request) => {
    const userId = await requireUserId(ctx, request);
    // Counted before the id is read, so a request for a missing or hidden listing uses up one of
    // the user's reads too. The token check has to come first, since the count is kept per user.
    await countDetailRead(ctx, userId);
    return detail(request, { kind: 'user', userId });
  });

  app.post('/openapi/information/list', async (request) => {
    const userId = await requireUserId(ctx, request);
    const form = formOf(request);
    const type = listingType(integer(form, 'con_type', '信息类型不正确'));
    const { limit, offset } = paging(form);
    // The owner is the token's user and is never read from the form, so nobody can page through
    // another user's list.
    const result = await listings.ownPage(userId, type, limit, offset);
    const address = imageAddress(ctx, request);
    return ok({ total: result.total, list: result.rows.map((row) => ownRow(row, address)) }, '获取成功');
  });

  app.post('/openapi/information/add', async (request) => {
    const userId = await requireUserId(ctx, request);
    const form = formOf(request);
    // The space check, the reading of the fields and the write all sit inside the callback, so
    // once() decides whether any of them runs. A write placed outside it would happen on every
    // repeat of the request.
    return once(ctx, request, userId, formContent(form), async () => {
      await checkFreeSpace(ctx);
      await addListing(ctx, userId, await readListingInput(ctx, form));
      return ok(null, '提交成功，请等待审核');
    });
  });

  app.post('/openapi/information/edit', async (request) => {
    const userId = await requireUserId(ctx, request);
    const form = formOf(request);
    // Read outside once(), so a bad id is refused before once() is entered.
    const id = listingId(form);
    return once(ctx, request, userId, formContent(form), async () => {
      await checkFreeSpace(ctx);
      // Unlike add, this hands over a function and not the finished input: editListing decides
      // when, and whether, the fields are read.
      await editListing(ctx, userId, id, () => readListingInput(ctx, form));
      return ok(null, '修改成功，请等待审核');
    });
  });

  app.post('/openapi/information/delete', async (request) => {
    const userId = await requireUserId(ctx, request);
    const raw = text(formOf(request), 'ids') ?? refuse('请选择要删除的信息');
    const ids = raw.split(',').map((part) => part.trim());
    // The limit of 50 counts the parts as sent, duplicates included. An empty part, as in "12,",
    // fails the pattern and refuses the whole request. Fifteen digits stay below 2^53, so Number()
    // converts each id exactly. Duplicates go only after that conversion: "7, 12,007" becomes 7
    // and 12.
    if (ids.length > 50 || ids.some((id) => !/^\d{1,15}$/.test(id))) refuse('参数ids格式错误');
    await deleteListings(ctx, userId, [...new Set(ids.map(Number))]);
    return ok(null, '删除成功');
  });
}
