// Titles are also found by their pinyin, written without tones (ü as v): the full syllables run together
// ("tudou") and their first letters ("td"). Each run of Chinese characters is read on its own; runs are set apart
// by a space, which a pinyin search never holds, so a match never spans two runs.
import { pinyin } from 'pinyin-pro';

export interface TitlePinyin {
  full: string;
  initials: string;
}

const HAN_RUN = /\p{Script=Han}+/gu;
const SYLLABLE = /^[a-z]+$/;

/** The pinyin of a folded title. */
export function titlePinyin(folded: string): TitlePinyin {
  const full: string[] = [];
  const initials: string[] = [];
  let syllables: string[] = [];
  const endRun = () => {
    if (syllables.length === 0) return;
    full.push(syllables.join(''));
    initials.push(syllables.map((s) => s[0]).join(''));
    syllables = [];
  };
  for (const run of folded.match(HAN_RUN) ?? []) {
    for (const syllable of pinyin(run, { toneType: 'none', type: 'array', v: true })) {
      // A character without a reading (a rare one) ends the run.
      if (SYLLABLE.test(syllable)) syllables.push(syllable);
      else endRun();
    }
    endRun();
  }
  return { full: full.join(' '), initials: initials.join(' ') };
}

/** Shorter pinyin searches are not read as pinyin: one letter as initials, two as full syllables. */
export const MIN_INITIALS = 2;
export const MIN_FULL_PINYIN = 3;

/**
 * The pinyin a folded search text stands for, when it is wholly Latin letters (spaces between syllables are
 * dropped); null for any other text.
 */
export function searchPinyin(folded: string): { full: string | null; initials: string | null } | null {
  if (!/^[a-z\s]+$/.test(folded)) return null;
  const letters = folded.replace(/\s+/g, '');
  if (letters.length < MIN_INITIALS) return null;
  return { full: letters.length >= MIN_FULL_PINYIN ? letters : null, initials: letters };
}
