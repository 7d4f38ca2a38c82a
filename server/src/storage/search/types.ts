// Search words: how often each was searched, per day, for the hot words; the synonym groups searches expand to;
// the reviewers' pinned and hidden hot words.

export interface SearchStore {
  /** Adds gathered search counts, kept per day; days before `keepFromDay` are dropped. */
  addCounts(counts: Map<string, number>, now: number, day: number, keepFromDay: number): Promise<void>;
  /** The words searched since `fromDay`, most often first. */
  searched(fromDay: number, limit: number): Promise<string[]>;
  /** For each of the (folded) words that has synonyms, the other words of its groups. */
  synonymsOf(words: string[]): Promise<Map<string, string[]>>;
  /** Every synonym group, in the order they were added. */
  synonymGroups(): Promise<SynonymGroup[]>;
  /** Writes the groups once, on a board that never had any; answers whether it did. */
  seedSynonyms(groups: string[][]): Promise<boolean>;
  /** Adds a group (id 0) or replaces a group's words; the group's id, or null when there is no such group. */
  saveSynonymGroup(id: number, words: string[]): Promise<number | null>;
  /** Deletes a group; its words, or null when there is no such group. */
  deleteSynonymGroup(id: number): Promise<string[] | null>;
  /** The reviewers' pinned and hidden words, pinned ones in the order they were pinned. */
  hotWordRules(): Promise<HotWordRuleRow[]>;
  /** Pins or hides a word (a pin goes after the pins before it), or takes the rule away (null). */
  setHotWordRule(word: string, rule: HotWordRule | null, now: number): Promise<void>;
}

export interface SynonymGroup {
  id: number;
  words: string[];
}

export type HotWordRule = 'pin' | 'hide';

export interface HotWordRuleRow {
  word: string;
  rule: HotWordRule;
}
