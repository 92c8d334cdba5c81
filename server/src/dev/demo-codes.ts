import { randomUUID } from 'node:crypto';
import QRCode from 'qrcode';
import { encipher } from '../../../src/services/qr/qr-cipher';
import type { Clock } from '../clock';

/**
 * Codes as another client of the service shows them (a desktop client
 * offering "log me in from your phone" or "pay for me"), so that the phone's
 * scanner has something to read on a developer's machine. The payloads are
 * written out here by hand, not with the phone's own payload module, so that
 * a disagreement between the two shows up instead of cancelling out.
 */

export type DemoCodeKind = 'login' | 'pay';

export interface DemoCodeRequest {
  kind: DemoCodeKind;
  platform: string;
  clientId: string;
  /** Sent as `from_client_id` when given, empty included. */
  fromClientId: string | undefined;
  /** Seconds from now; negative for a code that has already expired. Login codes only. */
  expiresIn: number;
  /** Pay codes only. */
  productId: number;
}

export type DemoPayload =
  | {
      type: 'loginByQrcode';
      args: { platform: string; clientId: string; expiryTime: number; from_client_id?: string };
    }
  | {
      type: 'payByQrcode';
      args: { productId: number; platform: string; clientId: string; from_client_id?: string };
    };

export interface DemoCode {
  payload: DemoPayload;
  /** What the QR code holds: the payload's JSON enciphered with the QR passphrase. */
  text: string;
}

export const DEFAULT_PLATFORM = 'windows';
export const DEFAULT_EXPIRES_IN = 300;
const MAX_EXPIRES_IN = 366 * 24 * 60 * 60;
const MAX_TEXT = 200;

/** Query values as Fastify hands them over: repeated names become lists. */
export type Query = Readonly<Record<string, string | readonly string[] | undefined>>;

function single(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined || typeof value === 'string') return value;
  throw new RangeError(`${name} must be given once`);
}

function text(query: Query, name: string): string | undefined {
  const value = single(query, name);
  if (value !== undefined && value.length > MAX_TEXT) {
    throw new RangeError(`${name} must be at most ${MAX_TEXT} characters`);
  }
  return value;
}

function whole(query: Query, name: string, fallback: number, min: number, max: number): number {
  const value = single(query, name);
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!/^-?[0-9]+$/.test(value) || number < min || number > max) {
    throw new RangeError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return number;
}

/**
 * The code a query asks for: `type` login or pay (or fixed by the route),
 * `platform`, `clientId` (a fresh random id unless given), `fromClientId`,
 * `expiresIn` seconds and `productId`. Throws RangeError with a message for
 * the developer when a value is unusable.
 */
export function readDemoCodeRequest(
  query: Query,
  defaultProductId: number,
  kind = single(query, 'type'),
): DemoCodeRequest {
  if (kind !== 'login' && kind !== 'pay') throw new RangeError('type must be login or pay');
  const platform = text(query, 'platform');
  const clientId = text(query, 'clientId');
  return {
    kind,
    platform: platform === undefined || platform === '' ? DEFAULT_PLATFORM : platform,
    clientId: clientId === undefined || clientId === '' ? randomUUID() : clientId,
    fromClientId: text(query, 'fromClientId'),
    expiresIn: whole(query, 'expiresIn', DEFAULT_EXPIRES_IN, -MAX_EXPIRES_IN, MAX_EXPIRES_IN),
    productId: whole(query, 'productId', defaultProductId, 1, Number.MAX_SAFE_INTEGER),
  };
}

function payloadOf(request: DemoCodeRequest, now: number): DemoPayload {
  const from = request.fromClientId === undefined ? {} : { from_client_id: request.fromClientId };
  if (request.kind === 'login') {
    return {
      type: 'loginByQrcode',
      args: {
        platform: request.platform,
        clientId: request.clientId,
        expiryTime: Math.floor(now / 1000) + request.expiresIn,
        ...from,
      },
    };
  }
  return {
    type: 'payByQrcode',
    args: {
      productId: request.productId,
      platform: request.platform,
      clientId: request.clientId,
      ...from,
    },
  };
}

export async function makeDemoCode(
  request: DemoCodeRequest,
  clock: Clock,
  qrPassphrase: string,
): Promise<DemoCode> {
  const payload = payloadOf(request, clock());
  return { payload, text: await encipher(JSON.stringify(payload), qrPassphrase) };
}

/**
 * The code as a PNG: black modules on white with the standard four-module
 * quiet zone, each module `scale` pixels wide so that a webcam pointed at
 * another screen can read it.
 */
export function codePicture(codeText: string, scale = 8): Promise<Buffer> {
  return QRCode.toBuffer(codeText, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale });
}

function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character] ??
      character,
  );
}

/** A plain page with one code of each kind, large enough to be read from the screen by a camera. */
export function demoCodesPage(codes: readonly { code: DemoCode; png: Buffer }[]): string {
  const figures = codes
    .map(
      ({ code, png }) => `
  <figure>
    <img src="data:image/png;base64,${png.toString('base64')}" alt="QR code: ${escapeHtml(code.payload.type)}">
    <figcaption>
      <strong>${escapeHtml(code.payload.type)}</strong>
      <pre>${escapeHtml(JSON.stringify(code.payload, null, 2))}</pre>
    </figcaption>
  </figure>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Kestrune development codes</title>
<style>
  body { font-family: sans-serif; margin: 24px; background: #fff; color: #111; }
  main { display: flex; flex-wrap: wrap; gap: 48px; }
  figure { margin: 0; }
  img { width: min(480px, 90vw); image-rendering: pixelated; display: block; }
  pre { font-size: 13px; }
</style>
</head>
<body>
<h1>Codes of another client</h1>
<p>Scan one with the phone's scanner. Reload for fresh codes (the login code expires
${DEFAULT_EXPIRES_IN} s after it was made, unless <code>?expiresIn=</code> says otherwise).
Logins land in <a href="/dev/qr-logins">/dev/qr-logins</a>, payments in <a href="/dev/orders">/dev/orders</a>.</p>
<main>${figures}
</main>
</body>
</html>
`;
}
