import { randomInt } from 'node:crypto';
import Database from 'better-sqlite3';
import { DAY } from './clock';
import { DEMO_ACCOUNTS, DEMO_PRODUCTS } from './demo-data';
import { hashPasswordSync } from './password-hash';

export type Db = Database.Database;

/**
 * A user id of twelve random digits. With the signing key in every client,
 * the user id is the only credential a request carries: a sequential one
 * would let anybody act for the users before and after their own.
 */
export function randomUserId(): number {
  return randomInt(100_000_000_000, 1_000_000_000_000);
}

/**
 * Schema changes, in order; entry i brings the database to version i + 1
 * (kept in PRAGMA user_version). Only ever append: a database made by an
 * earlier version of the service is brought up to date on start.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    account        TEXT    NOT NULL UNIQUE,
    phone_code     TEXT    NOT NULL,
    mobile         TEXT    NOT NULL,
    password_hash  TEXT    NOT NULL,
    period_ends_at INTEGER NOT NULL,
    created_at     INTEGER NOT NULL,
    UNIQUE (phone_code, mobile)
  );
  CREATE INDEX users_mobile ON users (mobile);

  CREATE TABLE account_events (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users (id),
    kind       TEXT    NOT NULL CHECK (kind IN ('login', 'logout', 'password_changed', 'password_reset')),
    platform   TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE nonces (
    nonce   TEXT    PRIMARY KEY,
    seen_at INTEGER NOT NULL
  );
  CREATE INDEX nonces_seen_at ON nonces (seen_at);

  CREATE TABLE sms_codes (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    phone_code      TEXT    NOT NULL,
    mobile          TEXT    NOT NULL,
    purpose         TEXT    NOT NULL CHECK (purpose IN ('regist', 'password')),
    code            TEXT    NOT NULL,
    state           TEXT    NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'replaced', 'locked')),
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    created_at      INTEGER NOT NULL
  );
  CREATE INDEX sms_codes_target ON sms_codes (phone_code, mobile, purpose, state);

  CREATE TABLE products (
    id                INTEGER PRIMARY KEY,
    months            INTEGER NOT NULL CHECK (months > 0),
    monthly_usd_cents INTEGER NOT NULL,
    monthly_cny_fen   INTEGER NOT NULL,
    monthly_krw       INTEGER NOT NULL,
    sort_order        INTEGER NOT NULL
  );

  CREATE TABLE connections (
    id                  INTEGER PRIMARY KEY AUTOINCREMENT,
    con_id              TEXT    NOT NULL UNIQUE,
    user_id             INTEGER NOT NULL REFERENCES users (id),
    platform            TEXT    NOT NULL,
    requested_server    TEXT    NOT NULL,
    proxy_mode          TEXT,
    app_version         TEXT,
    client_type         TEXT,
    proxy_server        TEXT    NOT NULL,
    proxy_port          INTEGER NOT NULL,
    started_at          INTEGER NOT NULL,
    ended_at            INTEGER,
    end_reason          TEXT CHECK (end_reason IN ('disconnect', 'logout')),
    disconnect_requests INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE orders (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    order_code      TEXT    NOT NULL UNIQUE,
    user_id         INTEGER NOT NULL REFERENCES users (id),
    product_id      INTEGER NOT NULL REFERENCES products (id),
    pay_type        TEXT    NOT NULL CHECK (pay_type IN ('wxpay', 'account')),
    platform        TEXT    NOT NULL,
    client_id       TEXT    NOT NULL,
    months          INTEGER NOT NULL,
    total_usd_cents INTEGER NOT NULL,
    total_cny_fen   INTEGER NOT NULL,
    total_krw       INTEGER NOT NULL,
    status          TEXT    NOT NULL CHECK (status IN ('paid', 'awaiting_transfer')),
    created_at      INTEGER NOT NULL,
    paid_at         INTEGER
  );

  CREATE TABLE qr_logins (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id    INTEGER NOT NULL REFERENCES users (id),
    platform   TEXT    NOT NULL,
    client_id  TEXT    NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // A WeChat payment now waits for the payment provider (the simulated pay
  // sheet), and an order may be paid for another client of the service, whose
  // period is kept apart from the users'. SQLite cannot change a CHECK, so
  // the orders table is rebuilt.
  `
  CREATE TABLE orders_rebuilt (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    order_code      TEXT    NOT NULL UNIQUE,
    user_id         INTEGER NOT NULL REFERENCES users (id),
    product_id      INTEGER NOT NULL REFERENCES products (id),
    pay_type        TEXT    NOT NULL CHECK (pay_type IN ('wxpay', 'account')),
    platform        TEXT    NOT NULL,
    client_id       TEXT    NOT NULL,
    months          INTEGER NOT NULL,
    total_usd_cents INTEGER NOT NULL,
    total_cny_fen   INTEGER NOT NULL,
    total_krw       INTEGER NOT NULL,
    status          TEXT    NOT NULL
                    CHECK (status IN ('pending', 'awaiting_transfer', 'paid', 'cancelled')),
    created_at      INTEGER NOT NULL,
    paid_at         INTEGER,
    prepay_id       TEXT    UNIQUE
  );
  INSERT INTO orders_rebuilt (id, order_code, user_id, product_id, pay_type, platform, client_id,
      months, total_usd_cents, total_cny_fen, total_krw, status, created_at, paid_at)
    SELECT id, order_code, user_id, product_id, pay_type, platform, client_id,
      months, total_usd_cents, total_cny_fen, total_krw, status, created_at, paid_at
    FROM orders;
  DROP TABLE orders;
  ALTER TABLE orders_rebuilt RENAME TO orders;

  CREATE TABLE clients (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    platform       TEXT    NOT NULL,
    client_id      TEXT    NOT NULL,
    period_ends_at INTEGER NOT NULL,
    created_at     INTEGER NOT NULL,
    UNIQUE (platform, client_id)
  );
  `,
  // A request's answer is kept with its nonce, in the transaction of the
  // operation's own writes, so that the very same request after a restart
  // gets it again. Nonces recorded before have no answer to give.
  `
  ALTER TABLE nonces ADD COLUMN fingerprint TEXT;
  ALTER TABLE nonces ADD COLUMN answer TEXT;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Tables in an order that deletes children before parents. */
const DATA_TABLES = [
  'clients',
  'qr_logins',
  'orders',
  'connections',
  'account_events',
  'sms_codes',
  'nonces',
  'users',
  'products',
];

function migrate(db: Db): { fresh: boolean } {
  const current = db.pragma('user_version', { simple: true });
  const version = typeof current === 'number' ? current : 0;
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `database schema version ${version} is newer than this service (${SCHEMA_VERSION})`,
    );
  }
  for (let next = version; next < SCHEMA_VERSION; next += 1) {
    const sql = MIGRATIONS[next];
    if (sql === undefined) break;
    // One transaction per step: a failed step leaves the previous version intact.
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
  return { fresh: version === 0 };
}

/** Demo accounts and the products on sale, relative to `now`. */
export function seedDemoData(db: Db, now: number): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, account, phone_code, mobile, password_hash, period_ends_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (id, months, monthly_usd_cents, monthly_cny_fen, monthly_krw, sort_order)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Hash outside the transaction: it is the slow part and needs no lock.
  const users = DEMO_ACCOUNTS.map((demo) => ({ demo, hash: hashPasswordSync(demo.password) }));
  db.transaction(() => {
    for (const { demo, hash } of users) {
      insertUser.run(
        randomUserId(),
        demo.account,
        demo.phoneCode,
        demo.mobile,
        hash,
        now + demo.periodDays * DAY,
        now,
      );
    }
    DEMO_PRODUCTS.forEach((product, index) => {
      insertProduct.run(
        product.productId,
        product.months,
        product.monthlyUsdCents,
        product.monthlyCnyFen,
        product.monthlyKrw,
        index,
      );
    });
  })();
}

/** Empties every table and seeds again, for test runs that need a known start. */
export function resetToSeed(db: Db, now: number): void {
  db.transaction(() => {
    for (const table of DATA_TABLES) db.exec(`DELETE FROM ${table}`);
    db.exec(`DELETE FROM sqlite_sequence`);
  })();
  seedDemoData(db, now);
}

/** Opens (or creates) the database, migrates it and seeds a fresh one. */
export function openDatabase(path: string, now: number): Db {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    // WAL lets a developer read the file with the sqlite3 shell while the service runs.
    db.pragma('journal_mode = WAL');
  }
  db.pragma('busy_timeout = 2000');
  const { fresh } = migrate(db);
  if (fresh) seedDemoData(db, now);
  return db;
}
