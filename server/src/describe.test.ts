/*
 * Checks the console lines of describeBoard against made-up boards, without starting a server.
 * Each case overrides a few fields of a plain-HTTP default and inspects the returned lines.
 */
import { describe, expect, it } from 'vitest';
import { type DescribedBoard, describeBoard } from './describe.js';

const board = (over: Partial<DescribedBoard>): DescribedBoard => ({
  apiUrl: 'http://127.0.0.1:3888',
  fileUrl: 'http://127.0.0.1:3728',
  apiPort: 3888,
  redirectPort: null,
  openUrl: 'http://127.0.0.1:3888',
  dataDir: '/srv/board/data',
  databaseUrl: '',
  demoAccount: null,
  ...over,
});

describe('the lines that say where a board is', () => {
  it.each([
    ['its own address', {}, 'http://127.0.0.1:3888/'],
    ['the public address users open', { openUrl: 'https://board.example.cn' }, 'https://board.example.cn/'],
  ])('name %s to open', (_what, over, opened) => {
    // Index 1 is the line after the heading. Dots are escaped, and the end anchor requires the
    // closing slash.
    expect(describeBoard(board(over), '127.0.0.1')[1]).toMatch(
      new RegExp(`打开 Open:\\s+${opened.replaceAll('.', '\\.')}$`),
    );
  });

  it('name the plain-HTTP port of an HTTPS board, and give phones its scheme', () => {
    const lines = describeBoard(
      board({ apiUrl: 'https://127.0.0.1:8443', apiPort: 8443, openUrl: 'https://127.0.0.1:8443', redirectPort: 8080 }),
      '0.0.0.0',
    );
    expect(lines).toContain('  HTTP → HTTPS:       http://127.0.0.1:8080/');
    // Addresses come from the machine running the test, so only scheme, address shape and port are
    // matched.
    for (const line of lines.filter((l) => l.includes('From a phone')))
      expect(line).toMatch(/https:\/\/[\d.]+:8443\/$/);
  });
});
