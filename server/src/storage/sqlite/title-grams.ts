// The title search index: every folded title as its single characters and its pairs of neighbouring characters,
// each written as a token of hexadecimal code points, so that FTS5's plain ASCII tokenizer keeps Chinese
// characters, punctuation, "%" and "_" apart without knowing anything about them; and its pinyin as runs of
// three letters (full syllables) and of two (initials). A search word of two or more characters is the phrase of
// its pairs, which matches exactly the titles that hold the word; a one-character word is its single token; a
// pinyin text is the phrase of its letter runs. Runs of a title's pinyin are parted by a token no search holds,
// so a phrase never spans two.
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

function bigrams(chars: string[]): string[] {
  const grams: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) grams.push(`${hex(chars[i])}x${hex(chars[i + 1])}`);
  return grams;
}

/** The tokens of a title for one column of the index: 1 for single characters, 2 for pairs. */
export function titleGrams(title: string, size: number): string {
  const chars = fold(title);
  return (size === 1 ? unigrams(chars) : bigrams(chars)).join(' ');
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
  return chars.length === 1 ? `uni : "${unigrams(chars)[0]}"` : `bi : "${bigrams(chars).join(' ')}"`;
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
