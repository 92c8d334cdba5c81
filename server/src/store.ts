import { addMonths } from './clock';
import { randomUserId, type Db } from './db';

export interface UserRow {
  id: number;
  account: string;
  phone_code: string;
  mobile: string;
  password_hash: string;
  period_ends_at: number;
  created_at: number;
}

export interface ProductRow {
  id: number;
  months: number;
  monthly_usd_cents: number;
  monthly_cny_fen: number;
  monthly_krw: number;
}

export interface ConnectionRow {
  id: number;
  con_id: string;
  user_id: number;
  platform: string;
  requested_server: string;
  proxy_mode: string | null;
  app_version: string | null;
  client_type: string | null;
  proxy_server: string;
  proxy_port: number;
  started_at: number;
  ended_at: number | null;
  end_reason: 'disconnect' | 'logout' | null;
  disconnect_requests: number;
}

export interface OrderRow {
  id: number;
  order_code: string;
  user_id: number;
  product_id: number;
  pay_type: 'wxpay' | 'account';
  platform: string;
  client_id: string;
  months: number;
  total_usd_cents: number;
  total_cny_fen: number;
  total_krw: number;
  /**
   * "pending": a WeChat payment the provider has not confirmed yet;
   * "awaiting_transfer": a bank-transfer order support has not settled yet.
   */
  status: 'pending' | 'awaiting_transfer' | 'paid' | 'cancelled';
  created_at: number;
  paid_at: number | null;
  /** The WeChat prepay id of a "wxpay" order; null for bank transfers. */
  prepay_id: string | null;
}

/** Another client of the service, for which a period was bought from a scanned pay code. */
export interface ClientRow {
  id: number;
  platform: string;
  client_id: string;
  period_ends_at: number;
  created_at: number;
}

export interface QrLoginRow {
  id: number;
  user_id: number;
  platform: string;
  client_id: string;
  created_at: number;
}

export interface NonceRow {
  nonce: string;
  seen_at: number;
  /** A digest of every field of the request that used the nonce. */
  fingerprint: string | null;
  /** That request's answer, as JSON. */
  answer: string | null;
}

export type AccountEventKind = 'login' | 'logout' | 'password_changed' | 'password_reset';

export type NewConnection = Omit<
  ConnectionRow,
  'id' | 'ended_at' | 'end_reason' | 'disconnect_requests'
>;
export type NewOrder = Omit<OrderRow, 'id'>;

/**
 * The queries of the operations, in one place so that the SQL and the row
 * types are checked against each other here rather than in every handler.
 */
export class Store {
  constructor(readonly db: Db) {}

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByAccount(account: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE account = ?').get(account) as
      UserRow | undefined;
  }

  usersByMobile(mobile: string): UserRow[] {
    return this.db
      .prepare('SELECT * FROM users WHERE mobile = ? ORDER BY id')
      .all(mobile) as UserRow[];
  }

  userByPhone(phoneCode: string, mobile: string): UserRow | undefined {
    return this.db
      .prepare('SELECT * FROM users WHERE phone_code = ? AND mobile = ?')
      .get(phoneCode, mobile) as UserRow | undefined;
  }

  /** Adds the user under a fresh random id; resolves with the id. */
  insertUser(user: Omit<UserRow, 'id'>): number {
    for (;;) {
      const id = randomUserId();
      try {
        this.insertUserWithId({ id, ...user });
        return id;
      } catch (error) {
        // The one collision worth another draw; a taken account or number is the caller's.
        if (!(error instanceof Error && /users\.id/.test(error.message))) throw error;
      }
    }
  }

  private insertUserWithId(user: UserRow): number {
    const result = this.db
      .prepare(
        `INSERT INTO users (id, account, phone_code, mobile, password_hash, period_ends_at, created_at)
         VALUES (@id, @account, @phone_code, @mobile, @password_hash, @period_ends_at, @created_at)`,
      )
      .run(user);
    return Number(result.lastInsertRowid);
  }

  setPasswordHash(userId: number, hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  }

  /** A period still running is extended from its end; an ended one starts again now. */
  extendPeriod(userId: number, months: number, now: number): number {
    const user = this.userById(userId);
    if (user === undefined) throw new Error(`no user ${userId}`);
    const ends = extendedEnd(user.period_ends_at, months, now);
    this.db.prepare('UPDATE users SET period_ends_at = ? WHERE id = ?').run(ends, userId);
    return ends;
  }

  client(platform: string, clientId: string): ClientRow | undefined {
    return this.db
      .prepare('SELECT * FROM clients WHERE platform = ? AND client_id = ?')
      .get(platform, clientId) as ClientRow | undefined;
  }

  /** Extends another client's period like a user's; the client is recorded on its first purchase. */
  extendClientPeriod(platform: string, clientId: string, months: number, now: number): number {
    const known = this.client(platform, clientId);
    const ends = extendedEnd(known?.period_ends_at ?? now, months, now);
    if (known === undefined) {
      this.db
        .prepare(
          `INSERT INTO clients (platform, client_id, period_ends_at, created_at)
           VALUES (?, ?, ?, ?)`,
        )
        .run(platform, clientId, ends, now);
    } else {
      this.db.prepare('UPDATE clients SET period_ends_at = ? WHERE id = ?').run(ends, known.id);
    }
    return ends;
  }

  addAccountEvent(
    userId: number,
    kind: AccountEventKind,
    platform: string | null,
    now: number,
  ): void {
    this.db
      .prepare(
        'INSERT INTO account_events (user_id, kind, platform, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, kind, platform, now);
  }

  /** What was kept for a nonce; `fingerprint` and `answer` are null for a nonce of an older service. */
  nonce(nonce: string): NonceRow | undefined {
    return this.db
      .prepare('SELECT nonce, seen_at, fingerprint, answer FROM nonces WHERE nonce = ?')
      .get(nonce) as NonceRow | undefined;
  }

  /**
   * Records a nonce with the request's fingerprint and answer; throws when
   * the nonce was recorded before. Nonces older than `keepMs` are forgotten:
   * by then the time check refuses their requests.
   */
  recordNonce(row: NonceRow, keepMs: number): void {
    this.db.prepare('DELETE FROM nonces WHERE seen_at < ?').run(row.seen_at - keepMs);
    this.db
      .prepare(
        `INSERT INTO nonces (nonce, seen_at, fingerprint, answer)
         VALUES (@nonce, @seen_at, @fingerprint, @answer)`,
      )
      .run(row);
  }

  products(): ProductRow[] {
    return this.db.prepare('SELECT * FROM products ORDER BY sort_order, id').all() as ProductRow[];
  }

  productById(id: number): ProductRow | undefined {
    return this.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
  }

  insertConnection(connection: NewConnection): void {
    this.db
      .prepare(
        `INSERT INTO connections (con_id, user_id, platform, requested_server, proxy_mode, app_version,
           client_type, proxy_server, proxy_port, started_at)
         VALUES (@con_id, @user_id, @platform, @requested_server, @proxy_mode, @app_version,
           @client_type, @proxy_server, @proxy_port, @started_at)`,
      )
      .run(connection);
  }

  connection(conId: string, userId: number): ConnectionRow | undefined {
    return this.db
      .prepare('SELECT * FROM connections WHERE con_id = ? AND user_id = ?')
      .get(conId, userId) as ConnectionRow | undefined;
  }

  /** Counts every disconnect report; only the first one sets the end. */
  endConnection(id: number, reason: 'disconnect' | 'logout', now: number): void {
    this.db
      .prepare(
        `UPDATE connections
         SET ended_at = COALESCE(ended_at, @now),
             end_reason = COALESCE(end_reason, @reason),
             disconnect_requests = disconnect_requests + (CASE WHEN @reason = 'disconnect' THEN 1 ELSE 0 END)
         WHERE id = @id`,
      )
      .run({ id, reason, now });
  }

  insertOrder(order: NewOrder): void {
    this.db
      .prepare(
        `INSERT INTO orders (order_code, user_id, product_id, pay_type, platform, client_id, months,
           total_usd_cents, total_cny_fen, total_krw, status, created_at, paid_at, prepay_id)
         VALUES (@order_code, @user_id, @product_id, @pay_type, @platform, @client_id, @months,
           @total_usd_cents, @total_cny_fen, @total_krw, @status, @created_at, @paid_at, @prepay_id)`,
      )
      .run(order);
  }

  orderByCode(orderCode: string): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE order_code = ?').get(orderCode) as
      OrderRow | undefined;
  }

  orderByPrepayId(prepayId: string): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE prepay_id = ?').get(prepayId) as
      OrderRow | undefined;
  }

  /**
   * Moves an order on from `from` only; false when it was no longer there, so
   * that an order is paid or cancelled once, whoever asks twice.
   */
  moveOrder(id: number, from: OrderRow['status'], to: 'paid' | 'cancelled', now: number): boolean {
    return (
      this.db
        .prepare(
          `UPDATE orders SET status = @to, paid_at = CASE WHEN @to = 'paid' THEN @now END
           WHERE id = @id AND status = @from`,
        )
        .run({ id, from, to, now }).changes === 1
    );
  }

  insertQrLogin(userId: number, platform: string, clientId: string, now: number): void {
    this.db
      .prepare(
        'INSERT INTO qr_logins (user_id, platform, client_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, platform, clientId, now);
  }

  allConnections(): ConnectionRow[] {
    return this.db.prepare('SELECT * FROM connections ORDER BY id DESC').all() as ConnectionRow[];
  }

  allOrders(): OrderRow[] {
    return this.db.prepare('SELECT * FROM orders ORDER BY id DESC').all() as OrderRow[];
  }

  allQrLogins(): QrLoginRow[] {
    return this.db.prepare('SELECT * FROM qr_logins ORDER BY id DESC').all() as QrLoginRow[];
  }

  allClients(): ClientRow[] {
    return this.db.prepare('SELECT * FROM clients ORDER BY id DESC').all() as ClientRow[];
  }
}

/** A period still running is extended from its end; an ended one starts again now. */
function extendedEnd(endsAt: number, months: number, now: number): number {
  return addMonths(Math.max(endsAt, now), months);
}
