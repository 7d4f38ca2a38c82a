// The words searches know beyond the titles, on SQLite: the synonym groups and the reviewers' pinned and hidden
// hot words.
import { cached, type Db } from '../sqlite/database.js';
import { lookUp, SYNONYMS_VERSION, synonymMap } from './synonym-map.js';
import type { SearchStore } from './types.js';

/**
 * Keeps synonym groups and hot word rules in SQLite and answers synonym lookups from a map in
 * memory. Each group is stored twice, as one space-joined text and as a row per word, and
 * writeWords replaces both. Every change to the groups raises a version in the meta table within
 * the same transaction, and the next lookup compares that version with the one its map was built
 * from. Hot word rules stand apart from this and do not touch the version.
 */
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

export function sqliteSearchWords(db: Db): WordStore {
  // Words are joined with a space here and split on it when read, so no word may itself contain
  // one. Callers hold a transaction, as the old word rows are deleted before the new ones go in.
  const writeWords = (id: number, words: string[]) => {
    cached(db, 'UPDATE synonym_groups SET words = ? WHERE id = ?').run(words.join(' '), id);
    cached(db, 'DELETE FROM synonym_words WHERE group_id = ?').run(id);
    const insert = cached(db, 'INSERT OR IGNORE INTO synonym_words (word, group_id) VALUES (?, ?)');
    for (const word of words) insert.run(word, id);
  };
  const groups = () =>
    (cached(db, 'SELECT id, words FROM synonym_groups ORDER BY id').all() as { id: number; words: string }[]).map(
      (r) => ({ id: r.id, words: r.words.split(' ') }),
    );
  // The first change stores '1' and later ones count up from it, so '1' becomes '2'. The casts are
  // there because the value is kept as text.
  const changed = () =>
    cached(
      db,
      `INSERT INTO meta (key, value) VALUES (?, '1')
       ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT)`,
    ).run(SYNONYMS_VERSION);
  let kept: { version: string | undefined; map: Map<string, string[]> } | undefined;
  const newGroup = () => Number(cached(db, "INSERT INTO synonym_groups (words) VALUES ('')").run().lastInsertRowid);
  return {
    async synonymsOf(words) {
      const version = cached(db, 'SELECT value FROM meta WHERE key = ?').pluck().get(SYNONYMS_VERSION) as
        | string
        | undefined;
      // The check for a missing map matters on its own: before the first change the version is
      // undefined, which would equal the version of no map at all.
      if (!kept || kept.version !== version) kept = { version, map: synonymMap(groups()) };
      return lookUp(kept.map, words);
    },
    async synonymGroups() {
      return groups();
    },
    async seedSynonyms(shipped) {
      return db.transaction(() => {
        if (cached(db, 'SELECT 1 FROM meta WHERE key = ?').get(SEEDED)) return false;
        for (const words of shipped) writeWords(newGroup(), words);
        // The marker is written even when the shipped list is empty, so groups deleted later do
        // not come back at the next start.
        cached(db, 'INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED, String(shipped.length));
        changed();
        return true;
      })();
    },
    async saveSynonymGroup(id, words) {
      return db.transaction(() => {
        if (id !== 0 && !cached(db, 'SELECT 1 FROM synonym_groups WHERE id = ?').get(id)) return null;
        const saved = id === 0 ? newGroup() : id;
        writeWords(saved, words);
        changed();
        return saved;
      })();
    },
    async deleteSynonymGroup(id) {
      return db.transaction(() => {
        const row = cached(db, 'SELECT words FROM synonym_groups WHERE id = ?').get(id) as
          | { words: string }
          | undefined;
        if (!row) return null;
        cached(db, 'DELETE FROM synonym_words WHERE group_id = ?').run(id);
        cached(db, 'DELETE FROM synonym_groups WHERE id = ?').run(id);
        changed();
        return row.words.split(' ');
      })();
    },
    async hotWordRules() {
      return cached(db, 'SELECT word, rule FROM hot_word_rules ORDER BY position, word').all() as Awaited<
        ReturnType<SearchStore['hotWordRules']>
      >;
    },
    async setHotWordRule(word, rule, now) {
      if (rule === null) {
        cached(db, 'DELETE FROM hot_word_rules WHERE word = ?').run(word);
        return;
      }
      // A new word gets the highest position plus one: after 1 and 2 it gets 3. Setting the same
      // rule again keeps the old position, while a switch between pin and hide moves the word to
      // the end.
      cached(
        db,
        `INSERT INTO hot_word_rules (word, rule, position, at)
         VALUES (?, ?, (SELECT coalesce(max(position), 0) + 1 FROM hot_word_rules), ?)
         ON CONFLICT (word) DO UPDATE SET rule = excluded.rule, at = excluded.at,
           position = CASE WHEN hot_word_rules.rule = excluded.rule THEN hot_word_rules.position ELSE excluded.position END`,
      ).run(word, rule, now);
    },
  };
}
