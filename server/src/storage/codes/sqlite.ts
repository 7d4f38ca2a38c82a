// SMS codes on SQLite.
import { cached, type Db } from '../sqlite/database.js';
import {
  codeRefusal,
  DROP_CODE,
  HOLD_CODE,
  judgeCode,
  LAST_SENT,
  NEWEST_CODE,
  RELEASE_CODE,
  RETIRE_CODES,
  type StoredCode,
} from './sql.js';
import type { CodeCheck, CodeOutcome, CodeStore } from './types.js';

/** Uses a code in the current transaction: the newest unused code of its purpose, if it matches. */
export function spendCode(db: Db, code: CodeCheck): CodeOutcome {
  // Rows held with used = -1 don't match, so a code that is still being delivered cannot be spent.
  const row = cached(db, NEWEST_CODE).get(code.phone, code.type) as StoredCode | undefined;
  const { write, outcome } = judgeCode(row, code);
  if (write && row) cached(db, write).run(row.id);
  return outcome;
}

export function sqliteCodes(db: Db): CodeStore {
  return {
    async reserveCode(phone, type, hash, now, rules) {
      // The immediate transaction takes SQLite's write lock before the first read, so no other
      // connection can add a code between the checks and the insert.
      return db
        .transaction(() => {
          // LAST_SENT has no date condition, so this purge is what limits its count to the last
          // day.
          cached(db, 'DELETE FROM sms_codes WHERE sent_at < ?').run(now - 86400);
          const last = cached(db, LAST_SENT).get(phone) as { at: number | null; n: number };
          const refusal = codeRefusal(last, now, rules);
          if (refusal) return refusal;
          const held = cached(db, HOLD_CODE).get(phone, type, hash, now, now + rules.lifetime) as { id: number };
          return { id: held.id };
        })
        .immediate();
    },
    async confirmCode(id, phone, type) {
      db.transaction(() => {
        // The held row is still at -1 and escapes this update; releasing it first would retire it
        // along with the older codes.
        cached(db, RETIRE_CODES).run(phone, type);
        cached(db, RELEASE_CODE).run(id);
      })();
    },
    async dropCode(id) {
      cached(db, DROP_CODE).run(id);
    },
  };
}
