// Starting and stopping the benchmarks' board process (board-process.ts) on a prepared data folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export async function startBoardProcess(
  dataDir: string,
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<{ apiUrl: string; child: ChildProcess }> {
  // `env` is spread last, so a caller's value wins over the inherited environment and even over
  // `databaseUrl`. Only stdout is piped, because the address arrives there.
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'board-process.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BOARD_DATABASE_URL: databaseUrl, ...env },
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const apiUrl = await new Promise<string>((resolve, reject) => {
    // An exit before the first line becomes an error instead of an endless wait. Once the address
    // has come, the promise is settled and a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`the board exited with ${code}`)));
    lines.once('line', (line) => resolve((JSON.parse(line) as { apiUrl: string }).apiUrl));
  });
  return { apiUrl, child };
}

export async function stopBoardProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    // The listener is in place before the signal goes out, so the exit cannot be missed.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
