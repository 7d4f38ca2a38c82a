// Seeding on PostgreSQL: the steps run in one transaction under an advisory lock, so that of boards starting
// together on an empty database the first seeds and the others find it seeded.
import type pg from 'pg';
import { one, type Queryable, rows, run, transaction } from '../postgres/pool.js';
import { refoldTitles } from '../postgres/title-query.js';
import { type SeedStep, seededSteps, seedSteps } from './steps.js';
import type { SeedStore } from './types.js';

/** The key of the seeding's advisory lock (the board's other advisory locks use keys beside it). */
const LOCK_SEED = 7_301_002;

async function answer(on: Queryable, step: SeedStep): Promise<unknown> {
  if (step.kind === 'id') return (await one<{ id: number }>(on, step.sql, step.values))?.id;
  if (step.kind === 'value') {
    const [row] = await rows<Record<string, unknown>>(on, step.sql, step.values);
    return row && Object.values(row)[0];
  }
  await run(on, step.sql, step.values);
  return undefined;
}

async function drive<T>(on: Queryable, steps: Generator<SeedStep, T, unknown>): Promise<T> {
  let next = steps.next();
  while (!next.done) next = steps.next(await answer(on, next.value));
  return next.value;
}

export function pgSeed(pool: pg.Pool): SeedStore {
  return {
    seeded: () => drive(pool, seededSteps()),
    seedOnce(demo, now) {
      return transaction(pool, async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_SEED]);
        const seeded = await drive(client, seedSteps(demo, now));
        // The demo listings' folded forms, which only the board can compute.
        if (seeded) await refoldTitles(client);
        return seeded;
      });
    },
  };
}
