// Kept answers of requests that carry an idempotency key: the first request with a key claims it, does its work
// and leaves its answer under the key; a repeat of that request gets the answer again instead of doing the work
// twice. The claim is one statement, so two first requests with one key (two processes, or two connections of
// one) cannot both do the work.

/** Where a claim stands, as the caller may act on it. */
export type Claim =
  /** The caller holds the key and does the work, then keeps its answer (or releases the key). */
  | { kind: 'claimed' }
  /** The work was done; this is its answer. */
  | { kind: 'answered'; answer: string }
  /** Another request with the same content holds the key and has not answered yet. */
  | { kind: 'pending' }
  /** The key was used by another account or for other content. */
  | { kind: 'mismatch' }
  /** The key's answer is older than the keeping time. */
  | { kind: 'expired' };

export interface ClaimRules {
  /** Seconds a kept answer is given out again. */
  keepFor: number;
  /** Seconds after which an unanswered claim counts as abandoned (its process ended mid-request). */
  abandonedAfter: number;
}

export interface IdempotencyStore {
  /**
   * Claims `key` for a request of `userId` whose content hashes to `fingerprint`, or tells why not. An abandoned
   * claim of the same request is taken over.
   */
  claim(key: string, userId: number, fingerprint: string, now: number, rules: ClaimRules): Promise<Claim>;
  /** Keeps the answer of a claimed key. */
  answer(key: string, answer: string): Promise<void>;
  /** Gives up an unanswered claim, so that the request may be tried again. */
  release(key: string): Promise<void>;
  /** Forgets the keys first used before `before`; answers how many. */
  sweep(before: number): Promise<number>;
}

// The statement text both engines run, with PostgreSQL's numbered parameters.

/** Inserts a new claim, or renews an abandoned claim of the same account and content; a row back means claimed. */
export const CLAIM = `INSERT INTO idempotency_keys AS k (key, user_id, fingerprint, created_at, claimed_at, answer)
  VALUES ($1, $2, $3, $4, $4, NULL)
  ON CONFLICT (key) DO UPDATE SET claimed_at = excluded.claimed_at
    WHERE k.answer IS NULL AND k.claimed_at <= $5 AND k.user_id = excluded.user_id
      AND k.fingerprint = excluded.fingerprint
  RETURNING key`;

export const FIND = 'SELECT user_id, fingerprint, created_at, answer FROM idempotency_keys WHERE key = $1';
export const ANSWER = 'UPDATE idempotency_keys SET answer = $2 WHERE key = $1';
export const RELEASE = 'DELETE FROM idempotency_keys WHERE key = $1 AND answer IS NULL';
export const SWEEP = 'DELETE FROM idempotency_keys WHERE created_at < $1';

export interface KeyRow {
  user_id: number;
  fingerprint: string;
  created_at: number;
  answer: string | null;
}

/** What a found row means to the claim that did not get it; undefined when the row is gone again. */
export function claimOf(
  row: KeyRow | undefined,
  userId: number,
  fingerprint: string,
  now: number,
  rules: ClaimRules,
): Claim | undefined {
  if (!row) return undefined;
  if (Number(row.user_id) !== userId || row.fingerprint !== fingerprint) return { kind: 'mismatch' };
  if (Number(row.created_at) <= now - rules.keepFor) return { kind: 'expired' };
  return row.answer === null ? { kind: 'pending' } : { kind: 'answered', answer: row.answer };
}

/** Claims: inserts or takes over; else reads the row; a row released in between is claimed anew. */
export async function claimWith(
  tryClaim: (values: unknown[]) => Promise<boolean>,
  find: (key: string) => Promise<KeyRow | undefined>,
  key: string,
  userId: number,
  fingerprint: string,
  now: number,
  rules: ClaimRules,
): Promise<Claim> {
  for (;;) {
    if (await tryClaim([key, userId, fingerprint, now, now - rules.abandonedAfter])) return { kind: 'claimed' };
    const claim = claimOf(await find(key), userId, fingerprint, now, rules);
    if (claim) return claim;
  }
}
