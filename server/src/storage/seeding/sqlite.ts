// Seeding on SQLite: the steps run in one IMMEDIATE transaction, so two processes opening a new file do not both
// seed it.
import { cached, type Db } from '../sqlite/database.js';
import { type SeedStep, seededSteps, seedSteps } from './steps.js';
import type { DemoSeed, SeedStore } from './types.js';

function answer(db: Db, step: SeedStep): unknown {
  const statement = cached(db, step.sql);
  if (step.kind === 'id') return (statement.get(...step.values) as { id: number }).id;
  if (step.kind === 'value') return statement.pluck().get(...step.values);
  statement.run(...step.values);
  return undefined;
}

function drive<T>(db: Db, steps: Generator<SeedStep, T, unknown>): T {
  let next = steps.next();
  while (!next.done) next = steps.next(answer(db, next.value));
  return next.value;
}

/** Seeds in the transaction the caller holds; answers whether it seeded (false: seeded before). */
export function seedInTransaction(db: Db, demo: DemoSeed | null, now: number): boolean {
  return drive(db, seedSteps(demo, now));
}

export function sqliteSeed(db: Db): SeedStore {
  return {
    async seeded() {
      return drive(db, seededSteps());
    },
    async seedOnce(demo, now) {
      return db.transaction(() => seedInTransaction(db, demo, now)).immediate();
    },
  };
}
