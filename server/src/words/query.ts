// What a title search asks for. The search text is folded and split into words; each word is found as itself or
// as any word of its synonym groups; a text wholly in Latin letters is also looked for in the titles' pinyin.
// Each engine turns the query into its index's terms, which narrow the rows, and LIKE on the stored folded forms,
// which decides: a row is found exactly when the query's LIKE conditions hold for it.
import { foldText } from './fold.js';
import { searchPinyin, titlePinyin } from './pinyin.js';

/** Which stored form of the title a text is looked for in. */
export type TitleField = 'title' | 'pinyin' | 'initials';

export interface TitleMatch {
  field: TitleField;
  text: string;
}

/** Holds when any of its matches holds. */
export type TitleTerm = TitleMatch[];
/** Holds when every term holds. */
export type TitleReading = TitleTerm[];
/** A title is found when one of the readings holds for it. */
export type TitleQuery = TitleReading[];

/** Whether a filter's query searches titles at all. */
export function searchesTitles(query: TitleQuery | undefined): query is TitleQuery {
  return query !== undefined && query.length > 0;
}

/** The stored forms of a title that searches compare with. */
export interface TitleForms {
  fold: string;
  pinyin: string;
  initials: string;
}

/**
 * Raised whenever the forms a title folds to change (another folding, another pinyin reading), so that each
 * engine computes them again for every stored title when it opens.
 */
export const TITLE_FORMS_VERSION = '1';

export function titleForms(title: string): TitleForms {
  const fold = foldText(title);
  const { full, initials } = titlePinyin(fold);
  return { fold, pinyin: full, initials };
}

/** The distinct words of a search text, folded, split at white space. */
export function searchWords(text: string): string[] {
  return [...new Set(foldText(text).split(/\s+/u))].filter((w) => w !== '');
}

/** The other words of each word's synonym groups, by word. */
export type SynonymMap = ReadonlyMap<string, readonly string[]>;

/** The query of a search text; empty when the text holds no word. */
export function titleQuery(text: string, synonyms: SynonymMap = new Map()): TitleQuery {
  const words = searchWords(text);
  if (words.length === 0) return [];
  const literal: TitleReading = words.map((word) =>
    [...new Set([word, ...(synonyms.get(word) ?? [])])].map((w) => ({ field: 'title' as const, text: w })),
  );
  const readings: TitleQuery = [literal];
  const pinyin = searchPinyin(words.join(' '));
  if (pinyin) {
    const term: TitleTerm = [];
    if (pinyin.full) term.push({ field: 'pinyin', text: pinyin.full });
    if (pinyin.initials) term.push({ field: 'initials', text: pinyin.initials });
    readings.push([term]);
  }
  return readings;
}

/** Whether a title's forms satisfy the query, compared as the engines' LIKE compares folded text. */
export function queryMatches(query: TitleQuery, forms: TitleForms): boolean {
  const column = { title: forms.fold, pinyin: forms.pinyin, initials: forms.initials };
  return query.some((reading) => reading.every((term) => term.some((m) => column[m.field].includes(m.text))));
}
