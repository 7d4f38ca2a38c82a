// Accounts on PostgreSQL: a step of several statements is one transaction on one connection; the row it
// decides on is locked first.
import type pg from 'pg';
import { spendCode } from '../codes/postgres.js';
import { CODES_OF } from '../codes/sql.js';
import { imageInListing } from '../listings/postgres.js';
import { one, type Queryable, Rollback, rows, run, transaction, transactionOr } from '../postgres/pool.js';
import { CLEAR_FAILURES, END_CONSOLE_SESSIONS_OF, END_SESSIONS_OF } from '../sessions/sql.js';
import {
  DELETE_USER,
  imagesOf,
  LISTING_IMAGES_OF,
  newUserValues,
  OWNS_UPLOAD,
  previousPhotos,
  REGISTER,
  realNameRefusal,
  SET_PASSWORD,
  SET_PASSWORD_BY_ACCOUNT,
  SUBMIT_REAL_NAME,
  TAKE_PRIVATE,
  UPDATE_PROFILE,
  USER_BY_ACCOUNT,
  USER_BY_ID,
} from './sql.js';
import type { AccountStore, RealNameOutcome, UserRow } from './types.js';

/**
 * Single statements run on the pool. Steps of several statements pass `client` to every call,
 * since a statement sent through `pool` would run outside their transaction.
 */
export function pgAccounts(pool: pg.Pool): AccountStore {
  // Takes the connection as an argument, so that the same lookup serves both the pool and an open
  // transaction.
  const byAccount = (on: Queryable, account: string) => one<UserRow>(on, USER_BY_ACCOUNT, [account]);
  return {
    userById: (id) => one<UserRow>(pool, USER_BY_ID, [id]),
    userByAccount: (account) => byAccount(pool, account),
    register(user, code, now) {
      // A wrong code keeps its counted try; an account that exists (also one made meanwhile) undoes everything.
      return transactionOr<{ id: number } | 'wrong-code' | 'exists'>(pool, async (client) => {
        // Looked up before the code is spent, so a taken account costs no try.
        if (await byAccount(client, user.account)) return new Rollback('exists' as const);
        if ((await spendCode(client, code)) !== 'ok') return 'wrong-code' as const;
        const made = await one<{ id: number }>(client, REGISTER, newUserValues(user, now));
        // REGISTER gives no row when another registration took the account after the lookup above;
        // the rollback then also undoes the spending of the code.
        if (!made) return new Rollback('exists' as const);
        return { id: made.id };
      });
    },
    resetPassword(account, passwordHash, code) {
      return transaction(pool, async (client) => {
        const user = await byAccount(client, account);
        if (!user) return 'missing' as const;
        // A plain return, not a throw: the transaction commits and the counted wrong try stays.
        // The hash and the sessions are untouched at this point.
        if ((await spendCode(client, code)) !== 'ok') return 'wrong-code' as const;
        await run(client, SET_PASSWORD, [passwordHash, user.id]);
        await run(client, END_SESSIONS_OF, [user.id]);
        await run(client, END_CONSOLE_SESSIONS_OF, [user.id]);
        // The failure count is cleared by account, whereas the sessions above end by user id.
        await run(client, CLEAR_FAILURES, [account]);
        return 'ok' as const;
      });
    },
    // There is no lookup first: an unknown id matches no row, and the call still resolves.
    async changePassword(userId, passwordHash) {
      await transaction(pool, async (client) => {
        await run(client, SET_PASSWORD, [passwordHash, userId]);
        await run(client, END_SESSIONS_OF, [userId]);
        await run(client, END_CONSOLE_SESSIONS_OF, [userId]);
      });
    },
    async updateProfile(userId, f) {
      // Name and number are bound twice: the first pair is compared with the stored row to decide
      // whether an approved check is dropped, the second pair is what gets stored.
      await run(pool, UPDATE_PROFILE, [f.name, f.idNo, f.name, f.idNo, f.phone, f.address, userId]);
    },
    submitRealName(userId, f, now) {
      return transactionOr<RealNameOutcome>(pool, async (client) => {
        // The account's row first: requests of one account, and the reviewer's decision, wait for each other.
        const user = await one<UserRow>(client, `${USER_BY_ID} FOR UPDATE`, [userId]);
        if (!user) return 'photo-missing';
        // TAKE_PRIVATE already writes, so each refusal from here on is a `Rollback`: if the back
        // photo fails, the front one must not stay private. Ownership is tested first, before the
        // upload's row is touched.
        for (const md5 of [f.front, f.back]) {
          if (!(await one(client, OWNS_UPLOAD, [md5, userId]))) return new Rollback('photo-missing');
          if (!(await one(client, TAKE_PRIVATE, [md5]))) return new Rollback('photo-missing');
          if (await imageInListing(client, md5)) return new Rollback('photo-public');
        }
        // The row was locked when it was read, so its status still holds here. SUBMIT_REAL_NAME
        // repeats the condition in its WHERE.
        const refused = realNameRefusal(user);
        if (refused) return new Rollback(refused);
        // The row stores the copies, front then back, and not the uploads checked above.
        await run(client, SUBMIT_REAL_NAME, [f.name, f.idCode, f.copies[0], f.copies[1], now, userId]);
        // `user` still holds the row from before the update. With A and B stored and a request
        // naming A and D, `previous` is [B].
        return { previous: previousPhotos(user, f) };
      });
    },
    deleteUser(userId) {
      return transaction(pool, async (client) => {
        const user = await one<UserRow>(client, `${USER_BY_ID} FOR UPDATE`, [userId]);
        if (!user) return [];
        // Read before the delete, because the listings go with the user row.
        const listed = await rows<{ img_md5s: string }>(client, LISTING_IMAGES_OF, [userId]);
        await run(client, DELETE_USER, [userId]);
        // Codes and failures are found by account, not by user id, so the cascade does not reach
        // them; the account comes from the row read earlier.
        await run(client, CODES_OF, [user.account]);
        await run(client, CLEAR_FAILURES, [user.account]);
        // Lists of "a,b" and "b,c" with a front photo "c" give [a, b, c].
        return imagesOf(
          user,
          listed.map((r) => r.img_md5s),
        );
      });
    },
    // Changes the hash alone: sessions and the failure count stay, and an account that does not
    // exist is passed over silently.
    async setPasswordHashByAccount(account, passwordHash) {
      await run(pool, SET_PASSWORD_BY_ACCOUNT, [passwordHash, account]);
    },
  };
}
