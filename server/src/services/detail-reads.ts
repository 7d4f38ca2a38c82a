// Logged-in details carry contact data, so one token may read only so many a minute: enough for a person
// paging through listings, too few to harvest the board's phone numbers.
import type { BoardContext } from '../context.js';
import { BoardError, Code } from './answer.js';
import { sha256 } from './hash.js';

interface Window {
  start: number;
  reads: number;
}

const windows = new WeakMap<BoardContext, Map<string, Window>>();
const WINDOW_SECONDS = 60;

export function countDetailRead(ctx: BoardContext, token: string): void {
  const now = ctx.seconds();
  let byToken = windows.get(ctx);
  if (!byToken) {
    byToken = new Map();
    windows.set(ctx, byToken);
  }
  if (byToken.size > 10_000) {
    for (const [key, window] of byToken) if (now - window.start >= WINDOW_SECONDS) byToken.delete(key);
  }
  const key = sha256(token);
  let window = byToken.get(key);
  if (!window || now - window.start >= WINDOW_SECONDS) {
    window = { start: now, reads: 0 };
    byToken.set(key, window);
  }
  if (window.reads >= ctx.settings.limits.detailsPerMinute) {
    throw new BoardError(Code.tooOften, '查看过于频繁，请稍后再试');
  }
  window.reads++;
}
