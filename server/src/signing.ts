import { createHash, timingSafeEqual } from 'node:crypto';

/** Request fields as they arrive from the form body. */
export type SignedFields = Readonly<Record<string, string | readonly string[] | undefined>>;

/**
 * The client leaves out fields whose value is the number 0 or false but signs
 * the text "0". On the wire both read the same, so a field carrying one of
 * these texts may have been signed or not.
 */
const AMBIGUOUS_VALUES: ReadonlySet<string> = new Set(['0', 'false']);

/**
 * Past this many ambiguous fields only "all signed" and "none signed" are
 * tried; no operation sends more than two such fields, and the bound keeps the
 * work per request small whatever a caller puts into the body.
 */
const MAX_AMBIGUOUS_FOR_SUBSETS = 6;

/** Names of the fields that take part in the signature, sorted by code unit. */
function signedNames(fields: SignedFields): string[] {
  return (
    Object.keys(fields)
      .filter((name) => {
        if (name === 'token' || name === 'key') return false;
        const value = fields[name];
        return typeof value === 'string' && value !== '';
      })
      // Plain `<` compares UTF-16 code units, which is the order the client uses;
      // localeCompare would put "_t" after the lower-case names.
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  );
}

/** The text that is hashed: sorted name=value pairs, then the key. */
export function signatureText(
  fields: SignedFields,
  signKey: string,
  leaveOut: ReadonlySet<string> = new Set(),
): string {
  const pairs = signedNames(fields)
    .filter((name) => !leaveOut.has(name))
    .map((name) => `${name}=${String(fields[name])}`);
  pairs.push(`key=${signKey}`);
  return pairs.join('&');
}

/** MD5 of the signature text (UTF-8), upper-case hexadecimal. */
export function computeToken(
  fields: SignedFields,
  signKey: string,
  leaveOut?: ReadonlySet<string>,
): string {
  return createHash('md5')
    .update(signatureText(fields, signKey, leaveOut), 'utf8')
    .digest('hex')
    .toUpperCase();
}

/** Every way the client may have signed these fields (see AMBIGUOUS_VALUES). */
function candidateLeaveOuts(fields: SignedFields): Set<string>[] {
  const ambiguous = signedNames(fields).filter((name) =>
    AMBIGUOUS_VALUES.has(String(fields[name])),
  );
  if (ambiguous.length > MAX_AMBIGUOUS_FOR_SUBSETS) {
    return [new Set(), new Set(ambiguous)];
  }
  const sets: Set<string>[] = [];
  for (let mask = 0; mask < 1 << ambiguous.length; mask += 1) {
    sets.push(new Set(ambiguous.filter((_, index) => (mask & (1 << index)) !== 0)));
  }
  return sets;
}

/**
 * True when `token` is the signature of `fields` under `signKey`. The token is
 * compared with every candidate in constant time, and all candidates are
 * compared, so the answer time says nothing about how close a guess was.
 */
export function verifyToken(fields: SignedFields, token: string, signKey: string): boolean {
  const given = Buffer.from(token.toUpperCase(), 'utf8');
  let matched = false;
  for (const leaveOut of candidateLeaveOuts(fields)) {
    const expected = Buffer.from(computeToken(fields, signKey, leaveOut), 'utf8');
    // Lengths are public (always 32); only equal-length buffers may be compared.
    const equal = given.length === expected.length && timingSafeEqual(given, expected);
    matched = matched || equal;
  }
  return matched;
}
