// SMS codes on PostgreSQL: a request for a number holds an advisory lock on it, so two processes cannot both
// pass the wait or the cap.
import type pg from 'pg';
import { one, run, transaction } from '../postgres/pool.js';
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

/** Uses a code in the transaction: the newest unused code of its purpose, locked, if it matches. */
export async function spendCode(client: pg.PoolClient, code: CodeCheck): Promise<CodeOutcome> {
  const row = await one<StoredCode>(client, `${NEWEST_CODE} FOR UPDATE`, [code.phone, code.type]);
  const { write, outcome } = judgeCode(row, code);
  if (write && row) await run(client, write, [row.id]);
  return outcome;
}

export function pgCodes(pool: pg.Pool): CodeStore {
  return {
    reserveCode(phone, type, hash, now, rules) {
      return transaction(pool, async (client) => {
        // One request per number at a time: the wait and the cap are read and the code held under the lock.
        await client.query("SELECT pg_advisory_xact_lock(hashtext('sms:' || $1))", [phone]);
        await run(client, 'DELETE FROM sms_codes WHERE phone = $1 AND sent_at < $2', [phone, now - 86400]);
        const last = (await one<{ at: number | null; n: number }>(client, LAST_SENT, [phone])) ?? { at: null, n: 0 };
        const refusal = codeRefusal(last, now, rules);
        if (refusal) return refusal;
        const held = await one<{ id: number }>(client, HOLD_CODE, [phone, type, hash, now, now + rules.lifetime]);
        return { id: (held as { id: number }).id };
      });
    },
    async confirmCode(id, phone, type) {
      await transaction(pool, async (client) => {
        await run(client, RETIRE_CODES, [phone, type]);
        await run(client, RELEASE_CODE, [id]);
      });
    },
    async dropCode(id) {
      await run(pool, DROP_CODE, [id]);
    },
  };
}
