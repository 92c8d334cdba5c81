import { randomInt, timingSafeEqual } from 'node:crypto';
import { MINUTE, type Clock } from './clock';
import type { Db } from './db';

export type SmsPurpose = 'regist' | 'password';

/** A message of the development outbox; no SMS ever leaves this machine. */
export interface SmsMessage {
  phoneCode: string;
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  state: 'open' | 'used' | 'replaced' | 'locked';
  createdAt: string;
}

export const SMS_CODE_LIFETIME_MS = 5 * MINUTE;
/** Wrong guesses after which a code is dead: six digits must not be brute-forced. */
export const SMS_MAX_FAILED_ATTEMPTS = 5;
const CODE_FORMAT = /^[0-9]{6}$/;

interface CodeRow {
  id: number;
  phone_code: string;
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  state: SmsMessage['state'];
  failed_attempts: number;
  created_at: number;
}

/**
 * One-time codes per (calling code, mobile number, purpose). A new code
 * replaces the open one of the same target, so only the latest message works.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly deliver: (message: SmsMessage) => void,
  ) {}

  /**
   * Records a new code and hands the message to `whenKept`, which delivers it
   * once the code is committed: a message printed for a code that a crash
   * then took away would be a code that never works.
   */
  sendCode(
    phoneCode: string,
    mobile: string,
    purpose: SmsPurpose,
    whenKept: (deliver: () => void) => void,
  ): SmsMessage {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.clock();
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE sms_codes SET state = 'replaced'
           WHERE phone_code = ? AND mobile = ? AND purpose = ? AND state = 'open'`,
        )
        .run(phoneCode, mobile, purpose);
      this.db
        .prepare(
          'INSERT INTO sms_codes (phone_code, mobile, purpose, code, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(phoneCode, mobile, purpose, code, now);
    })();
    const message: SmsMessage = {
      phoneCode,
      mobile,
      purpose,
      code,
      state: 'open',
      createdAt: new Date(now).toISOString(),
    };
    whenKept(() => this.deliver(message));
    return message;
  }

  /**
   * Uses up the open code of the target if `code` is it and it is younger
   * than five minutes. A wrong guess counts against the code. Call it inside
   * the transaction that does what the code allows, so that a failure there
   * leaves the code unused.
   */
  consume(phoneCode: string, mobile: string, purpose: SmsPurpose, code: string): boolean {
    const row = this.db
      .prepare(
        `SELECT * FROM sms_codes
         WHERE phone_code = ? AND mobile = ? AND purpose = ? AND state = 'open'
         ORDER BY id DESC LIMIT 1`,
      )
      .get(phoneCode, mobile, purpose) as CodeRow | undefined;
    if (row === undefined || this.clock() - row.created_at >= SMS_CODE_LIFETIME_MS) return false;
    const given = Buffer.from(CODE_FORMAT.test(code) ? code : '------', 'ascii');
    if (timingSafeEqual(given, Buffer.from(row.code, 'ascii'))) {
      this.db.prepare(`UPDATE sms_codes SET state = 'used' WHERE id = ?`).run(row.id);
      return true;
    }
    this.db
      .prepare(
        `UPDATE sms_codes
         SET failed_attempts = failed_attempts + 1,
             state = CASE WHEN failed_attempts + 1 >= ? THEN 'locked' ELSE state END
         WHERE id = ?`,
      )
      .run(SMS_MAX_FAILED_ATTEMPTS, row.id);
    return false;
  }

  /** Every message sent, newest first. */
  outbox(): SmsMessage[] {
    const rows = this.db.prepare('SELECT * FROM sms_codes ORDER BY id DESC').all() as CodeRow[];
    return rows.map((row) => ({
      phoneCode: row.phone_code,
      mobile: row.mobile,
      purpose: row.purpose,
      code: row.code,
      state: row.state,
      createdAt: new Date(row.created_at).toISOString(),
    }));
  }
}
