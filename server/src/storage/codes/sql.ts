// The SMS code statements, written once for both engines.

/** The newest unused code of a purpose; PostgreSQL locks it (`FOR UPDATE`) for the step that spends it. */
export const NEWEST_CODE = `SELECT id, code_hash, expires_at, wrong_tries FROM sms_codes
  WHERE phone = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1`;
export const COUNT_WRONG_TRY = 'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?';
export const USE_CODE = 'UPDATE sms_codes SET used = 1 WHERE id = ?';
export const LAST_SENT = 'SELECT max(sent_at) AS at, count(*) AS n FROM sms_codes WHERE phone = ?';
/** Held as used = -1: it counts and holds the wait, but is not a valid code until it has gone out. */
export const HOLD_CODE = `INSERT INTO sms_codes (phone, type, code_hash, sent_at, expires_at, used) VALUES (?, ?, ?, ?, ?, -1)
  RETURNING id`;
/** Only the newest code of a purpose counts. */
export const RETIRE_CODES = 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0';
export const RELEASE_CODE = 'UPDATE sms_codes SET used = 0 WHERE id = ?';
export const DROP_CODE = 'DELETE FROM sms_codes WHERE id = ?';
export const CODES_OF = 'DELETE FROM sms_codes WHERE phone = ?';

export interface StoredCode {
  id: number;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

/** What a code check makes of the newest code: the statement to run on it (if any) and the outcome. */
export function judgeCode(
  row: StoredCode | undefined,
  code: { hash: string; now: number; maxWrongTries: number },
): { write: string | null; outcome: 'ok' | 'wrong-code' } {
  if (!row || row.expires_at <= code.now || row.wrong_tries >= code.maxWrongTries) {
    return { write: null, outcome: 'wrong-code' };
  }
  if (row.code_hash !== code.hash) return { write: COUNT_WRONG_TRY, outcome: 'wrong-code' };
  return { write: USE_CODE, outcome: 'ok' };
}

/** The wait or the cap that refuses a new code, from the number's codes of the last day. */
export function codeRefusal(
  last: { at: number | null; n: number },
  now: number,
  rules: { resendAfter: number; maxPerDay: number },
): { waitSeconds: number } | { capped: true } | null {
  if (last.at !== null && now - last.at < rules.resendAfter)
    return { waitSeconds: rules.resendAfter - (now - last.at) };
  if (last.n >= rules.maxPerDay) return { capped: true };
  return null;
}
