// `npm start`: builds the app when its sources are newer than the last build, then runs
// the board server, which serves the app, and says where to open it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeBoard } from '../server/src/describe.js';
import { startBoard } from '../server/src/index.js';
import { readSettings } from '../server/src/settings.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appIndex = join(root, 'app', 'index.html');
const builtIndex = join(root, 'app', 'dist', 'index.html');

/** The newest modification time of a file or of any file below a folder; 0 when missing. */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function buildAppIfNeeded(): void {
  if (!existsSync(appIndex)) {
    console.log('The app is not built yet (app/index.html does not exist); starting the board server alone.');
    return;
  }
  const sources = Math.max(newest(appIndex), newest(join(root, 'app', 'src')), newest(join(root, 'app', 'public')));
  if (existsSync(builtIndex) && statSync(builtIndex).mtimeMs >= sources) return;
  console.log('Building the app (npx vite build)…');
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.log('The app build failed; starting the board server with the last build, if there is one.');
  }
}

buildAppIfNeeded();
const settings = readSettings(process.env);
// The project's own folders unless the environment names others, wherever this is started from.
const board = await startBoard({
  dataDir: process.env.BOARD_DATA_DIR || join(root, 'data'),
  appDir: process.env.BOARD_APP_DIR || join(root, 'app', 'dist'),
});
console.log('');
for (const line of describeBoard(board, settings.bind)) console.log(line);
console.log('');
console.log('Stop with Ctrl+C.');
const stop = async () => {
  await board.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
