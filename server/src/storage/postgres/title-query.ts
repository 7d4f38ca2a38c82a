// The title search on PostgreSQL. A listing keeps its folded title and pinyin (written by the board, which folds
// them), and `title_grams`, the distinct grams of all three: the folded title's characters, neighbouring pairs
// and runs of three, and the pinyin's runs of three letters ("p:" before them) and of the initials' two ("i:").
// A GIN index over the grams of public listings narrows a search to the titles that hold every gram of a match;
// LIKE on the stored forms then decides. A word of three or more characters asks for runs of three that cover it:
// a pair such as "42" is in a tenth of all titles and a run such as "424" in a hundredth, so the postings read
// stay short as the listings grow. The board computes the runs itself, so they do not depend on the database's
// locale (whose character classes decide what an extension's trigrams would keep).
import type pg from 'pg';
import { type TitleForms, type TitleMatch, type TitleQuery, titleForms } from '../../words/query.js';
import { likePattern } from '../listings/types.js';
import { kTitleColumns, queryCondition } from '../title-query.js';

function letterRuns(text: string, size: number, mark: string): string[] {
  const grams: string[] = [];
  for (let i = 0; i + size <= text.length; i++) grams.push(mark + text.slice(i, i + size));
  return grams;
}

function charGrams(text: string): string[] {
  const chars = [...text];
  if (chars.length === 1) return chars;
  const grams: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) grams.push(chars[i] + chars[i + 1]);
  return grams;
}

/** The runs of three neighbouring characters. */
function charRuns(chars: string[]): string[] {
  const runs: string[] = [];
  for (let i = 0; i + 3 <= chars.length; i++) runs.push(chars.slice(i, i + 3).join(''));
  return runs;
}

/**
 * Raised whenever the grams `formGrams` makes change, so that every stored title's forms are computed again when
 * the database is opened (with the folding's own version, see TITLE_FORMS_VERSION).
 */
export const TITLE_GRAMS_VERSION = '2';

/** The grams of a listing's title forms, as `title_grams` keeps them. */
export function formGrams(forms: TitleForms): string[] {
  const grams = new Set<string>([...forms.fold]);
  for (const g of charGrams(forms.fold)) grams.add(g);
  for (const g of charRuns([...forms.fold])) grams.add(g);
  for (const run of forms.pinyin.split(' ')) for (const g of letterRuns(run, 3, 'p:')) grams.add(g);
  for (const run of forms.initials.split(' ')) for (const g of letterRuns(run, 2, 'i:')) grams.add(g);
  return [...grams];
}

/** The grams a title must hold for a match. */
export function matchGrams(match: TitleMatch): string[] {
  if (match.field === 'pinyin') return letterRuns(match.text, 3, 'p:');
  if (match.field === 'initials') return letterRuns(match.text, 2, 'i:');
  const chars = [...match.text];
  if (chars.length < 3) return [...new Set(charGrams(match.text))];
  // The runs from every third character, and the last run when the word's length is not a multiple of three:
  // every character lies in one, and fewer postings are read than with every run.
  const runs = charRuns(chars).filter((_, i) => i % 3 === 0);
  if (chars.length % 3 !== 0) runs.push(chars.slice(-3).join(''));
  return [...new Set(runs)];
}

/**
 * The condition of a title search: with `indexed`, each match first asks the gram index, then LIKE; without,
 * LIKE alone (for a scan of the newest listings). `param` adds a value and answers its placeholder.
 */
export function titleCondition(query: TitleQuery, indexed: boolean, param: (value: unknown) => string): string {
  return queryCondition(query, (match) => {
    const like = `${kTitleColumns[match.field]} LIKE ${param(likePattern(match.text))} ESCAPE '\\'`;
    return indexed ? `(l.title_grams @> ${param(matchGrams(match))}::text[] AND ${like})` : like;
  });
}

/** The columns a listing's title forms are stored in, in the order `titleValues` gives them. */
export const kTitleFormColumns = ['title_fold', 'title_pinyin', 'title_initials', 'title_grams'] as const;

export function titleValues(title: string): [string, string, string, string[]] {
  const forms = titleForms(title);
  return [forms.fold, forms.pinyin, forms.initials, formGrams(forms)];
}

/** Writes the stored forms of the listings' titles, inside the caller's transaction. */
export async function writeTitleForms(client: pg.ClientBase, listings: { id: number; title: string }[]): Promise<void> {
  if (listings.length === 0) return;
  const forms = listings.map(({ id, title }) => {
    const [f, p, i, g] = titleValues(title);
    return { id, f, p, i, g };
  });
  await client.query(
    `UPDATE listings l SET title_fold = x.f, title_pinyin = x.p, title_initials = x.i, title_grams = x.g
     FROM json_to_recordset($1::json) AS x(id integer, f text, p text, i text, g text[]) WHERE l.id = x.id`,
    [JSON.stringify(forms)],
  );
}

const REFOLD_BATCH = 2000;

/** Computes the stored forms of every title again, in batches, inside the caller's transaction. */
export async function refoldTitles(client: pg.ClientBase): Promise<void> {
  let after = 0;
  for (;;) {
    const { rows } = await client.query<{ id: number; title: string }>(
      'SELECT id, title FROM listings WHERE id > $1 ORDER BY id LIMIT $2',
      [after, REFOLD_BATCH],
    );
    if (rows.length === 0) return;
    await writeTitleForms(client, rows);
    after = rows[rows.length - 1].id;
  }
}
