// How often a search is answered from the kept answers, on a mix of searches like a busy day's: 70 % for the ten
// most searched words, the rest spread over a long tail of 2,000 words, 85 % of them the first page, the rest the
// next pages; a listing changes every `BETWEEN_CHANGES` searches (which empties the kept answers). The answers
// are the size of a real first page (about 8 KB of JSON and its compressed form). Runs the board's own cache.
import { AnswerCache } from '../server/src/services/answer-cache.js';

const SEARCHES = 200_000;
const ANSWER_BYTES = 8 * 1024 + 2 * 1024;

/** A fixed sequence of pseudo-random numbers in [0, 1), the same in every run. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function run(cacheMb: number, betweenChanges: number): { hitRate: number; bytes: number } {
  const next = random(42);
  const cache = new AnswerCache(cacheMb * 1024 * 1024);
  let mark = 1;
  for (let i = 0; i < SEARCHES; i++) {
    if (i > 0 && i % betweenChanges === 0) mark++;
    const word = next() < 0.7 ? `top${Math.floor(next() * 10)}` : `tail${Math.floor(next() * 2000)}`;
    const page = next() < 0.85 ? 1 : 2 + Math.floor(next() * 4);
    const key = `list 10 ${(page - 1) * 10} http://board ${word}`;
    if (cache.get(mark, key) === undefined) cache.set(mark, key, word, ANSWER_BYTES);
  }
  return { hitRate: cache.hits / (cache.hits + cache.misses), bytes: cache.size };
}

console.log(
  `${SEARCHES} searches, 70 % for the top 10 words, 30 % over 2,000 others; answers of ${ANSWER_BYTES} bytes`,
);
console.log('cache MB   a change every   hit rate   kept MB');
for (const [mb, between] of [
  [32, 1_000_000],
  [32, 2_000],
  [32, 200],
  [4, 2_000],
  [1, 2_000],
]) {
  const { hitRate, bytes } = run(mb, between);
  const every = between >= SEARCHES ? 'never' : `${between} searches`;
  console.log(
    `${String(mb).padStart(8)}   ${every.padStart(14)}   ${(hitRate * 100).toFixed(1).padStart(7)} %   ${(bytes / 1024 / 1024).toFixed(1).padStart(7)}`,
  );
}
