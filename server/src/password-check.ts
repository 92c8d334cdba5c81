/**
 * The client's password rule, checked again here because a request can come
 * from anything that holds the signing key. The rule itself is the client's
 * own module, so the two sides always name the same failure.
 */
import { passwordRuleFailure } from '../../src/shared/password-rule';

export type PasswordRuleResult = { ok: true } | { ok: false; failed: 'length' | 'composition' };

export function checkPasswordRule(password: string): PasswordRuleResult {
  const failed = passwordRuleFailure(password);
  return failed === undefined ? { ok: true } : { ok: false, failed };
}
