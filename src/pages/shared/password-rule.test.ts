import { compositionProblem, lengthProblem, passwordProblem } from './password-rule';

const LENGTH = 'HINT_PASSWORD_LENGTH';
const COMPOSE = 'HINT_PASSWORD_COMPOSE';
const PASS = undefined;

describe('the password rule', () => {
  it.each([
    ['five characters', 'abc12', LENGTH],
    ['empty', '', LENGTH],
    ['six characters of two kinds', 'abc123', PASS],
    ['32 characters', 'a1'.repeat(16), PASS],
    ['33 characters', `${'a1'.repeat(16)}b`, COMPOSE],
    ['a space inside', 'abc 123', COMPOSE],
    ['a leading space', ' abc123', COMPOSE],
    ['a tab', 'abc\t123', COMPOSE],
    ['a no-break space', 'abc\u00a0123', COMPOSE],
    ['an ideographic space', 'abc\u3000123', COMPOSE],
    ['a byte-order mark', 'abc\ufeff123', COMPOSE],
    ['a line separator', 'abc\u2028123', COMPOSE],
    ['capitals alone', 'ABCDEFG', COMPOSE],
    ['small letters alone', 'abcdefg', COMPOSE],
    ['digits alone', '1234567', COMPOSE],
    ['signs alone', '_!@#$%^', COMPOSE],
    ['capitals and small letters', 'ABCdef', PASS],
    ['small letters and one digit', 'abcdef1', PASS],
    ['digits and a sign', '123456_', PASS],
    ['capitals and a sign', 'ABCDEF!', PASS],
    ['letters outside ASCII alone', 'éüñçàö', COMPOSE],
    ['Hangul alone', '비밀번호입니다', COMPOSE],
    ['letters outside ASCII and one ASCII letter', 'éüñçàöa', PASS],
    ['letters outside ASCII and one digit', '비밀번호입니다7', PASS],
    // Outside the Basic Multilingual Plane a character counts twice.
    ['three emoji: six code units of one kind', '😀😀😀', COMPOSE],
    ['four letters and an emoji: six code units', 'abcd😀', PASS],
    ['three letters and an emoji: five code units', 'abc😀', LENGTH],
    ['31 letters and an emoji: 33 code units', `${'a'.repeat(31)}😀`, COMPOSE],
  ])('%s (%j) gives %s', (_case, password, expected) => {
    expect(passwordProblem(password)?.key).toBe(expected);
  });

  it('asks for 6 characters in the length message', () => {
    expect(lengthProblem('abc')).toEqual({ key: LENGTH, params: { length: 6 } });
  });

  it('leaves length to the length test and keeps the two tests apart', () => {
    expect(lengthProblem('a'.repeat(40))).toBeUndefined();
    expect(compositionProblem('a'.repeat(40))?.key).toBe(COMPOSE);
    expect(compositionProblem('ab1')?.key).toBe(COMPOSE);
  });
});
