// /openapi/common/*: image upload, the version check and a liveness probe; and the
// uploaded images themselves under /uploads/.
import type { FastifyInstance } from 'fastify';
import type { BoardContext } from '../context.js';
import { checkFreeSpace, takeUploadAllowance } from '../services/allowances.js';
import { BoardError, Code, ok, refuse } from '../services/answer.js';
import { idempotencyKey, once } from '../services/idempotency.js';
import { thumbnail, thumbnailWidth } from '../services/thumbnails.js';
import { requireUserId } from '../services/tokens.js';
import { findUpload, storeUpload } from '../services/uploads.js';
import { compareVersions, parseVersion, publishedVersion } from '../services/versions.js';
import { imageAddress } from './addresses.js';
import { formOf, text } from './form.js';
import { type RouteLimits, rateLimited } from './limits.js';

/** How long a balancer in front of the board may keep a thumbnail it was allowed to keep. */
export const THUMBNAIL_KEPT_SECONDS = 7 * 86400;

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb}MB` : `${Math.round(bytes / 1024)}KB`;
}

export function commonRoutes(app: FastifyInstance, ctx: BoardContext, limits: RouteLimits): void {
  const { settings } = ctx;

  app.post('/openapi/common/file/upload', rateLimited(limits.upload), async (request) => {
    const userId = await requireUserId(ctx, request);
    // A malformed key is refused before the photo is read.
    idempotencyKey(request);
    if (!request.isMultipart()) refuse('请选择要上传的图片');
    let bytes: Buffer;
    try {
      const part = await request.file({ limits: { fileSize: settings.uploadLimitBytes, files: 1 } });
      if (part?.fieldname !== 'file') refuse('请选择要上传的图片');
      bytes = await part.toBuffer();
    } catch (err) {
      if (err instanceof BoardError) throw err;
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new BoardError(Code.tooLarge, `图片不能超过${megabytes(settings.uploadLimitBytes)}`);
      }
      // Whatever else the multipart reader stumbles over is a broken or cut-off request body.
      refuse('上传内容不完整，请重新上传');
    }
    return once(ctx, request, userId, bytes, async () => {
      // An object store is not on this machine's disk; its space is the operator's to watch.
      if (ctx.photos.kind === 'local') await checkFreeSpace(ctx);
      // Spent first, in one step, so parallel uploads cannot pass the allowance together; given back when the
      // upload is not kept.
      const giveBack = await takeUploadAllowance(ctx, userId, bytes.length);
      let stored: Awaited<ReturnType<typeof storeUpload>>;
      try {
        stored = await storeUpload(ctx, bytes, userId);
      } catch (err) {
        await giveBack().catch(() => {});
        throw err;
      }
      if (!stored) {
        await giveBack();
        refuse('只能上传JPEG、PNG、WebP或GIF格式的图片');
      }
      const url = imageAddress(ctx, request)(stored.md5);
      return ok({ success_list: [{ md5: stored.md5, url }] }, '上传成功');
    });
  });

  app.post('/openapi/common/checkVersion', async (request) => {
    const name = text(formOf(request), 'versionName') ?? refuse('缺少版本号');
    const caller = parseVersion(name) ?? refuse('版本号格式不正确');
    const latest = await publishedVersion(ctx);
    const newest = latest && parseVersion(latest.versionName);
    if (!latest || !newest || compareVersions(caller, newest) >= 0) return ok(null, '当前已是最新版本');
    return {
      code: 2,
      msg: '发现新版本',
      data: { url: latest.url, versionName: latest.versionName, size: latest.size, description: latest.description },
    };
  });

  app.get('/openapi/common/ping', async () => ok(null, 'pong'));

  app.get<{ Params: { md5: string }; Querystring: { w?: string } }>('/uploads/:md5', async (request, reply) => {
    const upload = await findUpload(ctx, request.params.md5);
    const missing = () => reply.code(404).send({ code: Code.notFound, msg: '图片不存在', data: null });
    if (!upload || upload.private === 1) return missing();
    const width = thumbnailWidth(request.query.w);
    const scaled = width === null ? null : await thumbnail(ctx, upload.md5, width);
    const bytes = scaled ?? (await ctx.photos.get(upload.md5));
    if (!bytes) return missing();
    reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'");
    // A balancer may keep a thumbnail of an image that a listing refers to: such an image can no longer become a
    // private real-name photo. Any other answer it must fetch anew (see deploy/nginx.conf).
    if (scaled && upload.unreferenced_since === null) reply.header('x-accel-expires', String(THUMBNAIL_KEPT_SECONDS));
    return reply.type(scaled ? 'image/webp' : upload.mime).send(bytes);
  });
}
