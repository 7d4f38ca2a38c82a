// /openapi/console/hot_words… and /openapi/console/synonyms…: the reviewers' hot words and synonym groups.
import type { FastifyRequest } from 'fastify';
import type { BoardContext } from '../context.js';
import { ok, refuse } from '../services/answer.js';
import type { requireReviewer } from '../services/console-auth.js';
import { hotWordList, setHotWordRule } from '../services/hot-words.js';
import { deleteSynonymGroup, saveSynonymGroup } from '../services/synonyms.js';
import { formOf, integer, text } from './form.js';

/**
 * `actor` has the type requireReviewer resolves to, so a change there shows up in these handlers
 * when compiling.
 */
type Operation = (
  path: string,
  handle: (request: FastifyRequest, actor: Awaited<ReturnType<typeof requireReviewer>>) => unknown,
) => unknown;

/** The console shows the words the app's first page holds and the next ones after them. */
const SHOWN_HOT_WORDS = 20;

/**
 * The keys are the rules hot_words/set accepts; a new rule needs an entry here and a place in that
 * check.
 */
const ruleMessages = { pin: '已置顶', hide: '已隐藏', none: '已恢复' } as const;

export function consoleSearchRoutes(operation: Operation, ctx: BoardContext): void {
  operation('hot_words', async () => {
    const [words, rules] = await Promise.all([hotWordList(ctx, SHOWN_HOT_WORDS), ctx.store.search.hotWordRules()]);
    // Taken from the rules and not from `words`, so the hidden ones are not cut off at
    // SHOWN_HOT_WORDS.
    const hidden = rules.filter((r) => r.rule === 'hide').map((r) => r.word);
    return ok({ words, hidden }, '获取成功');
  });

  operation('hot_words/set', async (request, actor) => {
    const form = formOf(request);
    const rule = text(form, 'rule');
    // Comparing with each literal narrows `rule` to the keys of ruleMessages, and refuses a
    // missing rule as well.
    if (rule !== 'pin' && rule !== 'hide' && rule !== 'none') return refuse('操作不正确');
    // The answer quotes the word the service returns, not the one that was sent.
    const word = await setHotWordRule(ctx, actor, text(form, 'word') ?? '', rule);
    return ok(null, `${ruleMessages[rule]}：${word}`);
  });

  operation('synonyms', async () => ok({ list: await ctx.store.search.synonymGroups() }, '获取成功'));

  operation('synonyms/save', async (request, actor) => {
    const form = formOf(request);
    // A missing id becomes 0, which stands for a new group: 0 adds, 7 saves group 7, -1 is
    // refused.
    const id = integer(form, 'id', '同义词组不存在') ?? 0;
    if (id < 0) return refuse('同义词组不存在');
    await saveSynonymGroup(ctx, actor, id, text(form, 'words') ?? '');
    return ok(null, id === 0 ? '已添加同义词' : '已保存同义词');
  });

  operation('synonyms/delete', async (request, actor) => {
    const id = integer(formOf(request), 'id', '同义词组不存在');
    // There is no new group to delete, so here a missing id and 0 are refused too.
    if (id === undefined || id < 1) return refuse('同义词组不存在');
    await deleteSynonymGroup(ctx, actor, id);
    return ok(null, '已删除同义词');
  });
}
