// A title search as SQL, the same shape on both engines: a reading holds when each of its terms does, a term when
// any of its matches does, and the query when any reading does. Each engine writes one match's condition.
import type { TitleField, TitleMatch, TitleQuery } from '../words/query.js';

/** The listing column each field's text is looked for in. */
export const kTitleColumns: Record<TitleField, string> = {
  title: 'l.title_fold',
  pinyin: 'l.title_pinyin',
  initials: 'l.title_initials',
};

export function queryCondition(query: TitleQuery, condition: (match: TitleMatch) => string): string {
  const any = (parts: string[]) => (parts.length === 1 ? parts[0] : `(${parts.join(' OR ')})`);
  const all = (parts: string[]) => (parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`);
  return any(query.map((reading) => all(reading.map((term) => any(term.map(condition))))));
}
