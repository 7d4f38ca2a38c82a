// The built app at / of the API port. Hashed files under assets/ never change, so they
// may be cached for a year; index.html must be asked for every time so a new build shows. Text files go out
// as their brotli or gzip copies.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { precompressApp } from './precompress.js';

export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>应用尚未构建</title>
<style>
  body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
         margin: 0; padding: 48px 24px; color: #333; background: #f5f6f7; line-height: 1.7; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  code { background: #e8eaed; padding: 2px 6px; border-radius: 4px; }
</style>
</head>
<body>
<h1>应用尚未构建</h1>
<p>供需信息服务器已经在运行，但还没有找到构建好的手机应用。</p>
<p>请在项目目录中运行 <code>npm run build</code>，或直接用 <code>npm start</code> 启动（会自动构建），然后刷新本页。</p>
</body>
</html>
`;

export async function appStatic(app: FastifyInstance, appDir: string): Promise<void> {
  const root = resolve(appDir);
  if (!existsSync(resolve(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE),
    );
    return;
  }
  precompressApp(root);
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(res, path) {
      // Named by the file that goes out, which is the brotli or gzip copy when one is sent.
      const file = path.replaceAll('\\', '/').replace(/\.(?:br|gz)$/, '');
      if (file.includes('/assets/')) res.header('cache-control', 'public, max-age=31536000, immutable');
      else if (file.endsWith('.html')) res.header('cache-control', 'no-cache');
      else res.header('cache-control', 'public, max-age=3600');
    },
  });
}
