// /openapi/category/list: the two-level category tree.
import type { FastifyInstance } from 'fastify';
import type { BoardContext } from '../context.js';
import { ok } from '../services/answer.js';

/**
 * Reads the active categories once and builds both levels in memory. A child whose parent is not
 * among the active top rows appears nowhere, and neither does anything below the second level.
 * Both levels keep the order in which the store returns the rows, and a parent without children
 * gets an empty array.
 */
export async function categoryTree(ctx: BoardContext) {
  const rows = await ctx.store.categories.active();
  const top = rows.filter((r) => r.pid === 0);
  return top.map((parent) => ({
    id: parent.id,
    pid: 0,
    pname: null,
    pids: '0',
    name: parent.name,
    name_en: parent.name_en,
    code: parent.code,
    priority: parent.priority,
    is_active: parent.is_active,
    children: rows
      .filter((r) => r.pid === parent.id)
      .map((child) => ({
        id: child.id,
        pid: parent.id,
        pname: parent.name,
        pids: `0,${parent.id}`,
        name: child.name,
        name_en: child.name_en,
        code: child.code,
        priority: child.priority,
        is_active: child.is_active,
      })),
  }));
}

export function categoryRoutes(app: FastifyInstance, ctx: BoardContext): void {
  app.post('/openapi/category/list', async () => ok(await categoryTree(ctx), '获取成功'));
}
