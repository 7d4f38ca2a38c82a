// Accounts on SQLite; a step of several statements is one transaction, IMMEDIATE where it spends a code.

import { CODES_OF } from '../codes/sql.js';
import { spendCode } from '../codes/sqlite.js';
import { imageInListing } from '../listings/sqlite.js';
import { Rollback } from '../rollback.js';
import { CLEAR_FAILURES, END_CONSOLE_SESSIONS_OF, END_SESSIONS_OF } from '../sessions/sql.js';
import { cached, type Db, transactionOr } from '../sqlite/database.js';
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
 * The database calls are synchronous. Each transaction body therefore runs through without an
 * `await`, and the `async` methods only turn results and thrown errors into promises.
 */
export function sqliteAccounts(db: Db): AccountStore {
  const byAccount = (account: string) => cached(db, USER_BY_ACCOUNT).get(account) as UserRow | undefined;
  const byId = (id: number) => cached(db, USER_BY_ID).get(id) as UserRow | undefined;
  return {
    async userById(id) {
      return byId(id);
    },
    async userByAccount(account) {
      return byAccount(account);
    },
    async register(user, code, now) {
      // The wrong try a failed code counts is kept; a refusal for an existing account uses nothing.
      return db
        .transaction(() => {
          // IMMEDIATE takes the write lock before this read, so no other connection can add the
          // account between here and the insert.
          if (byAccount(user.account)) return 'exists' as const;
          // Returning normally commits, which keeps the counted try; a throw would undo it.
          if (spendCode(db, code) !== 'ok') return 'wrong-code' as const;
          // The account was free under the same write lock, so ON CONFLICT does not apply and
          // RETURNING gives the new row.
          const made = cached(db, REGISTER).get(...newUserValues(user, now)) as { id: number };
          return { id: made.id };
        })
        .immediate();
    },
    async resetPassword(account, passwordHash, code) {
      return db
        .transaction(() => {
          const user = byAccount(account);
          // Leaves before the code is looked at, so an unknown account uses up no try.
          if (!user) return 'missing' as const;
          if (spendCode(db, code) !== 'ok') return 'wrong-code' as const;
          // The hash, the ended sessions and the cleared failures commit together with the spent
          // code; if one of them throws, the code is unspent again.
          cached(db, SET_PASSWORD).run(passwordHash, user.id);
          cached(db, END_SESSIONS_OF).run(user.id);
          cached(db, END_CONSOLE_SESSIONS_OF).run(user.id);
          cached(db, CLEAR_FAILURES).run(account);
          return 'ok' as const;
        })
        .immediate();
    },
    async changePassword(userId, passwordHash) {
      // `db.transaction` only builds a function; the call at the end runs it. An unknown id
      // changes nothing and raises no error.
      db.transaction(() => {
        cached(db, SET_PASSWORD).run(passwordHash, userId);
        cached(db, END_SESSIONS_OF).run(userId);
        cached(db, END_CONSOLE_SESSIONS_OF).run(userId);
      })();
    },
    async updateProfile(userId, f) {
      // The order follows the placeholders: name and number to compare with the stored row, then
      // the four new values, then the id.
      cached(db, UPDATE_PROFILE).run(f.name, f.idNo, f.name, f.idNo, f.phone, f.address, userId);
    },
    async submitRealName(userId, f, now) {
      return transactionOr<RealNameOutcome>(db, () => {
        const user = byId(userId);
        // Nothing has been written yet, so a plain return is enough; the refusals after
        // TAKE_PRIVATE need a `Rollback`.
        if (!user) return 'photo-missing';
        // For each photo: ownership, then the update that makes it private, then the listing
        // check. A failure on the second photo also undoes the change to the first.
        for (const md5 of [f.front, f.back]) {
          if (!cached(db, OWNS_UPLOAD).get(md5, userId)) return new Rollback('photo-missing');
          if (!cached(db, TAKE_PRIVATE).get(md5)) return new Rollback('photo-missing');
          if (imageInListing(db, md5)) return new Rollback('photo-public');
        }
        // A pending or approved request is refused only after the photo checks, so a bad photo is
        // reported first, and this rollback releases the photos again.
        const refused = realNameRefusal(user);
        if (refused) return new Rollback(refused);
        cached(db, SUBMIT_REAL_NAME).run(f.name, f.idCode, f.copies[0], f.copies[1], now, userId);
        // Worked out from the row as read before the update; null photos and those the new request
        // names again are left out.
        return { previous: previousPhotos(user, f) };
      });
    },
    async deleteUser(userId) {
      return db.transaction(() => {
        const user = byId(userId);
        if (!user) return [];
        // Must come before DELETE_USER, whose cascade removes the listings. `pluck` gives the bare
        // `img_md5s` strings that `imagesOf` splits at the commas.
        const images = imagesOf(user, cached(db, LISTING_IMAGES_OF).pluck().all(userId) as string[]);
        cached(db, DELETE_USER).run(userId);
        // These two go by account, so they need the row read above rather than the user id.
        cached(db, CODES_OF).run(user.account);
        cached(db, CLEAR_FAILURES).run(user.account);
        return images;
      })();
    },
    async setPasswordHashByAccount(account, passwordHash) {
      // Leaves the sessions and the failure count alone, unlike `resetPassword`.
      cached(db, SET_PASSWORD_BY_ACCOUNT).run(passwordHash, account);
    },
  };
}
