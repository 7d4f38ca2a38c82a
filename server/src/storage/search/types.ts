// Search words: how often each was searched, per day, for the suggestions.

export interface SearchStore {
  /** Adds gathered search counts, kept per day; days before `keepFromDay` are dropped. */
  addCounts(counts: Map<string, number>, now: number, day: number, keepFromDay: number): Promise<void>;
  /** The words searched since `fromDay`, most often first. */
  searched(fromDay: number, limit: number): Promise<string[]>;
}
