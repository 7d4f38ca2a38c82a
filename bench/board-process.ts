// A board on a prepared data folder, in a process of its own, so that the load generators of the benchmark
// do not share its event loop. Prints its API address as one JSON line, then runs until stopped.
import { join } from 'node:path';
import { startBoard } from '../server/src/index.js';

const dataDir = process.argv[2];
// Every load generator connects from the one loopback address, more connections than a phone would hold.
process.env.BOARD_CONNECTIONS_PER_ADDRESS ??= '100000';
if (!dataDir) throw new Error('usage: board-process.ts <data folder> [API port]');
const board = await startBoard({
  dataDir,
  // A port of its own, for a board that is started again where nginx expects it; else any free one.
  apiPort: Number(process.argv[3] ?? 0),
  filePort: 0,
  seedDemo: false,
  appDir: join(dataDir, 'no-app'),
  // The per-token and per-user limits would refuse a load generator; they are not what is measured.
  limits: { detailsPerMinute: 1e9, publishesPerDay: 1e9 },
  log: () => {},
});
console.log(JSON.stringify({ apiUrl: board.apiUrl }));
const stop = async () => {
  await board.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
