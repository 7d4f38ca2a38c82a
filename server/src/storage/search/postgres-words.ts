// The words searches know beyond the titles, on PostgreSQL: the synonym groups and the reviewers' pinned and
// hidden hot words.
import type pg from 'pg';
import { one, type Queryable, rows, run, transaction } from '../postgres/pool.js';
import type { HotWordRuleRow, SearchStore } from './types.js';

type WordStore = Pick<
  SearchStore,
  | 'synonymsOf'
  | 'synonymGroups'
  | 'seedSynonyms'
  | 'saveSynonymGroup'
  | 'deleteSynonymGroup'
  | 'hotWordRules'
  | 'setHotWordRule'
>;

const SEEDED = 'synonyms_seeded';
/** Held while the shipped groups are written, so two processes starting at once write them once. */
const LOCK_SYNONYMS = 7_301_029;

async function writeWords(client: Queryable, id: number, words: string[]): Promise<void> {
  await run(client, 'UPDATE synonym_groups SET words = $1 WHERE id = $2', [words.join(' '), id]);
  await run(client, 'DELETE FROM synonym_words WHERE group_id = $1', [id]);
  await run(
    client,
    'INSERT INTO synonym_words (word, group_id) SELECT DISTINCT unnest($1::text[]), $2::integer ON CONFLICT DO NOTHING',
    [words, id],
  );
}

async function newGroup(client: Queryable): Promise<number> {
  return (await one<{ id: number }>(client, "INSERT INTO synonym_groups (words) VALUES ('') RETURNING id"))?.id ?? 0;
}

export function pgSearchWords(pool: pg.Pool): WordStore {
  return {
    async synonymsOf(words) {
      const found = new Map<string, string[]>();
      if (words.length === 0) return found;
      const pairs = await rows<{ word: string; other: string }>(
        pool,
        `SELECT w.word, o.word AS other FROM synonym_words w
         JOIN synonym_words o ON o.group_id = w.group_id AND o.word <> w.word
         WHERE w.word = ANY($1::text[]) ORDER BY w.word COLLATE "C", o.group_id, o.word COLLATE "C"`,
        [words],
      );
      for (const { word, other } of pairs) {
        const list = found.get(word) ?? [];
        if (!list.includes(other)) list.push(other);
        found.set(word, list);
      }
      return found;
    },
    async synonymGroups() {
      return (await rows<{ id: number; words: string }>(pool, 'SELECT id, words FROM synonym_groups ORDER BY id')).map(
        (r) => ({ id: r.id, words: r.words.split(' ') }),
      );
    },
    async seedSynonyms(groups) {
      return transaction(pool, async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_SYNONYMS]);
        if (await one(client, 'SELECT 1 FROM meta WHERE key = $1', [SEEDED])) return false;
        for (const words of groups) await writeWords(client, await newGroup(client), words);
        await run(client, 'INSERT INTO meta (key, value) VALUES ($1, $2)', [SEEDED, String(groups.length)]);
        return true;
      });
    },
    async saveSynonymGroup(id, words) {
      return transaction(pool, async (client) => {
        if (id !== 0 && !(await one(client, 'SELECT 1 FROM synonym_groups WHERE id = $1 FOR UPDATE', [id])))
          return null;
        const saved = id === 0 ? await newGroup(client) : id;
        await writeWords(client, saved, words);
        return saved;
      });
    },
    async deleteSynonymGroup(id) {
      const row = await one<{ words: string }>(pool, 'DELETE FROM synonym_groups WHERE id = $1 RETURNING words', [id]);
      return row ? row.words.split(' ') : null;
    },
    async hotWordRules() {
      return rows<HotWordRuleRow>(pool, 'SELECT word, rule FROM hot_word_rules ORDER BY position, word COLLATE "C"');
    },
    async setHotWordRule(word, rule, now) {
      if (rule === null) {
        await run(pool, 'DELETE FROM hot_word_rules WHERE word = $1', [word]);
        return;
      }
      await run(
        pool,
        `INSERT INTO hot_word_rules (word, rule, position, at)
         VALUES ($1, $2, (SELECT coalesce(max(position), 0) + 1 FROM hot_word_rules), $3)
         ON CONFLICT (word) DO UPDATE SET rule = excluded.rule, at = excluded.at,
           position = CASE WHEN hot_word_rules.rule = excluded.rule THEN hot_word_rules.position ELSE excluded.position END`,
        [word, rule, now],
      );
    },
  };
}
