// SMS verification codes: 6 digits, valid 5 minutes, at most 5 wrong tries, one code per
// phone number per minute and at most 10 a day. Codes are kept only as hashes. The board's
// SMS sender (server/src/sms/) delivers them.
import { randomInt } from 'node:crypto';
import type { BoardContext } from '../context.js';
import type { CodeCheck } from '../storage/types.js';
import { BoardError, Code, refuse } from './answer.js';
import { sha256 } from './hash.js';

export const SmsPurpose = { register: 1, resetPassword: 2 } as const;
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose];

export const CODE_LIFETIME_SECONDS = 5 * 60;
export const RESEND_AFTER_SECONDS = 60;
export const MAX_WRONG_TRIES = 5;
export const MAX_CODES_PER_DAY = 10;
export { OUTBOX_FILE } from '../sms/index.js';

export const WRONG_CODE = '验证码错误或已过期';

function codeHash(phone: string, type: number, code: string): string {
  return sha256(`${phone}:${type}:${code}`);
}

/**
 * Sends a code. The wait and the day's cap are checked and a place for the code is taken in one step of the
 * storage, so parallel requests for one number send one code; the message goes out after that step, outside
 * any transaction. A code that never went out is forgotten: it neither holds the wait nor counts toward the
 * day's codes, and the previous code stays valid.
 */
export async function sendCode(ctx: BoardContext, phone: string, type: SmsPurpose): Promise<void> {
  const now = ctx.seconds();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const held = await ctx.store.accounts.reserveCode(phone, type, codeHash(phone, type, code), now, {
    lifetime: CODE_LIFETIME_SECONDS,
    resendAfter: RESEND_AFTER_SECONDS,
    maxPerDay: MAX_CODES_PER_DAY,
  });
  if ('waitSeconds' in held) {
    throw new BoardError(Code.tooOften, `验证码发送过于频繁，请${held.waitSeconds}秒后再试`);
  }
  if ('capped' in held) throw new BoardError(Code.tooOften, '今日验证码发送次数已达上限，请明天再试');
  try {
    await ctx.sms.sendCode({ phone, code, type });
  } catch (err) {
    ctx.settings.log(`[短信] 发送失败: ${err instanceof Error ? err.message : err}`);
    await ctx.store.accounts.dropCode(held.id);
    refuse('短信发送失败，请稍后再试');
  }
  await ctx.store.accounts.confirmCode(held.id, phone, type);
}

/** What a code is checked against: used up only by the step (registration, reset) it belongs to. */
export function codeCheck(phone: string, type: SmsPurpose, code: string, now: number): CodeCheck {
  return { phone, type, hash: codeHash(phone, type, code), now, maxWrongTries: MAX_WRONG_TRIES };
}
