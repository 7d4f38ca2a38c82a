/*
 * Starts real boards on throwaway data directories and checks over HTTP what a first start puts in
 * them and what a later start changes. options() makes the directory and settings, and post()
 * sends forms to the running board. A restart is played by passing the same settings object to
 * startBoard again, so that both runs share one data directory. Each board is closed within its
 * test, before the directories are removed.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBoard } from '../index.js';
import { categoryTree } from '../storage/seeding/categories.js';
import { digest } from '../testing/board.js';
import { demoListings } from './demo-listings.js';
import { DEMO_PASSWORD_FILE } from './seed.js';

/**
 * Filled by options() and emptied after each test.
 */
const dirs: string[] = [];
// splice(0) hands over the paths and clears the list in one go, so a later test does not try to
// remove them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new directory, so a test about restarting must call it once and reuse the
 * result. Port 0 lets the system pick a free port, which is why the tests take addresses from the
 * board. The low scrypt cost keeps hashing quick, and extra comes last so that it overrides the
 * defaults.
 */
function options(extra: Parameters<typeof startBoard>[0] = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-seed-'));
  dirs.push(dataDir);
  return { dataDir, apiPort: 0, filePort: 0, scryptCost: 1024, log: () => {}, appDir: join(dataDir, 'none'), ...extra };
}

/**
 * URLSearchParams as the body makes fetch send a form content type. The HTTP status is not looked
 * at, so callers judge success by the answer's code or data.
 */
async function post(url: string, fields: Record<string, string | number> = {}) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const response = await fetch(url, { method: 'POST', body });
  return response.json();
}

describe('the first start', () => {
  it('creates the categories, the demo account and approved demo listings with their photos', async () => {
    const board = await startBoard(options({ demoPassword: 'village-demo' }));
    try {
      expect(board.demoAccount).toEqual({ phone: '13800138000', password: 'village-demo' });
      const tree = (await post(`${board.apiUrl}/openapi/category/list`)).data;
      expect(tree.map((c: { name: string }) => c.name)).toEqual(categoryTree.map((c) => c.name));
      expect(tree.every((c: { children: unknown[] }) => c.children.length >= 4)).toBe(true);

      // The limit is well above the size of the table, so one page holds all the listings and the
      // loop below reaches each of them.
      const latest = (await post(`${board.apiUrl}/openapi/information/visit/list_latest`, { limit: 50, page: 1 })).data;
      expect(latest.total).toBe(demoListings.length);
      expect(latest.list[0].title).toBe(demoListings[0].title);
      for (const row of latest.list) {
        expect(row.img_urls.length).toBeGreaterThan(0);
        const photo = await fetch(row.img_urls[0]);
        expect(photo.headers.get('content-type')).toBe('image/png');
        // Read to the end: an answer still being sent holds the board's close up.
        expect((await photo.arrayBuffer()).byteLength).toBeGreaterThan(0);
      }
      const banners = await post(`${board.apiUrl}/openapi/information/visit/list_banner`);
      expect(banners.data).toHaveLength(demoListings.filter((l) => l.banner).length);
      const kinds = new Set(latest.list.map((r: { type: number }) => r.type));
      expect(kinds).toEqual(new Set([1, 2]));
      // Nobody has searched yet: the hot words come from the titles, and each finds a listing.
      const hot = (await post(`${board.apiUrl}/openapi/information/visit/hot_search`, { limit: 10, page: 1 })).data;
      expect(hot).toHaveLength(10);
      for (const { content } of hot as { content: string }[]) {
        const found = await post(`${board.apiUrl}/openapi/information/visit/list`, { con_title: content, page: 1 });
        // The word is passed as the message, so a failure names the one that found nothing.
        expect(found.data.total, content).toBeGreaterThan(0);
      }

      const login = await post(`${board.apiUrl}/openapi/user/login`, {
        account: '13800138000',
        password: digest('village-demo'),
      });
      expect(login.code).toBe(0);
      // The note is written only for a generated password, and this one came from the settings.
      expect(existsSync(join(board.dataDir, DEMO_PASSWORD_FILE))).toBe(false);
    } finally {
      // In finally, so that a failed expectation does not leave a server running on the directory
      // about to be removed.
      await board.close();
    }
  });

  it('generates a demo password when none is set, keeps a note of it and seeds only once', async () => {
    const settings = options({ demoPassword: null });
    const lines: string[] = [];
    const first = await startBoard({ ...settings, log: (line) => lines.push(line) });
    const password = first.demoAccount?.password;
    // Closed before any expectation, both to free the data directory for the second start and to
    // leave nothing running if a check fails.
    await first.close();
    // The pattern is wider than the generator's alphabet, which leaves out i, l, o, 0 and 1.
    expect(password).toMatch(/^[a-z0-9]{10}$/);
    // One warning that the board holds demo data; the password is for the start's summary (describeBoard).
    expect(lines).toEqual([
      expect.stringMatching(/^\[警告\] 已填入演示数据（演示账号 13800138000 和 \d+ 条演示信息）/),
    ]);
    expect(lines[0]).not.toContain(password);
    // The note ends in a newline, hence the trim.
    expect(readFileSync(join(settings.dataDir, DEMO_PASSWORD_FILE), 'utf8').trim()).toBe(password);

    // The settings still have no password, so the one reported below can only come from the note
    // of the first start.
    const second = await startBoard(settings);
    try {
      expect(second.demoAccount).toEqual({ phone: '13800138000', password });
      const latest = await post(`${second.apiUrl}/openapi/information/visit/list_latest`, { page: 1 });
      // An unchanged total shows that the listings were not added a second time.
      expect(latest.data.total).toBe(demoListings.length);
      const login = await post(`${second.apiUrl}/openapi/user/login`, {
        account: '13800138000',
        password: digest(password as string),
      });
      expect(login.code).toBe(0);
    } finally {
      await second.close();
    }
  });

  it('applies a demo password set on a later start', async () => {
    const settings = options({ demoPassword: null });
    // This start generates a password and leaves its note; the next one must prefer the password
    // from its settings to that note.
    await (await startBoard(settings)).close();
    const later = await startBoard({ ...settings, demoPassword: 'changed-later' });
    try {
      const login = await post(`${later.apiUrl}/openapi/user/login`, {
        account: '13800138000',
        password: digest('changed-later'),
      });
      expect(login.code).toBe(0);
    } finally {
      await later.close();
    }
  });

  it('without demo seeding creates only the categories, and says nothing of demo data', async () => {
    const lines: string[] = [];
    const board = await startBoard(options({ seedDemo: false, log: (line) => lines.push(line) }));
    try {
      expect(board.demoAccount).toBeNull();
      // The log takes every line of the start, so any message at all would fail this, not just the
      // demo warning.
      expect(lines).toEqual([]);
      expect((await post(`${board.apiUrl}/openapi/category/list`)).data).toHaveLength(categoryTree.length);
      expect((await post(`${board.apiUrl}/openapi/information/visit/list_latest`, { page: 1 })).data.total).toBe(0);
    } finally {
      await board.close();
    }
  });
});
