/*
 * Runs the admin command in-process against a temporary SQLite data folder and checks the text it
 * returns or the message it throws. The folder is seeded once with a user, two nested categories
 * and a listing, then shared by the tests, so changes made by one are seen by those after it. The
 * last test uses an empty folder of its own.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../storage/sqlite/database.js';
import { HELP, runAdmin } from './admin.js';

let dataDir: string;
/**
 * Reads dataDir when called, not when defined, so it is usable only after beforeAll has set the
 * folder.
 */
const admin = (...argv: string[]) => runAdmin(argv, { dataDir });

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-admin-'));
  // A user with one listing under review, written straight into a fresh database.
  const db = openDatabase(dataDir);
  db.prepare("INSERT INTO categories (id, pid, name) VALUES (1, 0, '水果'), (2, 1, '苹果')").run();
  db.prepare(
    "INSERT INTO users (id, account, password_hash, name, id_no, phone, created_at) VALUES (7, '13800000007', 'x', '甲', '1', '13800000007', 0)",
  ).run();
  // No status is given, so the column default applies; the tests below read it back as 审核中. Type 2
  // prints as 求购 and category 2 as 苹果.
  db.prepare(
    `INSERT INTO listings (id, user_id, type, category_id, title, content, img_md5s, price, contact_name, contact_phone,
         contact_address, created_at, updated_at) VALUES (5, 7, 2, 2, '求购苹果', '要红的', '', '3', '甲', '1', '村', 0, 0)`,
  ).run();
  db.close();
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the admin command', () => {
  it('explains itself', async () => {
    expect(await admin()).toBe(HELP);
    expect(await admin('help')).toBe(HELP);
    for (const command of [
      'pending',
      'view',
      'approve',
      'reject',
      'banner',
      'hide',
      'real-approve',
      'real-reject',
      'version',
    ]) {
      expect(HELP).toContain(command);
    }
  });

  it('lists what awaits review and reports what it did', async () => {
    expect(await admin('pending')).toContain('#5 求购 [苹果] 求购苹果  用户#7 13800000007');
    const view = await admin('view', '5');
    expect(view).toContain('#5 求购 [苹果] 审核中');
    expect(view).toContain('详情 要红的');
    expect(view).toContain('发布人 用户#7 13800000007（个人）');
    expect(await admin('approve', '5')).toBe('信息 #5 已通过审核并发布');
    expect(await admin('pending')).toContain('待审核信息 0 条');
    // Works on the listing approved just above, so the reply lacks the note that a banner shows
    // only after approval.
    expect(await admin('banner', '5', 'on')).toBe('信息 #5 已设为首页横幅');
    expect(await admin('hide', '5', 'price')).toBe('信息 #5 的 price 已隐藏');
    expect(await admin('show', '5', 'is_show_price')).toBe('信息 #5 的 price 已恢复显示');
  });

  it('refuses wrong arguments with a message', async () => {
    // User 7 exists but has submitted no real-name request, while user 8 does not exist, hence the
    // two different messages.
    const cases: [string[], string][] = [
      [['approve'], '请给出信息id（数字）'],
      [['approve', 'x'], '请给出信息id（数字）'],
      [['approve', '99'], '信息 #99 不存在'],
      [['reject', '5'], '请给出拒绝原因'],
      [['banner', '5', 'maybe'], '请给出 on 或 off'],
      [['hide', '5', 'secret'], '字段应为 title content price contact_name contact_phone contact_address 之一'],
      [['real-approve', '7'], '用户 #7 没有待审核的实名认证申请'],
      [['real-reject', '8'], '用户 #8 不存在'],
      [['version', 'latest', '1M', 'x', 'http://e'], '版本号应为 1.0.4 这样的形式'],
      [['frobnicate'], '未知命令: frobnicate'],
    ];
    for (const [argv, message] of cases) {
      await expect(admin(...argv), argv.join(' ')).rejects.toThrow(message);
    }
  });

  it('does not create a database where there is none', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'tarnwick-admin-empty-'));
    try {
      await expect(runAdmin(['pending'], { dataDir: empty })).rejects.toThrow('中没有数据库');
      // The refusal has to come before storage is opened, or a new database file could be left in
      // the folder.
      expect(readdirSync(empty)).toEqual([]);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
