import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { act, fireEvent, within } from '@testing-library/react';
import { vi } from 'vitest';
import { Api } from '../../api/api';
import { startApp } from '../../test/harness';
import { toastCenter } from '../../widget/toast';

/**
 * Shared steps of the account page tests: start the app as on a device that has been started before, let the
 * splash page hand over to the login page, and read what the user sees.
 */
export async function openLogin(stored: Record<string, unknown> = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const app = await startApp({ 'app.key.first.install': false, ...stored });
    await act(() => vi.advanceTimersByTime(3000));
    return app;
  } finally {
    vi.useRealTimers();
  }
}

/** Queries within the topmost page of the stack: the covered pages below stay mounted. */
export function onTop() {
  const pages = document.querySelectorAll<HTMLElement>('.nav-page');
  const top = pages[pages.length - 1];
  if (!top) throw new Error('no page on the stack');
  return within(top);
}

/** Types into the field with the given hint, as a user would. */
export function typeInto(hint: string, text: string): void {
  fireEvent.change(onTop().getByPlaceholderText(hint), { target: { value: text } });
}

export function fieldText(hint: string): string {
  return (onTop().getByPlaceholderText(hint) as HTMLInputElement).value;
}

/** Taps the element showing `text`; `index` picks one of several (a title and a button, say). */
export function tap(text: string, index = 0): void {
  const top = onTop();
  const target = top.queryAllByText(text)[index] ?? top.getByLabelText(text);
  fireEvent.click(target);
}

/** The toast on screen, if any: its text and whether it sits at the top or the bottom. */
export function shownToast(): { text: string; position: string } | null {
  const t = toastCenter.visible;
  return t ? { text: t.text, position: t.position } : null;
}

export function storedToken(): unknown {
  const raw = window.localStorage.getItem('app.key.token');
  return raw === null ? null : JSON.parse(raw);
}

/** An answer of the board as the server sent it. */
export interface BoardAnswer {
  code: number;
  msg: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers field by field
  data: any;
  token?: string;
}

export interface AccountBoard {
  apiUrl: string;
  /** Moves the board's clock on (the SMS code rules count in its time). */
  advance(seconds: number): Promise<void>;
  /** The newest SMS code sent to a phone number. */
  lastCode(phone: string): Promise<string>;
  outbox(): Promise<{ phone: string; code: string; type: number }[]>;
  /** Registers an account through the API and returns its token as the app stores it ("Bearer …"). */
  register(phone: string, password: string): Promise<string>;
  post(path: string, fields: Record<string, string | number | null>, token?: string): Promise<BoardAnswer>;
  get(path: string, token?: string): Promise<BoardAnswer>;
  close(): Promise<void>;
}

/**
 * A real board server with a temporary data folder on a free port, in a child process, with the app's requests
 * pointed at it.
 */
export async function startAccountBoard(): Promise<AccountBoard> {
  const script = join(dirname(fileURLToPath(import.meta.url)), 'board_process.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: 'pipe' });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const waiting = new Map<number, (reply: { result?: unknown; error?: string }) => void>();
  const lines = createInterface({ input: child.stdout });
  const info = await new Promise<{ apiUrl: string }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the board process ended (${code}): ${stderr}`)));
    lines.on('line', (line) => {
      const message = JSON.parse(line);
      if (typeof message.id === 'number') waiting.get(message.id)?.(message);
      else resolve(message);
    });
  });
  Api.resetForTests(info.apiUrl);
  let nextId = 1;
  const call = <T>(cmd: string, ...args: unknown[]): Promise<T> => {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, (reply) => {
        waiting.delete(id);
        if (reply.error) reject(new Error(reply.error));
        else resolve(reply.result as T);
      });
      child.stdin.write(`${JSON.stringify({ id, cmd, args })}\n`);
    });
  };
  return {
    apiUrl: info.apiUrl,
    advance: (seconds) => call('advance', seconds),
    lastCode: (phone) => call('lastCode', phone),
    outbox: () => call('outbox'),
    register: (phone, password) => call('register', phone, password),
    post: (path, fields, token) => call('post', path, fields, token),
    get: (path, token) => call('get', path, token),
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}
