// Compressed forms of JSON answers that the board makes itself (kept answers, search answers written in a search
// thread) instead of leaving them to the compression plugin on the event loop.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Answers smaller than this go out as they are, as the compression plugin would send them. */
export const COMPRESS_FROM = 1024;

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
