/*
 * Checks address building as a table of cases: settings and a page address go in, and the
 * resulting string is compared whole. Both tested functions take the settings and the page as
 * arguments, so no case reads the build's constants or `window.location`.
 */
import { describe, expect, it } from 'vitest';
import { boardOrigin, privacyPolicyAddress } from './board_origin';

const page = (href: string) => {
  const url = new URL(href);
  return { protocol: url.protocol, hostname: url.hostname, port: url.port, origin: url.origin };
};
const none = { host: '', apiPort: '', filePort: '' };

describe('where the app finds the board', () => {
  it.each([
    ['no settings, a board on its own port', none, 'http://127.0.0.1:3888/', 'http://127.0.0.1:3888'],
    ['no settings, behind an HTTPS proxy', none, 'https://board.example.cn/', 'https://board.example.cn'],
    ['no settings, a LAN address', none, 'http://192.168.1.20:3888/#/login', 'http://192.168.1.20:3888'],
    ['a named host and port', { ...none, host: '10.0.0.5', apiPort: '4100' }, 'http://x:5173/', 'http://10.0.0.5:4100'],
    ['a named host, on an HTTPS page', { ...none, host: 'api.example.cn' }, 'https://x/', 'https://api.example.cn'],
    ['a named port on the page host', { ...none, apiPort: '3888' }, 'http://127.0.0.1:5173/', 'http://127.0.0.1:3888'],
    ['an IPv6 host', { ...none, host: '::1', apiPort: '3888' }, 'http://[::1]:5173/', 'http://[::1]:3888'],
  ])('%s', (_what, settings, href, expected) => {
    expect(boardOrigin(settings, page(href))).toBe(expected);
  });

  // In the third row the file port 3728 replaces the API port 4100; with `filePort` empty the page
  // follows the board's origin.
  it.each([
    [none, 'https://board.example.cn/', 'https://board.example.cn/file/privacyPolicy.html'],
    [{ host: '10.0.0.5', apiPort: '4100', filePort: '' }, 'http://x/', 'http://10.0.0.5:4100/file/privacyPolicy.html'],
    [
      { host: '10.0.0.5', apiPort: '4100', filePort: '3728' },
      'http://x/',
      'http://10.0.0.5:3728/file/privacyPolicy.html',
    ],
  ])('finds the privacy page with %o on %s', (settings, href, expected) => {
    expect(privacyPolicyAddress(settings, page(href))).toBe(expected);
  });
});
