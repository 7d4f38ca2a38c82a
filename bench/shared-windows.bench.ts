// The rate windows on PostgreSQL as several board processes share them: 3 processes, each with its own pool of
// connections, take one hot key at once (as one client address would through a balancer); the limit must let
// through exactly its number, and the takes a second show what the shared windows cost.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { openPostgres } from '../server/src/storage/postgres/index.js';
import { createDatabase, postgresBinDir, startCluster } from '../server/src/testing/postgres.js';

const PROCESSES = 3;
const TAKES = Number(process.env.BENCH_SHARED_TAKES ?? 4000);
const LIMIT = 100;
/** Takes in flight in each process: a busy board's limited requests. */
const IN_FLIGHT = 10;

async function child(url: string): Promise<void> {
  const store = await openPostgres(url);
  const windows = store.windows;
  if (!windows) throw new Error('no shared windows on PostgreSQL');
  let next = 0;
  let allowed = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next++ < TAKES) {
        if ((await windows.take('address:POST/openapi/user/login:203.0.113.9', 60_000)).hits <= LIMIT) allowed++;
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  await store.close();
  console.log(JSON.stringify({ allowed, seconds }));
}

async function main(): Promise<void> {
  if (!postgresBinDir()) {
    console.log('PostgreSQL is not installed: the shared rate windows are not measured');
    return;
  }
  const cluster = await startCluster();
  try {
    const database = await createDatabase(cluster.url);
    // Migrated before the processes start, so that they all start taking at once.
    await (await openPostgres(database.url)).close();
    const self = fileURLToPath(import.meta.url);
    const started = process.hrtime.bigint();
    const results = await Promise.all(
      Array.from(
        { length: PROCESSES },
        () =>
          new Promise<{ allowed: number; seconds: number }>((resolve, reject) => {
            const p = spawn(process.execPath, ['--import', 'tsx', self, database.url], {
              stdio: ['ignore', 'pipe', 'inherit'],
            });
            let out = '';
            p.stdout.on('data', (d) => {
              out += d;
            });
            p.on('close', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`exited ${code}`))));
          }),
      ),
    );
    const wall = Number(process.hrtime.bigint() - started) / 1e9;
    const allowed = results.reduce((sum, r) => sum + r.allowed, 0);
    const takes = PROCESSES * TAKES;
    const slowest = Math.max(...results.map((r) => r.seconds));
    console.log(
      `PostgreSQL rate windows, ${PROCESSES} processes × ${TAKES} takes of one hot key (${IN_FLIGHT} in flight each), ` +
        `limit ${LIMIT}: ${allowed} of ${takes} allowed; ${Math.round(takes / slowest)} takes/s ` +
        `(${wall.toFixed(1)} s with the processes' start)`,
    );
    if (allowed !== LIMIT) throw new Error(`the limit let ${allowed} through, not ${LIMIT}`);
    await database.drop();
  } finally {
    await cluster.destroy();
  }
}

const url = process.argv[2];
(url ? child(url) : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
