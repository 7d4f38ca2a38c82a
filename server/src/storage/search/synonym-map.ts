// The synonym groups as a lookup from each word to the other words of its groups, kept in memory by each store and
// read again when the groups' version in the database moves (every change of a group raises it), so a search costs
// no query for its synonyms.
import type { SynonymGroup } from './types.js';

/** The meta key of the groups' version. */
export const SYNONYMS_VERSION = 'synonyms_version';

export function synonymMap(groups: SynonymGroup[]): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const { words } of groups) {
    for (const word of words) {
      const others = map.get(word) ?? [];
      for (const other of words) if (other !== word && !others.includes(other)) others.push(other);
      map.set(word, others);
    }
  }
  return map;
}

/** The entries of `words` that have synonyms. */
export function lookUp(map: ReadonlyMap<string, string[]>, words: string[]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const word of words) {
    const others = map.get(word);
    if (others && others.length > 0) found.set(word, others);
  }
  return found;
}
