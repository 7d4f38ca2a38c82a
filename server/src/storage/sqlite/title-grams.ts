// The title search index: every title as its single characters and its pairs of neighbouring characters, each
// written as a token of hexadecimal code points, so that FTS5's plain ASCII tokenizer keeps Chinese characters,
// punctuation, "%" and "_" apart without knowing anything about them. A search word of two or more characters is
// the phrase of its pairs, which matches exactly the titles that hold the word; a one-character word is its
// single token. Letters are folded as SQLite's LIKE folds them (ASCII only), so the index finds what LIKE finds.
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

/** The FTS5 query that matches the titles holding every one of `words` (none of them empty). */
export function titleMatch(words: string[]): string {
  return words
    .map((word) => {
      const chars = fold(word);
      return chars.length === 1 ? `uni : "${unigrams(chars)[0]}"` : `bi : "${bigrams(chars).join(' ')}"`;
    })
    .join(' AND ');
}

/** Lets the index's triggers compute tokens; every connection that writes listings needs it. */
export function registerTitleGrams(db: Db): void {
  db.function('title_grams', { deterministic: true }, (title: unknown, size: unknown) =>
    titleGrams(String(title ?? ''), Number(size)),
  );
}
