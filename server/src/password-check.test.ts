/*
 * Runs the shared password cases through the service's check; a case with no named failure must
 * come back accepted.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_CASES } from '../../src/testing/password-cases';
import { checkPasswordRule } from './password-check';

describe('checkPasswordRule', () => {
  it.each(PASSWORD_CASES)('%s (%j) fails the test %s', (_case, password, failed) => {
    expect(checkPasswordRule(password)).toEqual(
      failed === undefined ? { ok: true } : { ok: false, failed },
    );
  });
});
