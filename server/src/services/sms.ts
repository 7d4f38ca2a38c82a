// SMS verification codes: 6 digits, valid 5 minutes, at most 5 wrong tries, one code per
// phone number per minute and at most 10 a day. Codes are kept only as hashes. Sending
// goes to the sink chosen in the settings; the outbox sink prints each message and
// appends it as one JSON line to sms-outbox.jsonl in the data folder.
import { randomInt } from 'node:crypto';
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BoardContext } from '../context.js';
import { BoardError, Code, refuse } from './answer.js';
import { sha256 } from './hash.js';

export const SmsPurpose = { register: 1, resetPassword: 2 } as const;
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose];

export const CODE_LIFETIME_SECONDS = 5 * 60;
export const RESEND_AFTER_SECONDS = 60;
export const MAX_WRONG_TRIES = 5;
export const MAX_CODES_PER_DAY = 10;
export const OUTBOX_FILE = 'sms-outbox.jsonl';

export const WRONG_CODE = '验证码错误或已过期';

function codeHash(phone: string, type: number, code: string): string {
  return sha256(`${phone}:${type}:${code}`);
}

function deliver(ctx: BoardContext, phone: string, code: string, type: SmsPurpose): void {
  const { settings } = ctx;
  const purpose = type === SmsPurpose.register ? '注册' : '重置密码';
  if (settings.smsSink !== 'file') {
    settings.log(`[短信] ${phone}：您的${purpose}验证码是 ${code}，5分钟内有效，请勿泄露给他人。`);
  }
  if (settings.smsSink !== 'console') {
    mkdirSync(settings.dataDir, { recursive: true });
    const line = JSON.stringify({ phone, code, type, at: new Date(settings.now()).toISOString() });
    appendFileSync(join(settings.dataDir, OUTBOX_FILE), `${line}\n`);
  }
}

export function sendCode(ctx: BoardContext, phone: string, type: SmsPurpose): void {
  const { db } = ctx;
  const now = ctx.seconds();
  db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(now - 86400);
  const last = db.prepare('SELECT MAX(sent_at) AS at, COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone) as {
    at: number | null;
    n: number;
  };
  if (last.at !== null && now - last.at < RESEND_AFTER_SECONDS) {
    const wait = RESEND_AFTER_SECONDS - (now - last.at);
    throw new BoardError(Code.tooOften, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  if (last.n >= MAX_CODES_PER_DAY) throw new BoardError(Code.tooOften, '今日验证码发送次数已达上限，请明天再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Delivered inside the transaction: a code that never went out is not kept, so it neither holds the wait
  // nor counts toward the day's codes, and the previous code stays valid.
  const send = db.transaction(() => {
    // Only the newest code of a purpose counts.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0').run(phone, type);
    db.prepare('INSERT INTO sms_codes (phone, type, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      type,
      codeHash(phone, type, code),
      now,
      now + CODE_LIFETIME_SECONDS,
    );
    deliver(ctx, phone, code, type);
  });
  try {
    send();
  } catch (err) {
    ctx.settings.log(`[短信] 发送失败: ${err instanceof Error ? err.message : err}`);
    refuse('验证码发送失败，请稍后再试');
  }
}

/**
 * Checks a code and uses it up when it matches. A wrong code counts as a try, and after
 * the fifth wrong try the code is void. Refuses with the same message for a wrong,
 * expired, used or never-sent code.
 */
export function consumeCode(ctx: BoardContext, phone: string, type: SmsPurpose, code: string): void {
  const { db } = ctx;
  const row = db
    .prepare(
      'SELECT id, code_hash, expires_at, wrong_tries FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(phone, type) as { id: number; code_hash: string; expires_at: number; wrong_tries: number } | undefined;
  if (!row || row.expires_at <= ctx.seconds() || row.wrong_tries >= MAX_WRONG_TRIES) refuse(WRONG_CODE);
  if (row.code_hash !== codeHash(phone, type, code)) {
    db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id);
    refuse(WRONG_CODE);
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}
