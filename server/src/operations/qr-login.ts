import { decipher, QrCipherError } from '../../../src/services/qr/qr-cipher';
import { isRecord } from '../is-record';
import { fail, ok, ResultCode } from '../result-codes';
import { answerOnly, type Handler } from './types';

/** The deciphered login record: compact JSON {uid, platform, clientId}. */
interface LoginRecord {
  uid: number;
  platform: string;
  clientId: string;
}

/** The client stores ids as texts, other clients may send numbers; both are accepted. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return undefined;
}

function readRecord(text: string): LoginRecord | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const uid = idText(parsed['uid']);
  const clientId = idText(parsed['clientId']);
  const platform = parsed['platform'];
  if (uid === undefined || !/^[1-9][0-9]{0,15}$/.test(uid) || clientId === undefined)
    return undefined;
  if (typeof platform !== 'string' || platform === '') return undefined;
  return { uid: Number(uid), platform, clientId };
}

/**
 * Logs the client that showed the code in to the account of the phone's user.
 * The record is only enciphered, not authenticated; what vouches for it is the
 * request's signature. The cipher is the client's own module, so phone and
 * service cannot drift apart on the format.
 */
export const loginByQrcode: Handler = async (input, services) => {
  // A form body turns an unescaped "+" of Base64 into a space; undo that.
  const securityData = input.field('securityData').replace(/ /g, '+');
  let plain: string;
  try {
    plain = await decipher(securityData, services.qrPassphrase);
  } catch (error) {
    if (error instanceof QrCipherError)
      return answerOnly(fail(ResultCode.QR_RECORD_INVALID, error.failure));
    throw error;
  }
  const record = readRecord(plain);
  if (record === undefined)
    return answerOnly(fail(ResultCode.QR_RECORD_INVALID, 'not a login record'));
  return () => {
    const user = services.store.userById(record.uid);
    if (user === undefined) return fail(ResultCode.UNKNOWN_USER);
    services.store.insertQrLogin(user.id, record.platform, record.clientId, services.clock());
    return ok({ platform: record.platform, clientId: record.clientId });
  };
};
