// Leadership on SQLite: the one board process on the file leads for as long as it runs.
import type { Leadership } from './types.js';

export async function sqliteLeadership(): Promise<Leadership> {
  return { lost: new Promise<void>(() => {}), alive: async () => true, release: async () => {} };
}
