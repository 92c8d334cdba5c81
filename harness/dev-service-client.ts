import type { FaultMode } from '../server/src/dev-routes';
import type { SmsMessage, SmsPurpose } from '../server/src/sms';
import { formBody, signedFields, type WireValue } from './signing';

export type { FaultMode, SmsMessage, SmsPurpose };

/** A connection as GET /dev/connections lists it. */
export interface ServiceConnection {
  conId: string;
  uid: string;
  platform: string;
  server: string;
  proxyMode: string | null;
  appVersion: string | null;
  clientType: string | null;
  proxyServer: string;
  proxyPort: number;
  startedAt: string | null;
  endedAt: string | null;
  endReason: 'disconnect' | 'logout' | null;
  disconnectRequests: number;
}

/** A login of another client by QR code, as GET /dev/qr-logins lists it. */
export interface ServiceQrLogin {
  uid: string;
  platform: string;
  clientId: string;
  createdAt: string | null;
}

let freshAccounts = 0;

/** What a development route that changes data wants to see. */
const DEV_HEADERS = { 'X-Kestrune-Dev': '1' };

/** A payment or bank-transfer order, as GET /dev/orders lists it. */
export interface ServiceOrder {
  orderCode: string;
  uid: string;
  productId: number;
  payType: 'wxpay' | 'account';
  prepayId: string | null;
  platform: string;
  clientId: string;
  months: number;
  totalKrw: number;
  status: 'pending' | 'awaiting_transfer' | 'paid' | 'cancelled';
  createdAt: string | null;
  paidAt: string | null;
}

/** The envelope of every /client/ answer. */
export interface ServiceAnswer<T = Record<string, unknown>> {
  errcode: number;
  errmsg: string;
  data?: T;
}

/**
 * What a journey asks the development service directly: the SMS outbox, the
 * connections and QR logins it was told about, fault injection, and signed
 * requests that bypass the client.
 */
export class DevServiceClient {
  constructor(readonly url: string) {}

  private async json<T>(path: string, init?: RequestInit): Promise<T> {
    const response = await fetch(this.url + path, init);
    const text = await response.text();
    if (!response.ok) {
      throw new Error(`${init?.method ?? 'GET'} ${path}: HTTP ${response.status} ${text}`);
    }
    return JSON.parse(text) as T;
  }

  /** Every SMS the service sent, newest first. */
  smsOutbox(): Promise<SmsMessage[]> {
    return this.json('/dev/sms');
  }

  /** The code of the newest SMS sent to `mobile` (optionally for one purpose); fails when there is none. */
  async lastSmsCode(mobile: string, purpose?: SmsPurpose): Promise<string> {
    const message = (await this.smsOutbox()).find(
      (sms) => sms.mobile === mobile && (purpose === undefined || sms.purpose === purpose),
    );
    if (message === undefined) {
      throw new Error(`no SMS was sent to ${mobile}${purpose ? ` for ${purpose}` : ''}`);
    }
    return message.code;
  }

  connections(): Promise<ServiceConnection[]> {
    return this.json('/dev/connections');
  }

  qrLogins(): Promise<ServiceQrLogin[]> {
    return this.json('/dev/qr-logins');
  }

  /** The other clients periods were bought for, with the end of their period. */
  clients(): Promise<{ platform: string; clientId: string; periodEnd: string }[]> {
    return this.json('/dev/clients');
  }

  orders(): Promise<ServiceOrder[]> {
    return this.json('/dev/orders');
  }

  /** The next `count` requests to `path` ("*": any /client/ path) fail in the given way. */
  async injectFault(path: string, mode: FaultMode, count = 1): Promise<void> {
    await this.json('/dev/faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, mode, count }),
    });
  }

  async clearFaults(): Promise<void> {
    await this.json('/dev/faults', { method: 'DELETE', headers: DEV_HEADERS });
  }

  /** Whether the service runs a proxy core, and the SOCKS5 address of the tunnel it runs, if any. */
  tunnel(): Promise<{ core: boolean; socks: string | null }> {
    return this.json('/dev/tunnel');
  }

  /** Every server core goes, as when the proxy server is lost; resolves with how many ran. */
  async stopProxyServers(): Promise<number> {
    const { stopped } = await this.json<{ stopped: number }>('/dev/proxy/stop', {
      method: 'POST',
      headers: DEV_HEADERS,
    });
    return stopped;
  }

  /** The server cores' access-log lines, oldest first. */
  async proxyLog(): Promise<string[]> {
    return (await this.json<{ lines: string[] }>('/dev/proxy/log')).lines;
  }

  /** Back to the seeded demo data, without faults. */
  async reset(): Promise<void> {
    await this.json('/dev/reset', { method: 'POST', headers: DEV_HEADERS });
  }

  /** Posts fields exactly as given (no signing) as the client's form body. */
  async postForm<T = Record<string, unknown>>(
    path: string,
    fields: Readonly<Record<string, WireValue>>,
  ): Promise<ServiceAnswer<T>> {
    const response = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: formBody(fields),
    });
    return (await response.json()) as ServiceAnswer<T>;
  }

  /** Signs the fields with the development key and posts them. */
  signedPost<T = Record<string, unknown>>(
    path: string,
    fields: Readonly<Record<string, WireValue>>,
  ): Promise<ServiceAnswer<T>> {
    return this.postForm<T>(path, signedFields(fields));
  }

  /** The user id of an account, by a signed login. */
  /** Registers a fresh account under +86 through the API itself; its mobile number is its account. */
  async freshAccount(
    password = 'fresh-pass1',
  ): Promise<{ mobile: string; password: string; uid: string }> {
    freshAccounts += 1;
    const mobile = `137${String(Date.now()).slice(-6)}${String(freshAccounts).padStart(2, '0')}`;
    await this.signedPost('/client/user/reg_sms_code', { phoneCode: '86', mobile });
    const code = await this.lastSmsCode(mobile, 'regist');
    const answer = await this.signedPost('/client/user/regist', {
      phoneCode: '86',
      mobile,
      code,
      password,
      platform: 'mobile',
      lang: 'en',
    });
    if (answer.errcode !== 0) throw new Error(`registration failed: ${answer.errcode}`);
    return { mobile, password, uid: await this.uidOf(mobile, password) };
  }

  async uidOf(account: string, password: string): Promise<string> {
    const answer = await this.signedPost<{ uid: string | number }>('/client/user/login', {
      account,
      password,
      platform: 'mobile',
      lang: 'en',
    });
    if (answer.errcode !== 0 || answer.data === undefined) {
      throw new Error(`login of ${account} failed: ${answer.errcode} ${answer.errmsg}`);
    }
    return String(answer.data.uid);
  }
}
