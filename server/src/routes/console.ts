// /openapi/console/*: the reviewers' console. Login with the app's password digest gives a console token of its
// own; every other operation needs that token and the reviewer role (HTTP 401 without a valid token, HTTP 403 for
// the app's login token or a lost role). The decisions are the admin command's, through services/review.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BoardContext } from '../context.js';
import { ok, refuse } from '../services/answer.js';
import { consoleLogin, endConsoleSession, ForbiddenError, requireReviewer } from '../services/console-auth.js';
import { auditRecord, listingRecord, realRequestRecord } from '../services/console-records.js';
import { type ShowFlag, showFlags } from '../services/listings.js';
import {
  approveListing,
  dayAndWeekStart,
  decideRealName,
  deleteListingAsReviewer,
  publishAppVersion,
  rejectListing,
  setBanner,
  setFieldShown,
  takeDownListing,
} from '../services/review.js';
import { realPhoto } from '../services/uploads.js';
import { publishedVersion } from '../services/versions.js';
import type { Actor, AuditFilter } from '../storage/console/types.js';
import { imageAddress } from './addresses.js';
import { consoleSearchRoutes } from './console-search.js';
import { type Form, formOf, integer, paging, passwordField, requiredText, text } from './form.js';
import { type RouteLimits, rateLimited } from './limits.js';

/**
 * Registers the console's routes under one prefix, nearly all of them through the `operation`
 * helper, which resolves the reviewer first and then runs the handler. A handler reads its fields
 * from the form, where a bad value ends the request through `refuse`, and then calls either the
 * console store or a function of the review service. Results go back in the `ok` envelope, except
 * the identity photo, which is sent as raw bytes. Login and logout are registered directly,
 * because they begin and end the session that `operation` depends on.
 */
const PREFIX = '/openapi/console';
const SEARCH_MAX = 30;

/**
 * Missing and below 1 both end in the caller's message, so 0 and -5 are refused here and a caller
 * can rely on an id of at least 1.
 */
function positiveId(form: Form, key: string, message: string): number {
  const id = integer(form, key, message);
  if (id === undefined || id < 1) return refuse(message);
  return id;
}

/**
 * A missing field is neither '0' nor '1', so it is refused rather than read as off; a setting
 * changes only when the client states the value.
 */
function onOff(form: Form, key: string): boolean {
  const value = text(form, key);
  if (value !== '0' && value !== '1') return refuse(`参数${key}应为0或1`);
  return value === '1';
}

/**
 * The client sends the name without its prefix: a field of x is looked up as is_show_x. The check
 * against `showFlags` is what makes the cast valid, so only a listed flag name reaches the code
 * that saves it.
 */
function flagOf(form: Form): ShowFlag {
  const name = `is_show_${text(form, 'field') ?? ''}`;
  if (!showFlags.includes(name as ShowFlag)) return refuse('字段不正确');
  return name as ShowFlag;
}

export function consoleRoutes(app: FastifyInstance, ctx: BoardContext, limits: RouteLimits): void {
  const store = ctx.store.console;

  // The console's own scope: a lost role or the app's token is an HTTP 403; everything else goes to the board's
  // error handling.
  app.register(async (scope) => {
    // Fastify keeps this handler to routes registered on `scope`. An error thrown from it goes on
    // to the parent scope's handler, which is why rethrowing is enough for everything that is not
    // a `ForbiddenError`.
    scope.setErrorHandler((error, _request, reply) => {
      if (error instanceof ForbiddenError) return reply.code(403).send({ code: 403, msg: error.message, data: null });
      throw error;
    });

    /** A console operation: the reviewer is checked before anything of the request is read. */
    const operation = (
      path: string,
      handle: (
        request: FastifyRequest,
        actor: Awaited<ReturnType<typeof requireReviewer>>,
        reply: FastifyReply,
      ) => unknown,
      method: 'GET' | 'POST' = 'POST',
    ) =>
      scope.route({
        method,
        url: `${PREFIX}/${path}`,
        // The await sits in the argument list, so `handle` is not called until the check has
        // resolved; if `requireReviewer` rejects, none of the handler's code runs.
        handler: async (request, reply) => handle(request, await requireReviewer(ctx, request), reply),
      });

    // This route cannot use `operation`, since the caller has no console token yet. It carries the
    // account rate limit instead.
    scope.post(`${PREFIX}/login`, rateLimited(limits.account), async (request) => {
      const form = formOf(request);
      const account = text(form, 'account') ?? refuse('请输入手机号');
      const password = passwordField(form, 'password', '请输入密码');
      // An account over 20 characters gets the wrong-credentials message without a call to
      // `consoleLogin`. The line has no return and relies on `refuse` not coming back.
      if (account.length > 20) refuse('手机号或密码错误');
      // The token is split off so that it travels beside `data` at the top level of the answer,
      // not inside the reviewer's details.
      const { token, ...reviewer } = await consoleLogin(ctx, account, password);
      return ok(reviewer, '登录成功', { token });
    });

    // `requireReviewer` is not run here; `endConsoleSession` receives the raw request and works
    // out the session from it.
    scope.post(`${PREFIX}/logout`, async (request) => {
      await endConsoleSession(ctx, request);
      return ok(null, '已退出登录');
    });

    operation('me', async (_request, actor) => {
      // Only the two waiting counts are used, so the day and week starts are passed as 0 and the
      // period counts are dropped.
      const { waitingListings, waitingReal } = await store.overview(0, 0);
      return ok({ account: actor.label, waiting_listings: waitingListings, waiting_real: waitingReal }, '获取成功');
    });

    operation('overview', async () => {
      // Both starts come from a single clock reading, so the day and week figures cannot straddle
      // midnight differently.
      const { dayStart, weekStart } = dayAndWeekStart(ctx.seconds());
      const o = await store.overview(dayStart, weekStart);
      return ok(
        {
          waiting_listings: o.waitingListings,
          waiting_real: o.waitingReal,
          published_today: o.publishedToday,
          published_this_week: o.publishedThisWeek,
          new_accounts_today: o.newAccountsToday,
        },
        '获取成功',
      );
    });

    /** The reviewers who may decide what `actor` may not: everyone else with the role. */
    const otherReviewers = async (actor: Actor) =>
      (await store.reviewers())
        .filter((r) => r.id !== actor.reviewerId)
        .map((r) => ({ account: r.account, name: r.name }));

    operation('queue', async (request, actor) => {
      const address = imageAddress(ctx, request);
      const rows = await store.waitingListings();
      // Marking follows the read and uses exactly the ids that were read, so a listing arriving in
      // between is not marked without having been in the answer.
      await store.markSeen(rows.map((row) => row.id));
      // `own` flags a listing written by the reviewer who is asking; `other_reviewers` in the same
      // answer names who else could decide it.
      const list = rows.map((row) => ({ ...listingRecord(row, address), own: row.user_id === actor.reviewerId }));
      return ok({ total: rows.length, list, other_reviewers: await otherReviewers(actor) }, '获取成功');
    });

    operation('listing/approve', async (request, actor) => {
      const form = formOf(request);
      const id = positiveId(form, 'id', '信息不存在');
      // The revision is the one the client sends back from the record it displayed, which ties the
      // decision to that state of the listing. It is optional: without the field, undefined is
      // passed on.
      await approveListing(ctx, actor, id, { onlyWaiting: true, seenRevision: integer(form, 'revision') });
      return ok(null, '已通过');
    });

    operation('listing/reject', async (request, actor) => {
      const form = formOf(request);
      const id = positiveId(form, 'id', '信息不存在');
      const seen = integer(form, 'revision');
      await rejectListing(ctx, actor, id, text(form, 'memo') ?? '', { onlyWaiting: true, seenRevision: seen });
      return ok(null, '已拒绝');
    });

    operation('listings', async (request) => {
      const form = formOf(request);
      const query = text(form, 'q') ?? '';
      // Spreading the string counts code points, not UTF-16 units: 30 emoji of one code point each
      // have a `length` of 60 but still pass.
      if ([...query].length > SEARCH_MAX) refuse(`搜索内容不能超过${SEARCH_MAX}个字`);
      const { limit, offset } = paging(form);
      const page = await store.publishedListings(query, limit, offset);
      const address = imageAddress(ctx, request);
      return ok({ total: page.total, list: page.rows.map((row) => listingRecord(row, address)) }, '获取成功');
    });

    operation('listing', async (request) => {
      const id = positiveId(formOf(request), 'id', '信息不存在');
      const row = (await store.findListing(id)) ?? refuse(`信息 #${id} 不存在`);
      // Marked only after the row was found, so an unknown id is refused before anything is
      // written.
      await store.markSeen([id]);
      const history = await store.audit({ listingId: id }, 20, 0);
      return ok(
        { info: listingRecord(row, imageAddress(ctx, request)), history: history.rows.map(auditRecord) },
        '获取成功',
      );
    });

    operation('listing/field', async (request, actor) => {
      const form = formOf(request);
      const id = positiveId(form, 'id', '信息不存在');
      // Arguments are evaluated left to right, so a bad flag name or a bad value is refused before
      // `setFieldShown` is called.
      await setFieldShown(ctx, actor, id, flagOf(form), onOff(form, 'shown'));
      return ok(null, '已保存');
    });

    operation('listing/banner', async (request, actor) => {
      const form = formOf(request);
      const on = onOff(form, 'on');
      await setBanner(ctx, actor, positiveId(form, 'id', '信息不存在'), on);
      return ok(null, on ? '已设为首页横幅' : '已取消首页横幅');
    });

    operation('listing/takedown', async (request, actor) => {
      const form = formOf(request);
      await takeDownListing(ctx, actor, positiveId(form, 'id', '信息不存在'), text(form, 'memo') ?? '');
      return ok(null, '已下架，信息回到待审核');
    });

    operation('listing/delete', async (request, actor) => {
      await deleteListingAsReviewer(ctx, actor, positiveId(formOf(request), 'id', '信息不存在'));
      return ok(null, '已删除');
    });

    operation('real/list', async (_request, actor) => {
      const rows = await store.waitingReal();
      // The rows here are the applicants' accounts, so the comparison uses `row.id`, where the
      // listing queue uses `row.user_id`.
      const list = rows.map((row) => ({ ...realRequestRecord(row), own: row.id === actor.reviewerId }));
      return ok({ total: rows.length, list, other_reviewers: await otherReviewers(actor) }, '获取成功');
    });

    operation('real/reveal', async (request, actor) => {
      const userId = positiveId(formOf(request), 'user_id', '用户不存在');
      // The store gets the actor and the time along with the user id. A null or undefined result,
      // meaning there is no code to show, becomes a refusal.
      const code = (await store.revealIdCode(userId, actor, ctx.seconds())) ?? refuse('没有待审核的实名认证申请');
      return ok({ id_code: code }, '获取成功');
    });

    // The identity card photos: never at /uploads/, only here, to a reviewer, and never kept by a cache.
    operation(
      'real/photo',
      async (request, actor, reply) => {
        const form = formOf(request);
        const userId = positiveId(form, 'user_id', '用户不存在');
        const side = text(form, 'side');
        // Besides refusing a missing or unknown side, this narrows the type to the two values
        // `openRealPhoto` is called with.
        if (side !== 'front' && side !== 'back') return refuse('参数side应为front或back');
        // Two steps with separate refusals: the store turns user and side into a stored name, then
        // `realPhoto` loads the bytes for that name. The client never supplies a file name itself.
        const name =
          (await store.openRealPhoto(userId, side, actor, ctx.seconds())) ?? refuse('没有待审核的实名认证申请');
        const photo = (await realPhoto(ctx, name)) ?? refuse('照片不存在');
        // The policy stops the response from loading or running anything if it is opened as a page
        // of its own. Returning `reply` tells Fastify that the handler has answered by itself.
        return reply
          .header('cache-control', 'no-store')
          .header('content-security-policy', "default-src 'none'")
          .type(photo.mime)
          .send(photo.bytes);
      },
      'GET',
    );

    operation('real/approve', async (request, actor) => {
      await decideRealName(ctx, actor, positiveId(formOf(request), 'user_id', '用户不存在'), true);
      return ok(null, '已通过实名认证');
    });

    operation('real/reject', async (request, actor) => {
      const form = formOf(request);
      // A missing memo is passed as null here, whereas rejecting or taking down a listing passes
      // an empty string.
      await decideRealName(ctx, actor, positiveId(form, 'user_id', '用户不存在'), false, text(form, 'memo') ?? null);
      return ok(null, '已拒绝，提交的照片已删除');
    });

    operation('version', async () => ok({ current: await publishedVersion(ctx) }, '获取成功'));

    operation('version/publish', async (request, actor) => {
      const form = formOf(request);
      const versionName = requiredText(form, 'version_name', '请输入版本号', 30, '版本号格式不正确');
      const size = requiredText(form, 'size', '请输入安装包大小', 20, '大小不能超过20个字');
      const description = requiredText(form, 'description', '请输入版本说明', 500, '说明不能超过500个字');
      const url = requiredText(form, 'url', '请输入下载地址', 500, '下载地址过长');
      if (!/^https?:\/\/\S+$/.test(url)) refuse('下载地址应以 http:// 或 https:// 开头');
      await publishAppVersion(ctx, actor, { versionName, size, description, url });
      return ok(null, `已发布版本 ${versionName}`);
    });

    operation('audit', async (request) => {
      const form = formOf(request);
      // Keys are set only for fields that were sent, so an empty filter leaves the audit list
      // unrestricted.
      const filter: AuditFilter = {};
      const reviewer = text(form, 'reviewer');
      // The reviewer is either the literal 'cli' or a numeric account id; other text falls through
      // to `positiveId` and is refused.
      if (reviewer === 'cli') filter.reviewer = 'cli';
      else if (reviewer !== undefined) filter.reviewer = positiveId(form, 'reviewer', '审核员不存在');
      const listingId = text(form, 'listing_id');
      if (listingId !== undefined) filter.listingId = positiveId(form, 'listing_id', '信息id应为数字');
      const { limit, offset } = paging(form);
      const page = await store.audit(filter, limit, offset);
      return ok({ total: page.total, list: page.rows.map(auditRecord) }, '获取成功');
    });

    operation('reviewers', async () => ok(await store.reviewers(), '获取成功'));

    // Handing over `operation` gives the search routes the same reviewer check, prefix and 403
    // handling. The call has to stay inside this scope, because `operation` registers on it.
    consoleSearchRoutes(operation, ctx);
  });

  // The console's page lives in the app's build folder under admin/.
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
}
