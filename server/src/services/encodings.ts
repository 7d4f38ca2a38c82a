// Compressed forms of JSON answers that the board makes itself (kept answers, search answers written in a search
// thread) instead of leaving them to the compression plugin on the event loop.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Answers smaller than this go out as they are, as the compression plugin would send them. */
export const COMPRESS_FROM = 1024;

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

/** `bytes` compressed; `thorough` for answers made once and sent many times. */
export function encode(bytes: Uint8Array, encoding: Encoding, thorough: boolean): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: thorough ? 9 : 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipSync(bytes, { level: thorough ? 9 : 6 });
}
