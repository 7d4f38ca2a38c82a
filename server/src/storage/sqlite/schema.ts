// The database schema as a list of migrations. Each entry runs once, in order, and the
// number of entries applied is kept in SQLite's user_version. Add new entries at the end;
// never change one that has shipped.
import { kSqliteNoticesMigration } from '../notices/schema.js';
import { kTitleTrigramsMigration } from './title-grams.js';

export const migrations: string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    id_no TEXT NOT NULL,
    phone TEXT NOT NULL,
    address TEXT,
    email TEXT,
    nick TEXT,
    stu_num TEXT,
    rec_stu_num1 TEXT,
    rec_stu_num2 TEXT,
    -- real-name check: 0 never applied, 1 awaiting review, 2 approved, 3 rejected
    real_status INTEGER NOT NULL DEFAULT 0,
    real_name TEXT,
    real_id_code TEXT,
    real_front_md5 TEXT,
    real_back_md5 TEXT,
    real_submitted_at INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_user ON tokens(user_id);

  -- wrong passwords per phone number, whether or not an account has that number
  CREATE TABLE login_failures (
    account TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    type INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_by_phone ON sms_codes(phone, sent_at);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    name_en TEXT,
    code TEXT,
    priority INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX categories_by_parent ON categories(pid, priority);

  -- uploaded images, stored under uploads/ by the MD5 of their bytes;
  -- private ones (identity card photos) are never served
  CREATE TABLE uploads (
    md5 TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    private INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE listings (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    img_md5s TEXT NOT NULL,
    price TEXT NOT NULL,
    contact_name TEXT NOT NULL,
    contact_phone TEXT NOT NULL,
    contact_address TEXT NOT NULL,
    is_group INTEGER NOT NULL DEFAULT 0,
    -- review: 0 awaiting, 1 published, 2 rejected
    status INTEGER NOT NULL DEFAULT 0,
    memo TEXT,
    is_banner INTEGER NOT NULL DEFAULT 0,
    is_show_title INTEGER NOT NULL DEFAULT 1,
    is_show_content INTEGER NOT NULL DEFAULT 1,
    is_show_price INTEGER NOT NULL DEFAULT 1,
    is_show_contact_name INTEGER NOT NULL DEFAULT 1,
    is_show_contact_phone INTEGER NOT NULL DEFAULT 1,
    is_show_contact_address INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    published_at INTEGER
  );
  CREATE INDEX listings_published ON listings(status, published_at DESC, id DESC);
  CREATE INDEX listings_published_by_type ON listings(status, type, published_at DESC, id DESC);
  CREATE INDEX listings_published_by_category ON listings(status, category_id, published_at DESC, id DESC);
  CREATE INDEX listings_by_owner ON listings(user_id, type, created_at DESC);

  CREATE TABLE search_terms (
    term TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );

  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY,
    version_name TEXT NOT NULL,
    size TEXT NOT NULL,
    description TEXT NOT NULL,
    url TEXT NOT NULL,
    published_at INTEGER NOT NULL
  );
  `,
  // The newest-first index carries the title, so title searches and their counts read
  // the index alone instead of every row. A counter of changes to listings, kept by
  // triggers whichever process writes, tells when cached list counts are stale.
  `
  DROP INDEX listings_published;
  CREATE INDEX listings_published ON listings(status, published_at DESC, id DESC, title);

  CREATE TABLE listing_changes (n INTEGER NOT NULL);
  INSERT INTO listing_changes (n) VALUES (0);
  CREATE TRIGGER listings_inserted AFTER INSERT ON listings BEGIN UPDATE listing_changes SET n = n + 1; END;
  CREATE TRIGGER listings_updated AFTER UPDATE ON listings BEGIN UPDATE listing_changes SET n = n + 1; END;
  CREATE TRIGGER listings_deleted AFTER DELETE ON listings BEGIN UPDATE listing_changes SET n = n + 1; END;
  `,
  // Title search through an index of the titles' characters and character pairs (see title-grams.ts), kept by
  // triggers so that every process that writes listings keeps it right.
  `
  CREATE VIRTUAL TABLE listing_title_grams USING fts5(uni, bi, tokenize = 'ascii', content = '', contentless_delete = 1);
  INSERT INTO listing_title_grams (rowid, uni, bi) SELECT id, title_grams(title, 1), title_grams(title, 2) FROM listings;
  CREATE TRIGGER listing_grams_inserted AFTER INSERT ON listings BEGIN
    INSERT INTO listing_title_grams (rowid, uni, bi) VALUES (new.id, title_grams(new.title, 1), title_grams(new.title, 2));
  END;
  CREATE TRIGGER listing_grams_updated AFTER UPDATE OF title ON listings BEGIN
    DELETE FROM listing_title_grams WHERE rowid = old.id;
    INSERT INTO listing_title_grams (rowid, uni, bi) VALUES (new.id, title_grams(new.title, 1), title_grams(new.title, 2));
  END;
  CREATE TRIGGER listing_grams_deleted AFTER DELETE ON listings BEGIN
    DELETE FROM listing_title_grams WHERE rowid = old.id;
  END;
  `,
  // Who uploaded which image (the same bytes may come from several users), what each user used up of a day's
  // allowances, and since when an image has been referred to by nothing.
  `
  CREATE TABLE upload_owners (
    md5 TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (md5, user_id)
  ) WITHOUT ROWID;
  CREATE TABLE daily_usage (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    day INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind, day)
  ) WITHOUT ROWID;
  ALTER TABLE uploads ADD COLUMN unreferenced_since INTEGER;
  `,
  // Ids that leave the board (accounts, listings, categories) are never handed out twice: AUTOINCREMENT keeps the
  // highest id ever used. The tables are rebuilt with their rows, indexes and triggers (the runner turns foreign
  // keys off around migrations, so the rebuild cascades nothing). Searches are also counted per day, so the hot
  // words are those of the last days.
  `
  CREATE TABLE users_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    id_no TEXT NOT NULL,
    phone TEXT NOT NULL,
    address TEXT,
    email TEXT,
    nick TEXT,
    stu_num TEXT,
    rec_stu_num1 TEXT,
    rec_stu_num2 TEXT,
    real_status INTEGER NOT NULL DEFAULT 0,
    real_name TEXT,
    real_id_code TEXT,
    real_front_md5 TEXT,
    real_back_md5 TEXT,
    real_submitted_at INTEGER,
    created_at INTEGER NOT NULL
  );
  INSERT INTO users_next SELECT id, account, password_hash, name, id_no, phone, address, email, nick, stu_num,
    rec_stu_num1, rec_stu_num2, real_status, real_name, real_id_code, real_front_md5, real_back_md5,
    real_submitted_at, created_at FROM users;
  DROP TABLE users;
  ALTER TABLE users_next RENAME TO users;

  CREATE TABLE categories_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    pid INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    name_en TEXT,
    code TEXT,
    priority INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  INSERT INTO categories_next SELECT id, pid, name, name_en, code, priority, is_active FROM categories;
  DROP TABLE categories;
  ALTER TABLE categories_next RENAME TO categories;
  CREATE INDEX categories_by_parent ON categories(pid, priority);

  CREATE TABLE listings_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    img_md5s TEXT NOT NULL,
    price TEXT NOT NULL,
    contact_name TEXT NOT NULL,
    contact_phone TEXT NOT NULL,
    contact_address TEXT NOT NULL,
    is_group INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 0,
    memo TEXT,
    is_banner INTEGER NOT NULL DEFAULT 0,
    is_show_title INTEGER NOT NULL DEFAULT 1,
    is_show_content INTEGER NOT NULL DEFAULT 1,
    is_show_price INTEGER NOT NULL DEFAULT 1,
    is_show_contact_name INTEGER NOT NULL DEFAULT 1,
    is_show_contact_phone INTEGER NOT NULL DEFAULT 1,
    is_show_contact_address INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    published_at INTEGER
  );
  INSERT INTO listings_next SELECT id, user_id, type, category_id, title, content, img_md5s, price, contact_name,
    contact_phone, contact_address, is_group, status, memo, is_banner, is_show_title, is_show_content, is_show_price,
    is_show_contact_name, is_show_contact_phone, is_show_contact_address, created_at, updated_at, published_at
    FROM listings;
  DROP TABLE listings;
  ALTER TABLE listings_next RENAME TO listings;
  CREATE INDEX listings_published ON listings(status, published_at DESC, id DESC, title);
  CREATE INDEX listings_published_by_type ON listings(status, type, published_at DESC, id DESC);
  CREATE INDEX listings_published_by_category ON listings(status, category_id, published_at DESC, id DESC);
  CREATE INDEX listings_by_owner ON listings(user_id, type, created_at DESC);
  CREATE TRIGGER listings_inserted AFTER INSERT ON listings BEGIN UPDATE listing_changes SET n = n + 1; END;
  CREATE TRIGGER listings_updated AFTER UPDATE ON listings BEGIN UPDATE listing_changes SET n = n + 1; END;
  CREATE TRIGGER listings_deleted AFTER DELETE ON listings BEGIN UPDATE listing_changes SET n = n + 1; END;
  CREATE TRIGGER listing_grams_inserted AFTER INSERT ON listings BEGIN
    INSERT INTO listing_title_grams (rowid, uni, bi) VALUES (new.id, title_grams(new.title, 1), title_grams(new.title, 2));
  END;
  CREATE TRIGGER listing_grams_updated AFTER UPDATE OF title ON listings BEGIN
    DELETE FROM listing_title_grams WHERE rowid = old.id;
    INSERT INTO listing_title_grams (rowid, uni, bi) VALUES (new.id, title_grams(new.title, 1), title_grams(new.title, 2));
  END;
  CREATE TRIGGER listing_grams_deleted AFTER DELETE ON listings BEGIN
    DELETE FROM listing_title_grams WHERE rowid = old.id;
  END;
  UPDATE listing_changes SET n = n + 1;

  CREATE TABLE search_days (
    term TEXT NOT NULL,
    day INTEGER NOT NULL,
    hits INTEGER NOT NULL,
    PRIMARY KEY (term, day)
  ) WITHOUT ROWID;
  INSERT INTO search_days (term, day, hits) SELECT term, last_at / 86400, hits FROM search_terms;
  `,
  // The reviewers' console: the reviewer role with the account, the console's own sessions (apart from the app's
  // login tokens), the audit log of every review action, the admin command's included (reviewer_id NULL), and a
  // revision count of each listing's content, raised by every owner's edit, so that a decision made on what a
  // reviewer saw is refused once the owner has changed it.
  `
  ALTER TABLE users ADD COLUMN is_reviewer INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE console_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX console_sessions_by_user ON console_sessions(user_id);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    reviewer_id INTEGER,
    reviewer TEXT NOT NULL,
    action TEXT NOT NULL,
    target_kind TEXT NOT NULL,
    target_id INTEGER,
    detail TEXT
  );
  CREATE INDEX audit_by_reviewer ON audit_log(reviewer_id, id DESC);
  CREATE INDEX audit_by_target ON audit_log(target_kind, target_id, id DESC);
  ALTER TABLE listings ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER listings_revised AFTER UPDATE OF type, category_id, title, content, img_md5s, price, contact_name,
    contact_phone, contact_address, is_group ON listings BEGIN
    UPDATE listings SET revision = revision + 1 WHERE id = new.id;
  END;
  `,
  // Answers kept under the idempotency keys of repeated requests (uploads, publishes, edits, real-name requests),
  // so that a request sent again after a lost answer is answered without being done twice.
  `
  CREATE TABLE idempotency_keys (
    key TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    fingerprint TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    claimed_at INTEGER NOT NULL,
    answer TEXT
  );
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
  CREATE INDEX idempotency_keys_by_user ON idempotency_keys(user_id);
  `,
  kSqliteNoticesMigration,
  // Titles are searched in their folded forms (see words/query.ts): the folded title, its pinyin and its
  // initials, kept in columns by triggers (which fold through the connection's title_form function) and filled by
  // the refold that follows the migrations. The index holds the folded title's grams and the pinyin's letter runs;
  // the newest-first index carries the forms, so a scan of the newest listings reads the index alone. Beside them,
  // the synonym groups searches expand to, and the reviewers' pinned and hidden hot words.
  `
  ALTER TABLE listings ADD COLUMN title_fold TEXT NOT NULL DEFAULT '';
  ALTER TABLE listings ADD COLUMN title_pinyin TEXT NOT NULL DEFAULT '';
  ALTER TABLE listings ADD COLUMN title_initials TEXT NOT NULL DEFAULT '';
  DROP TRIGGER listing_grams_inserted;
  DROP TRIGGER listing_grams_updated;
  DROP TRIGGER listing_grams_deleted;
  DROP TABLE listing_title_grams;
  CREATE VIRTUAL TABLE listing_title_grams USING fts5(uni, bi, py, ini, tokenize = 'ascii', content = '', contentless_delete = 1);
  CREATE TRIGGER listing_forms_inserted AFTER INSERT ON listings BEGIN
    UPDATE listings SET title_fold = title_form(new.title, 'fold'), title_pinyin = title_form(new.title, 'pinyin'),
      title_initials = title_form(new.title, 'initials') WHERE id = new.id;
  END;
  CREATE TRIGGER listing_forms_updated AFTER UPDATE OF title ON listings BEGIN
    UPDATE listings SET title_fold = title_form(new.title, 'fold'), title_pinyin = title_form(new.title, 'pinyin'),
      title_initials = title_form(new.title, 'initials') WHERE id = new.id;
  END;
  CREATE TRIGGER listing_grams_updated AFTER UPDATE OF title_fold, title_pinyin, title_initials ON listings BEGIN
    DELETE FROM listing_title_grams WHERE rowid = old.id;
    INSERT INTO listing_title_grams (rowid, uni, bi, py, ini) VALUES (new.id, title_grams(new.title_fold, 1),
      title_grams(new.title_fold, 2), pinyin_grams(new.title_pinyin, 3), pinyin_grams(new.title_initials, 2));
  END;
  CREATE TRIGGER listing_grams_deleted AFTER DELETE ON listings BEGIN
    DELETE FROM listing_title_grams WHERE rowid = old.id;
  END;
  DROP INDEX listings_published;
  CREATE INDEX listings_published ON listings(status, published_at DESC, id DESC, title_fold, title_pinyin, title_initials);

  CREATE TABLE synonym_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    words TEXT NOT NULL
  );
  CREATE TABLE synonym_words (
    word TEXT NOT NULL,
    group_id INTEGER NOT NULL REFERENCES synonym_groups(id) ON DELETE CASCADE,
    PRIMARY KEY (word, group_id)
  ) WITHOUT ROWID;
  CREATE INDEX synonym_words_by_group ON synonym_words(group_id);
  CREATE TABLE hot_word_rules (
    word TEXT PRIMARY KEY,
    rule TEXT NOT NULL,
    position INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  `,
  // An image whose files a process is removing: since when (seconds). An upload of the same bytes waits until the
  // removal has ended, and a listing or real-name request cannot take it up meanwhile.
  'ALTER TABLE uploads ADD COLUMN removing_at INTEGER;',
  // The revision of each listing a reviewer last saw: set when the console first shows it after a decision (or
  // ever), and by each decision, so that "发布人已修改" marks only what the owner changed since a reviewer saw it.
  'ALTER TABLE listings ADD COLUMN seen_revision INTEGER;',
  kTitleTrigramsMigration,
];
