import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MIGRATIONS, openDatabase, SCHEMA_VERSION } from './db';
import { Store } from './store';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kestrune-db-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

it('brings a database of the first schema up to date and keeps its orders', () => {
  const path = join(folder, 'old.sqlite');
  const old = new Database(path);
  old.exec(MIGRATIONS[0] ?? '');
  old.pragma('user_version = 1');
  old.exec(`
    INSERT INTO users (account, phone_code, mobile, password_hash, period_ends_at, created_at)
      VALUES ('demo', '82', '01012345678', 'x', 0, 0);
    INSERT INTO products (id, months, monthly_usd_cents, monthly_cny_fen, monthly_krw, sort_order)
      VALUES (1, 1, 999, 6800, 13000, 0);
    INSERT INTO orders (order_code, user_id, product_id, pay_type, platform, client_id, months,
        total_usd_cents, total_cny_fen, total_krw, status, created_at, paid_at)
      VALUES ('KS1', 1, 1, 'account', 'mobile', '', 1, 999, 6800, 13000, 'awaiting_transfer', 5, NULL);
  `);
  old.close();

  const db = openDatabase(path, 1000);
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    const store = new Store(db);
    expect(store.orderByCode('KS1')).toMatchObject({
      status: 'awaiting_transfer',
      prepay_id: null,
    });
    // A database that existed before is not seeded again.
    expect(store.products()).toHaveLength(1);
    expect(store.allClients()).toEqual([]);
    store.insertOrder({
      order_code: 'KS2',
      user_id: 1,
      product_id: 1,
      pay_type: 'wxpay',
      platform: 'mobile',
      client_id: '',
      months: 1,
      total_usd_cents: 999,
      total_cny_fen: 6800,
      total_krw: 13000,
      status: 'pending',
      created_at: 1000,
      paid_at: null,
      prepay_id: 'wx1',
    });
    expect(store.orderByPrepayId('wx1')).toMatchObject({ order_code: 'KS2', status: 'pending' });
  } finally {
    db.close();
  }
});
