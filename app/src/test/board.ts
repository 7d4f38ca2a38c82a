// A real board for the page tests, in this process: free ports, a temporary data folder, a clock the test moves,
// the SMS outbox and the admin command at hand, and the app's requests pointed at it.
import { runAdmin } from '../../../server/src/cli/admin';
import type { BoardOptions, DemoAccount } from '../../../server/src/index';
import { registerAndLogin, type SentCode, startTestBoard } from '../../../server/src/testing/board';
import { Api } from '../api/api';

export const kDemoPassword = 'demo123456';

/** An answer of the board as the server sent it. */
export interface BoardAnswer {
  code: number;
  msg: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers field by field
  data: any;
  token?: string;
}

export interface PageBoard {
  apiUrl: string;
  fileUrl: string;
  dataDir: string;
  /** The seeded demo account; its password is `kDemoPassword`. */
  demoAccount: DemoAccount | null;
  /** Moves the board's clock on (the SMS code rules count in its time). */
  advance(seconds: number): void;
  /** The newest SMS code sent to a phone number. */
  lastCode(phone: string): string;
  outbox(): SentCode[];
  /** Registers an account through the API and returns its token as the app stores it ("Bearer …"). */
  register(phone: string, password: string): Promise<string>;
  /** Runs an admin command on the board's data, as `npm run admin -- …` does. */
  admin(...argv: string[]): Promise<string>;
  post(path: string, fields: Record<string, string | number | null>, token?: string): Promise<BoardAnswer>;
  get(path: string, token?: string): Promise<BoardAnswer>;
  /** Stops the board and removes its data folder. */
  close(): Promise<void>;
}

/** Starts a seeded board and points the app's requests at it. Extra board options (`latestVersion`, …) pass through. */
export async function startPageBoard(options: BoardOptions = {}): Promise<PageBoard> {
  const board = await startTestBoard({ demoPassword: kDemoPassword, ...options });
  Api.resetForTests(board.apiUrl);
  return {
    apiUrl: board.apiUrl,
    fileUrl: board.fileUrl,
    dataDir: board.dataDir,
    demoAccount: board.demoAccount,
    advance: (seconds) => board.clock.advance(seconds),
    lastCode: (phone) => board.lastCode(phone),
    outbox: () => board.outbox(),
    register: (phone, password) => registerAndLogin(board, phone, password),
    admin: (...argv) => runAdmin(argv, { dataDir: board.dataDir }),
    post: async (path, fields, token) => (await board.post(path, fields, token)).body,
    get: async (path, token) => (await board.get(path, token)).body,
    close: () => board.close(),
  };
}

/** Logs in through the app's own operation and returns the token as the app stores it. */
export async function loginToken(phone: string, password = kDemoPassword): Promise<string> {
  const entity = await Api.instance.fetchLogin(phone, password);
  if (entity.code !== 0 || !entity.token) throw new Error(`login failed: ${entity.msg}`);
  return `Bearer ${entity.token}`;
}
