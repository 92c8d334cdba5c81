import * as v from 'valibot';
import { isRecord } from '../../shared/values';
import { line } from './answer-schemas';
import { PRODUCT_ID } from './purchase-schemas';

/**
 * The codes that the service's other clients show, once deciphered, marked
 * as the answers are (see `answer-schemas.ts`): what the phone acts on is
 * checked, what it only passes back goes as the other client sent it, and a
 * member that cannot be passed back is left out.
 */

export const LOGIN_CODE = 'loginByQrcode';
export const PAY_CODE = 'payByQrcode';

/** The other client's platform name: sent back as it came, and shown escaped in the question. */
const PLATFORM = line(64);

/** A client id is a text or a number, as the other client sent it; anything else names no client. */
const CLIENT_ID = v.union([v.string(), v.number()]);

/** `args` as the code carries them: an object (no list), whatever else it holds. */
const ARGS = v.pipe(v.custom<Record<string, unknown>>(isRecord), v.looseObject({}));

/** The envelope of every code: a type and its arguments, neither missing nor empty. */
export const CODE = v.object({
  type: v.pipe(v.string(), v.minLength(1)),
  args: ARGS,
});

/**
 * The client that shows the code: `from_client_id` whenever the member is
 * there, whatever it holds, else `clientId`; left out where it is neither a
 * text nor a number.
 */
function clientIdOf(args: Readonly<Record<string, unknown>>): string | number | undefined {
  const chosen = Object.hasOwn(args, 'from_client_id') ? args['from_client_id'] : args['clientId'];
  const id = v.safeParse(CLIENT_ID, chosen);
  return id.success ? id.output : undefined;
}

/**
 * A login code: its platform and client id go back to the service in the
 * login record, each left out where the code does not carry one that can
 * be sent (the service then decides); `expiryTime` is read by the phone.
 */
export const LOGIN_ARGS = v.pipe(
  ARGS,
  v.transform((args) => ({
    platform: v.is(PLATFORM, args['platform']) ? args['platform'] : undefined,
    clientId: clientIdOf(args),
    expiryTime: args['expiryTime'],
    carriesExpiry: Object.hasOwn(args, 'expiryTime'),
  })),
);
export type LoginArgs = v.InferOutput<typeof LOGIN_ARGS>;

/**
 * A pay code opens the payment screen for the other client: the product
 * and the platform are acted on there and must be usable; the client id
 * goes with the payment as sent, empty where the code names none.
 */
export const PAY_ARGS = v.pipe(
  v.custom<Record<string, unknown>>(isRecord),
  v.looseObject({ productId: PRODUCT_ID, platform: PLATFORM }),
  v.transform((args) => ({
    productId: args.productId,
    platform: args.platform,
    clientId: String(clientIdOf(args) ?? ''),
  })),
);
export type PayTarget = v.InferOutput<typeof PAY_ARGS>;
