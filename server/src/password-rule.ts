/**
 * The password rule of the client's registration, recovery and change
 * screens, checked again here because a request can come from anything that
 * holds the signing key. Lengths count UTF-16 code units, as the client does.
 */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 32;

export type PasswordRuleResult = { ok: true } | { ok: false; failed: 'length' | 'composition' };

// JavaScript's \s is exactly the client's set: the ASCII controls tab to
// carriage return, space, no-break space, the byte-order mark, the line and
// paragraph separators and every other Unicode space separator.
const WHITE_SPACE = /\s/u;
const ONLY_CAPITALS = /^[A-Z]+$/;
const ONLY_SMALL = /^[a-z]+$/;
const ONLY_DIGITS = /^[0-9]+$/;
const ONLY_OTHERS = /^[^A-Za-z0-9]+$/;

export function checkPasswordRule(password: string): PasswordRuleResult {
  if (password.length < PASSWORD_MIN_LENGTH) return { ok: false, failed: 'length' };
  // A password over the maximum fails the composition test, not the length
  // test, so that both sides name the same failure.
  const composed =
    password.length <= PASSWORD_MAX_LENGTH &&
    !WHITE_SPACE.test(password) &&
    !ONLY_CAPITALS.test(password) &&
    !ONLY_SMALL.test(password) &&
    !ONLY_DIGITS.test(password) &&
    !ONLY_OTHERS.test(password);
  return composed ? { ok: true } : { ok: false, failed: 'composition' };
}
