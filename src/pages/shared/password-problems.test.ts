/*
 * Maps each verdict of the shared case table to a message key and compares it with what
 * passwordProblem returns, then calls the length and composition tests separately.
 */
import { PASSWORD_CASES } from '../../testing/password-cases';
import { compositionProblem, lengthProblem, passwordProblem } from './password-problems';

const LENGTH = 'HINT_PASSWORD_LENGTH';
const COMPOSE = 'HINT_PASSWORD_COMPOSE';
const PASS = undefined;

describe('the password rule', () => {
  const HINTS = { length: LENGTH, composition: COMPOSE } as const;
  it.each(PASSWORD_CASES)('%s (%j) fails the test %s', (_case, password, verdict) => {
    expect(passwordProblem(password)?.key).toBe(verdict === undefined ? PASS : HINTS[verdict]);
  });

  it('asks for 6 characters in the length message', () => {
    expect(lengthProblem('abc')).toEqual({ key: LENGTH, params: { length: 6 } });
  });

  it('leaves length to the length test and keeps the two tests apart', () => {
    // Forty letters pass the length test, which has no upper limit, while the composition test
    // refuses them.
    expect(lengthProblem('a'.repeat(40))).toBeUndefined();
    expect(compositionProblem('a'.repeat(40))?.key).toBe(COMPOSE);
    expect(compositionProblem('ab1')?.key).toBe(COMPOSE);
  });
});
