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
const LATIN_WORD = /^[a-z]{3,}$/;
/** An amount: a Chinese numeral and a unit, such as 二两 or 五斤. */
const AMOUNT = /^[一二三四五六七八九十百千万两半几]+[斤两克吨亩箱件袋包个只头条根株棵]/u;

/** Whether a segment may be offered as a hot word: a Chinese word of two or more characters or a Latin word. */
export function isHotWord(word: string): boolean {
  stops ??= stopWords();
  return (HAN_WORD.test(word) || LATIN_WORD.test(word)) && !AMOUNT.test(word) && !stops.has(word);
}

/** The segments of a folded text, in order, as the dictionary splits it. */
export function segments(folded: string): string[] {
  return jieba().cut(folded, false);
}

/** The distinct words of a folded title that may be hot words. */
export function titleHotWords(folded: string): string[] {
  return [...new Set(segments(folded).filter(isHotWord))];
}
