// The title search index: every folded title as its single characters, its pairs and its runs of three
// neighbouring characters, each written as a token of hexadecimal code points, so that FTS5's plain ASCII
// tokenizer keeps Chinese characters, punctuation, "%" and "_" apart without knowing anything about them; and its
// pinyin as runs of three letters (full syllables) and of two (initials). A search word of three or more
// characters is the phrase of its runs of three, a two-character word its pair, each matching exactly the titles
// that hold the word; a one-character word is its single token; a pinyin text is the phrase of its letter runs.
// The runs of three keep a long word cheap as the listings grow: a pair such as "42" is in a tenth of all titles,
// a run such as "424" in a hundredth. Runs of a title's pinyin are parted by a token no search holds, so a phrase
// never spans two.
import { type TitleForms, type TitleMatch, type TitleQuery, titleForms } from '../../words/query.js';
import { queryCondition } from '../title-query.js';
import type { Db } from './database.js';

/** Folds A–Z the way SQLite's LIKE compares them, and nothing else. */
function fold(text: string): string[] {
  return [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())];
}

const hex = (c: string) => (c.codePointAt(0) as number).toString(16);

function unigrams(chars: string[]): string[] {
  return chars.map(hex);
}

/** The runs of `size` neighbouring characters, each as one token. */
function charRuns(chars: string[], size: number): string[] {
  const grams: string[] = [];
  const codes = chars.map(hex);
  for (let i = 0; i + size <= codes.length; i++) grams.push(codes.slice(i, i + size).join('x'));
  return grams;
}

/** The tokens of a title for one column of the index: 1 for single characters, 2 for pairs, 3 for runs of three. */
export function titleGrams(title: string, size: number): string {
  const chars = fold(title);
  return (size === 1 ? unigrams(chars) : charRuns(chars, size)).join(' ');
}

const RUN_BREAK = '0';

function letterRuns(text: string, size: number): string[] {
  const grams: string[] = [];
  for (let i = 0; i + size <= text.length; i++) grams.push(text.slice(i, i + size));
  return grams;
}

/** The tokens of a title's pinyin (runs parted by spaces) as runs of `size` letters. */
export function pinyinGrams(pinyin: string, size: number): string {
  return pinyin
    .split(' ')
    .map((run) => letterRuns(run, size).join(' '))
    .filter((run) => run !== '')
    .join(` ${RUN_BREAK} `);
}

function matchTerm(match: TitleMatch): string {
  if (match.field === 'pinyin') return `py : "${letterRuns(match.text, 3).join(' ')}"`;
  if (match.field === 'initials') return `ini : "${letterRuns(match.text, 2).join(' ')}"`;
  const chars = [...match.text];
  if (chars.length === 1) return `uni : "${unigrams(chars)[0]}"`;
  if (chars.length === 2) return `bi : "${charRuns(chars, 2)[0]}"`;
  return `tri : "${charRuns(chars, 3).join(' ')}"`;
}

/** The FTS5 query that matches the titles the query may find (LIKE then decides). */
export function titleMatch(query: TitleQuery): string {
  return queryCondition(query, matchTerm);
}

const formKeys: Record<string, keyof TitleForms> = { fold: 'fold', pinyin: 'pinyin', initials: 'initials' };

// A row's triggers ask for its three forms one after another: the last title's forms are kept for them.
let lastTitle: string | undefined;
let lastForms: TitleForms | undefined;
function formsOf(title: string): TitleForms {
  if (title !== lastTitle || !lastForms) {
    lastForms = titleForms(title);
    lastTitle = title;
  }
  return lastForms;
}

/** Lets the listings' triggers compute the folded forms and the index's tokens; every writing connection needs it. */
export function registerTitleGrams(db: Db): void {
  db.function('title_grams', { deterministic: true }, (title: unknown, size: unknown) =>
    titleGrams(String(title ?? ''), Number(size)),
  );
  db.function('pinyin_grams', { deterministic: true }, (pinyin: unknown, size: unknown) =>
    pinyinGrams(String(pinyin ?? ''), Number(size)),
  );
  db.function('title_form', { deterministic: true }, (title: unknown, form: unknown) => {
    const key = formKeys[String(form)];
    if (!key) throw new Error(`no title form ${String(form)}`);
    return formsOf(String(title ?? ''))[key];
  });
}

/**
 * The index's runs of three characters, for words of three or more: the table is made again with the new column
 * and filled from the stored folded forms, and the triggers write it from then on.
 */
export const kTitleTrigramsMigration = `
  DROP TRIGGER listing_grams_updated;
  DROP TRIGGER listing_grams_deleted;
  DROP TABLE listing_title_grams;
  CREATE VIRTUAL TABLE listing_title_grams USING fts5(uni, bi, py, ini, tri, tokenize = 'ascii', content = '', contentless_delete = 1);
  INSERT INTO listing_title_grams (rowid, uni, bi, py, ini, tri) SELECT id, title_grams(title_fold, 1),
    title_grams(title_fold, 2), pinyin_grams(title_pinyin, 3), pinyin_grams(title_initials, 2), title_grams(title_fold, 3)
    FROM listings;
  CREATE TRIGGER listing_grams_updated AFTER UPDATE OF title_fold, title_pinyin, title_initials ON listings BEGIN
    DELETE FROM listing_title_grams WHERE rowid = old.id;
    INSERT INTO listing_title_grams (rowid, uni, bi, py, ini, tri) VALUES (new.id, title_grams(new.title_fold, 1),
      title_grams(new.title_fold, 2), pinyin_grams(new.title_pinyin, 3), pinyin_grams(new.title_initials, 2),
      title_grams(new.title_fold, 3));
  END;
  CREATE TRIGGER listing_grams_deleted AFTER DELETE ON listings BEGIN
    DELETE FROM listing_title_grams WHERE rowid = old.id;
  END;
`;
