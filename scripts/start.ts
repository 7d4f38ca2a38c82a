// `npm start`: builds the app when its sources or its build settings changed since the last build, then runs
// the board server, which serves the app, and says where to open it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDefines } from '../build-settings.js';
import { describeBoard } from '../server/src/describe.js';
import { startBoard } from '../server/src/index.js';
import { readSettings } from '../server/src/settings.js';
import { buildReason, buildSummary, newest, recordBuildSettings, resolveFreePorts } from './app_build.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appIndex = join(root, 'app', 'index.html');
const distDir = join(root, 'app', 'dist');

/**
 * The board serves the app itself, so the app calls it at the origin it was loaded from: the board's ports are
 * build settings only for an app built to call a board on another host.
 */
function buildEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (env.BOARD_SERVER_HOST?.trim()) return env;
  const { BOARD_API_PORT: _api, BOARD_FILE_PORT: _file, ...rest } = env;
  return rest;
}

function buildAppIfNeeded(): void {
  if (!existsSync(appIndex)) {
    console.log('The app is not built yet (app/index.html does not exist); starting the board server alone.');
    return;
  }
  const sources = Math.max(
    newest(appIndex),
    newest(join(root, 'app', 'src')),
    newest(join(root, 'app', 'public')),
    newest(join(root, 'app', 'admin')),
  );
  const settings = buildDefines(buildEnv(process.env));
  const reason = buildReason(distDir, sources, settings);
  if (reason === null) return;
  console.log(`Building the app (npx vite build): ${reason}…`);
  // Warnings and errors only: the summary below says what was built.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: buildEnv(process.env),
  });
  if (build.status !== 0) {
    console.log('The app build failed; starting the board server with the last build, if there is one.');
    return;
  }
  recordBuildSettings(distDir, settings);
  console.log(buildSummary(distDir));
}

// A port of 0 becomes a real free port first, so the app is built for the port the board then listens on.
await resolveFreePorts(process.env);
buildAppIfNeeded();
const settings = readSettings(process.env);
// The project's own folders unless the environment names others, wherever this is started from.
const board = await startBoard({
  dataDir: process.env.BOARD_DATA_DIR || join(root, 'data'),
  appDir: process.env.BOARD_APP_DIR || distDir,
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
