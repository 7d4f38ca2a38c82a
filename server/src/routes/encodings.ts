// Which of the board's own compressed forms a client accepts, from its Accept-Encoding header.
import type { Encoding } from '../services/compression.js';

/** Whether an Accept-Encoding header accepts `name`: listed (or `*`) and not with q=0. */
function accepts(header: string, name: Encoding): boolean {
  let accepted = false;
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (token !== name && token !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    if (token === name) return quality > 0;
    accepted = quality > 0;
  }
  return accepted;
}

/** The encodings of ours a client accepts, the better first. */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  if (typeof header !== 'string') return [];
  return (['br', 'gzip'] as const).filter((encoding) => accepts(header, encoding));
}
