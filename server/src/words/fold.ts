// Titles and searches are compared in one folded form: Unicode NFKC (full-width letters and digits to half-width,
// compatibility forms such as the Kangxi radicals to the common character), traditional characters to simplified,
// and lower case. Every step after NFKC maps one character at a time, never a phrase: a phrase table would turn a
// character one way inside a word and another way alone, and a search for part of a title would then miss it.
import { Converter } from 'opencc-js/t2cn';

const toSimplified = Converter({ from: 't', to: 'cn' });

/** Folded characters seen so far; the set of characters in titles is small. */
const folded = new Map<string, string>();
const MAX_KEPT = 50_000;

function foldChar(c: string): string {
  let out = folded.get(c);
  if (out === undefined) {
    out = toSimplified(c).toLowerCase();
    if (folded.size < MAX_KEPT) folded.set(c, out);
  }
  return out;
}

/** The folded form of a title or a search text. */
export function foldText(text: string): string {
  let out = '';
  for (const c of text.normalize('NFKC')) out += c.charCodeAt(0) < 0x80 ? c.toLowerCase() : foldChar(c);
  return out;
}
