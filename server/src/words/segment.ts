// The words of a title, as a farmer reads them: a dictionary segmenter with the board's farm words (and every
// word of the shipped synonym groups) added to its dictionary. Only dictionary words are taken, never guessed
// ones, so a run of characters the dictionary does not know yields no word rather than a fragment.
import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';
import { farmWordLines, shippedSynonyms, stopWords } from './data.js';

let segmenter: Jieba | undefined;
let stops: Set<string> | undefined;

/** The segmenter, loaded on first use (its dictionary takes a moment to read). */
function jieba(): Jieba {
  if (!segmenter) {
    segmenter = Jieba.withDict(dict);
    const synonymLines = shippedSynonyms()
      .flat()
      .map((word) => `${word} 20000 n`);
    segmenter.loadDict(Buffer.from([...farmWordLines(), ...synonymLines].join('\n')));
  }
  return segmenter;
}

const HAN_WORD = /^\p{Script=Han}{2,8}$/u;
const LATIN_WORD = /^\p{Script=Latin}{3,}$/u;
const HAN_PART = /(\p{Script=Han}+)/u;
/** An amount: a Chinese numeral and a unit, such as 二两 or 五斤. */
const AMOUNT = /^[一二三四五六七八九十百千万两半几]+[斤两克吨亩箱件袋包个只头条根株棵]/u;

/** Whether a segment may be offered as a hot word: a Chinese word of two or more characters or a Latin word. */
export function isHotWord(word: string): boolean {
  stops ??= stopWords();
  return (HAN_WORD.test(word) || LATIN_WORD.test(word)) && !AMOUNT.test(word) && !stops.has(word);
}

/**
 * The segments of a folded text, in order: runs of Chinese characters as the dictionary splits them, anything
 * else split at white space only (so "o'brien" or "50%off" stay whole and are no words).
 */
export function segments(folded: string): string[] {
  const out: string[] = [];
  for (const part of folded.split(HAN_PART)) {
    if (part === '') continue;
    if (HAN_PART.test(part)) out.push(...jieba().cut(part, false));
    else out.push(...part.split(/\s+/u).filter((s) => s !== ''));
  }
  return out;
}

/** The distinct words of a folded title that may be hot words. */
export function titleHotWords(folded: string): string[] {
  return [...new Set(segments(folded).filter(isHotWord))];
}

/**
 * Whether a searched text reads as words: each of its words splits into dictionary words of two or more
 * characters (or is a Latin word), and none of them is a stop word as a whole. A run of characters taken across
 * words, such as 售新, does not.
 */
export function readsAsWords(folded: string): boolean {
  stops ??= stopWords();
  const known = stops;
  const words = folded.split(/\s+/u).filter((w) => w !== '');
  return (
    words.length > 0 &&
    words.every(
      (word) =>
        !known.has(word) && !AMOUNT.test(word) && segments(word).every((s) => HAN_WORD.test(s) || LATIN_WORD.test(s)),
    )
  );
}

/** The words of the titles, the most frequent first (each title counts a word once); ties in code point order. */
export function frequentTitleWords(foldedTitles: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const title of foldedTitles) {
    for (const word of titleHotWords(title)) counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)).map(([word]) => word);
}
