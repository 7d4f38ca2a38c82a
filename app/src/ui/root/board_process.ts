// A board server in a process of its own for the page tests: the tests run under jsdom, where the server's
// modules cannot load. Started with the board's options as JSON in argv[2]; prints one JSON line with the
// addresses, then answers admin commands sent as JSON lines on stdin; closes the board when stdin ends.
import { createInterface } from 'node:readline';
import { runAdmin } from '../../../../server/src/cli/admin';
import { startBoard } from '../../../../server/src/index';

const options = JSON.parse(process.argv[2] ?? '{}');
const board = await startBoard({ ...options, log: () => {} });
const { apiUrl, fileUrl, apiPort, filePort, dataDir, demoAccount } = board;
process.stdout.write(`${JSON.stringify({ apiUrl, fileUrl, apiPort, filePort, dataDir, demoAccount })}\n`);

const lines = createInterface({ input: process.stdin });
lines.on('line', async (line) => {
  const { id, argv } = JSON.parse(line) as { id: number; argv: string[] };
  try {
    const output = await runAdmin(argv, { dataDir });
    process.stdout.write(`${JSON.stringify({ id, output })}\n`);
  } catch (e) {
    process.stdout.write(`${JSON.stringify({ id, error: String(e) })}\n`);
  }
});
lines.on('close', async () => {
  await board.close();
  process.exit(0);
});
