// The word lists shipped with the board, read from the text files beside this module.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { foldText } from './fold.js';

const here = dirname(fileURLToPath(import.meta.url));

/** The lines of a data file, without comments and blank lines. */
function dataLines(name: string): string[] {
  return readFileSync(join(here, 'data', name), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/** The synonym groups the board starts with, folded. */
export function shippedSynonyms(): string[][] {
  return dataLines('synonyms.txt').map((line) => [...new Set(line.split(/\s+/).map(foldText))]);
}

/** Words that are never offered as hot words. */
export function stopWords(): Set<string> {
  return new Set(dataLines('stop-words.txt').flatMap((line) => line.split(/\s+/).map(foldText)));
}

/** The segmenter's farm words, in its dictionary's line format ("word frequency tag"). */
export function farmWordLines(): string[] {
  return dataLines('farm-words.txt');
}
