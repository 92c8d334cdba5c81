/**
 * The password rule of the registration, recovery and change-password
 * screens. It belongs to the API's contract, beside the catalogue and the
 * result codes: the development service checks it again on its side from
 * this same module, so the two can never disagree.
 */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 32;

/**
 * `\s` is exactly the set refused: tab, line feed, vertical tab, form feed,
 * carriage return, no-break space, byte-order mark, line and paragraph
 * separators and every Unicode space separator.
 */
const WHITE_SPACE = /\s/u;

/**
 * A password is made of at least two of four kinds: capitals A-Z, small
 * letters a-z, digits, and everything else (letters outside ASCII included).
 */
const SINGLE_KIND = [/^[A-Z]+$/, /^[a-z]+$/, /^[0-9]+$/, /^[^A-Za-z0-9]+$/];

/** Lengths count UTF-16 code units: a character outside the BMP counts as two. */
export function failsLengthTest(password: string): boolean {
  return password.length < PASSWORD_MIN_LENGTH;
}

/** Also refuses what is too long: a 33-character password fails here, not the length test. */
export function failsCompositionTest(password: string): boolean {
  return !(
    password.length >= PASSWORD_MIN_LENGTH &&
    password.length <= PASSWORD_MAX_LENGTH &&
    !WHITE_SPACE.test(password) &&
    !SINGLE_KIND.some((kind) => kind.test(password))
  );
}

/** The first test the password fails, length before composition; undefined when it passes. */
export function passwordRuleFailure(password: string): 'length' | 'composition' | undefined {
  if (failsLengthTest(password)) {
    return 'length';
  }
  return failsCompositionTest(password) ? 'composition' : undefined;
}
