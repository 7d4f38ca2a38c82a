// The words searches know beyond the titles, on PostgreSQL: the synonym groups and the reviewers' pinned and
// hidden hot words.
import type pg from 'pg';
import { one, type Queryable, rows, run, transaction } from '../postgres/pool.js';
import { lookUp, SYNONYMS_VERSION, synonymMap } from './synonym-map.js';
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
const VERSION_CHECK_MS = 1000;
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
  let kept: { version: string | undefined; checkedAt: number; map: Map<string, string[]> } | undefined;
  const groups = async () =>
    (await rows<{ id: number; words: string }>(pool, 'SELECT id, words FROM synonym_groups ORDER BY id')).map((r) => ({
      id: r.id,
      words: r.words.split(' '),
    }));
  /** Raises the groups' version, in the transaction of the change. */
  const changed = async (client: Queryable) => {
    await run(
      client,
      `INSERT INTO meta (key, value) VALUES ($1, '1')
       ON CONFLICT (key) DO UPDATE SET value = (meta.value::bigint + 1)::text`,
      [SYNONYMS_VERSION],
    );
  };
  /** Runs a change of the groups; once it is committed, this process reads the groups again. */
  const changing = async <T>(step: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    try {
      return await transaction(pool, step);
    } finally {
      kept = undefined;
    }
  };
  return {
    async synonymsOf(words) {
      // The version is read at most once a second: another process's change of a group applies within a second,
      // this process's own at once.
      const now = Date.now();
      if (!kept || now - kept.checkedAt >= VERSION_CHECK_MS) {
        const version = (
          await one<{ value: string }>(pool, 'SELECT value FROM meta WHERE key = $1', [SYNONYMS_VERSION])
        )?.value;
        if (!kept || kept.version !== version) kept = { version, checkedAt: now, map: synonymMap(await groups()) };
        else kept.checkedAt = now;
      }
      return lookUp(kept.map, words);
    },
    synonymGroups: groups,
    async seedSynonyms(shipped) {
      return changing(async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_SYNONYMS]);
        if (await one(client, 'SELECT 1 FROM meta WHERE key = $1', [SEEDED])) return false;
        for (const words of shipped) await writeWords(client, await newGroup(client), words);
        await run(client, 'INSERT INTO meta (key, value) VALUES ($1, $2)', [SEEDED, String(shipped.length)]);
        await changed(client);
        return true;
      });
    },
    async saveSynonymGroup(id, words) {
      return changing(async (client) => {
        if (id !== 0 && !(await one(client, 'SELECT 1 FROM synonym_groups WHERE id = $1 FOR UPDATE', [id])))
          return null;
        const saved = id === 0 ? await newGroup(client) : id;
        await writeWords(client, saved, words);
        await changed(client);
        return saved;
      });
    },
    async deleteSynonymGroup(id) {
      return changing(async (client) => {
        const row = await one<{ words: string }>(client, 'DELETE FROM synonym_groups WHERE id = $1 RETURNING words', [
          id,
        ]);
        if (!row) return null;
        await changed(client);
        return row.words.split(' ');
      });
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
