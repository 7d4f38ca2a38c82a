// The idempotency keys of one database as several board processes use them: each store below is a connection
// (a pool on PostgreSQL, a connection to the one file on SQLite) of its own, as a process would have.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase } from '../testing/board.js';
import type { ClaimRules } from './idempotency/types.js';
import { openStorage } from './open.js';
import type { Storage } from './types.js';

/**
 * The tests step the clock to either side of these limits: 59 and 60 seconds for an abandoned
 * claim, 86399 and 86400 for a kept answer.
 */
const RULES: ClaimRules = { keepFor: 86400, abandonedAfter: 60 };
const NOW = 1_800_000_000;
let database: { url: string; drop(): Promise<void> };
let dataDir: string;
const stores: Storage[] = [];
const users: number[] = [];

/**
 * Makes an account through the store's own steps: a code is reserved and confirmed, then spent by
 * a registration that repeats its type 1 and hash 'h'. A refusal at either end throws, so a broken
 * setup does not show up later as a wrong claim.
 */
async function registered(store: Storage, account: string): Promise<number> {
  const held = await store.accounts.reserveCode(account, 1, 'h', 1, { lifetime: 600, resendAfter: 60, maxPerDay: 10 });
  if (!('id' in held)) throw new Error('no code held');
  await store.accounts.confirmCode(held.id, account, 1);
  const user = {
    account,
    passwordHash: 'x',
    name: '甲',
    idNo: '1',
    phone: account,
    stuNum: 'S1',
    rec1: null,
    rec2: null,
  };
  const made = await store.accounts.register(user, { phone: account, type: 1, hash: 'h', now: 2, maxWrongTries: 5 }, 2);
  if (typeof made !== 'object') throw new Error(`register: ${made}`);
  return made.id;
}

beforeAll(async () => {
  database = await testDatabase();
  dataDir = mkdtempSync(join(tmpdir(), 'tarnwick-keys-'));
  for (let i = 0; i < 3; i++) stores.push(await openStorage({ dataDir, databaseUrl: database.url, now: Date.now }));
  await stores[0].seed.seedOnce(null, 1);
  users.push(await registered(stores[0], '13800011001'), await registered(stores[0], '13800011002'));
});
afterAll(async () => {
  // The stores close before the database is dropped and the folder removed, so none still holds a
  // connection to it.
  for (const store of stores) await store.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The defaults make a repeat of one and the same request, so a test names only what differs.
 * `users[0]` is read at each call, after the setup has filled the list.
 */
const claim = (store: Storage, key: string, now = NOW, user = users[0], fingerprint = 'f1') =>
  store.idempotency.claim(key, user, fingerprint, now, RULES);

describe('claiming a key', () => {
  it('lets exactly one of many simultaneous first requests from several processes do the work', async () => {
    // With `i % 3` each store gets 20 of the 60 claims, so they compete within a connection as
    // well as between connections.
    const claims = await Promise.all(Array.from({ length: 60 }, (_, i) => claim(stores[i % 3], 'key-together')));
    expect(claims.filter((c) => c.kind === 'claimed')).toHaveLength(1);
    expect(claims.filter((c) => c.kind === 'pending')).toHaveLength(59);
    await stores[0].idempotency.answer('key-together', '{"code":0}');
    // Asked through a store that did not write the answer, so it must have come from the database.
    expect(await claim(stores[2], 'key-together')).toEqual({ kind: 'answered', answer: '{"code":0}' });
  });

  it('tells each later request where the key stands', async () => {
    await claim(stores[0], 'key-table');
    await stores[0].idempotency.answer('key-table', 'first answer');
    // These claims all start while the list is built. Their order does not matter: the key is
    // answered, and CLAIM renews only a row whose answer is NULL.
    const cases: [string, Promise<unknown>, string][] = [
      ['same request', claim(stores[1], 'key-table', NOW + 10), 'answered'],
      ['other content', claim(stores[1], 'key-table', NOW + 10, users[0], 'f2'), 'mismatch'],
      ['another account', claim(stores[1], 'key-table', NOW + 10, users[1]), 'mismatch'],
      ['a day later', claim(stores[1], 'key-table', NOW + 86400), 'expired'],
      ['just before a day', claim(stores[1], 'key-table', NOW + 86399), 'answered'],
    ];
    for (const [what, outcome, kind] of cases)
      expect([what, ((await outcome) as { kind: string }).kind]).toEqual([what, kind]);
  });

  it('takes over a claim whose process went away, and frees one given up', async () => {
    expect((await claim(stores[0], 'key-abandoned')).kind).toBe('claimed');
    // At 59 seconds the cutoff is NOW - 1, earlier than the claim made at NOW; at 60 it equals
    // NOW, and the claim may be taken over.
    expect((await claim(stores[1], 'key-abandoned', NOW + 59)).kind).toBe('pending');
    // Another account never takes it over.
    expect((await claim(stores[1], 'key-abandoned', NOW + 60, users[1])).kind).toBe('mismatch');
    expect((await claim(stores[1], 'key-abandoned', NOW + 60)).kind).toBe('claimed');
    await stores[1].idempotency.release('key-abandoned');
    // The content 'f2' shows that the release removed the row: had it stayed, the outcome would be
    // a mismatch.
    expect((await claim(stores[2], 'key-abandoned', NOW + 61, users[0], 'f2')).kind).toBe('claimed');
  });

  it('is forgotten by the sweep once first used before the given time, and not before', async () => {
    await claim(stores[0], 'key-old', NOW - 100);
    await stores[0].idempotency.answer('key-old', 'old');
    await claim(stores[0], 'key-new', NOW);
    await stores[0].idempotency.sweep(NOW - 50);
    // The second account tells the two cases apart: a key that is gone can be claimed, one still
    // kept for the first account is a mismatch. The cutoff NOW - 50 lies between the two first
    // uses.
    expect((await claim(stores[1], 'key-old', NOW, users[1])).kind).toBe('claimed');
    expect((await claim(stores[1], 'key-new', NOW, users[1])).kind).toBe('mismatch');
  });

  it('goes with the account when the account is deleted', async () => {
    const leaving = await registered(stores[0], '13800011003');
    await claim(stores[0], 'key-leaving', NOW, leaving);
    await stores[0].accounts.deleteUser(leaving);
    // The key was never answered or released, so only the deletion of its account can have freed
    // it for another.
    expect((await claim(stores[1], 'key-leaving', NOW, users[1])).kind).toBe('claimed');
  });
});
