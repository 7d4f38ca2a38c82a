// The synonym groups searches expand to, as reviewers edit them. Words are kept folded, as searches fold them.
import type { BoardContext } from '../context.js';
import type { Actor } from '../storage/console/types.js';
import { shippedSynonyms } from '../words/data.js';
import { searchWords } from '../words/query.js';
import { BoardError, Code } from './answer.js';

const MAX_WORDS = 20;
const MAX_WORD_LENGTH = 10;

/** The distinct folded words of a group as a reviewer typed them, parted by spaces or Chinese commas. */
export function groupWords(text: string): string[] {
  const words = searchWords(text.replace(/[、，,;；]/g, ' '));
  if (words.length < 2) throw new BoardError(Code.refused, '一组同义词至少要有两个词，词之间用空格隔开');
  if (words.length > MAX_WORDS) throw new BoardError(Code.refused, `一组同义词最多${MAX_WORDS}个词`);
  const long = words.find((w) => [...w].length > MAX_WORD_LENGTH);
  if (long) throw new BoardError(Code.refused, `同义词不能超过${MAX_WORD_LENGTH}个字：${long}`);
  return words;
}

/** Writes the shipped groups on a board that has never had any; later starts leave the reviewers' edits alone. */
export async function seedSynonyms(ctx: BoardContext): Promise<void> {
  await ctx.store.search.seedSynonyms(shippedSynonyms());
}

/** Adds a group (id 0) or replaces one's words; in the audit log. Answers the group's id. */
export async function saveSynonymGroup(ctx: BoardContext, actor: Actor, id: number, text: string): Promise<number> {
  const words = groupWords(text);
  const now = ctx.seconds();
  const saved = await ctx.store.search.saveSynonymGroup(id, words);
  if (saved === null) throw new BoardError(Code.notFound, `同义词组 #${id} 不存在`);
  await ctx.store.console.record({
    at: now,
    reviewer_id: actor.reviewerId,
    reviewer: actor.label,
    action: 'synonyms.save',
    target_kind: 'synonyms',
    target_id: saved,
    detail: words.join(' '),
  });
  return saved;
}

export async function deleteSynonymGroup(ctx: BoardContext, actor: Actor, id: number): Promise<void> {
  const words = await ctx.store.search.deleteSynonymGroup(id);
  if (words === null) throw new BoardError(Code.notFound, `同义词组 #${id} 不存在`);
  await ctx.store.console.record({
    at: ctx.seconds(),
    reviewer_id: actor.reviewerId,
    reviewer: actor.label,
    action: 'synonyms.delete',
    target_kind: 'synonyms',
    target_id: id,
    detail: words.join(' '),
  });
}
