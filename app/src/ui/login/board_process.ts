// A test board in a process of its own for the account page tests, which run under jsdom, where the server's
// modules do not load. Prints one JSON line with the board's addresses, then answers requests sent as JSON lines
// on stdin ({ id, cmd, args }) with { id, result } or { id, error }; closes the board when stdin ends.
import { createInterface } from 'node:readline';
import { registerAndLogin, startTestBoard } from '../../../../server/src/testing/board';

const board = await startTestBoard(JSON.parse(process.argv[2] ?? '{}'));

type Command = (...args: never[]) => unknown;
const commands: Record<string, Command> = {
  advance: (seconds: number) => board.clock.advance(seconds),
  lastCode: (phone: string) => board.lastCode(phone),
  outbox: () => board.outbox(),
  register: (phone: string, password: string) => registerAndLogin(board, phone, password),
  post: (path: string, fields: Record<string, string | number | null>, token?: string) =>
    board.post(path, fields, token).then((r) => r.body),
  get: (path: string, token?: string) => board.get(path, token).then((r) => r.body),
};

process.stdout.write(`${JSON.stringify({ apiUrl: board.apiUrl, fileUrl: board.fileUrl })}\n`);

const lines = createInterface({ input: process.stdin });
lines.on('line', async (line) => {
  const { id, cmd, args } = JSON.parse(line) as { id: number; cmd: string; args: never[] };
  try {
    const command = commands[cmd];
    if (!command) throw new Error(`unknown command ${cmd}`);
    const result = await command(...args);
    process.stdout.write(`${JSON.stringify({ id, result: result ?? null })}\n`);
  } catch (e) {
    process.stdout.write(`${JSON.stringify({ id, error: String(e) })}\n`);
  }
});
lines.on('close', async () => {
  await board.close();
  process.exit(0);
});
