/** Which of the password rule's two tests a password fails, if either. */
export type PasswordVerdict = 'length' | 'composition' | undefined;

/**
 * The password rule's cases, read by the client's screens' tests and by the
 * service's, which checks the same rule again: one table, so that the two
 * sides are held to the same cases.
 */
export const PASSWORD_CASES: readonly (readonly [string, string, PasswordVerdict])[] = [
  ['five characters', 'abc12', 'length'],
  ['empty', '', 'length'],
  ['six characters of two kinds', 'abc123', undefined],
  ['six small letters and a digit at the end', 'abcde1', undefined],
  ['32 characters', 'a1'.repeat(16), undefined],
  ['33 characters: composition, not length', `${'a1'.repeat(16)}b`, 'composition'],
  ['a space inside', 'abc 123', 'composition'],
  ['a leading space', ' abc123', 'composition'],
  ['a tab', 'abc\t123', 'composition'],
  ['a no-break space', 'abc\u00a0123', 'composition'],
  ['an ideographic space', 'abc\u3000123', 'composition'],
  ['a byte-order mark', 'abc\ufeff123', 'composition'],
  ['a line separator', 'abc\u2028123', 'composition'],
  ['capitals alone', 'ABCDEFG', 'composition'],
  ['small letters alone', 'abcdefg', 'composition'],
  ['digits alone', '1234567', 'composition'],
  ['signs alone', '_!@#$%^', 'composition'],
  ['capitals and small letters', 'ABCdef', undefined],
  ['small letters and one digit', 'abcdef1', undefined],
  ['digits and a sign', '123456_', undefined],
  ['capitals and a sign', 'ABCDEF!', undefined],
  ['signs and one digit', '!!!!!!1', undefined],
  ['the demo password', 'demo1234!', undefined],
  ['letters outside ASCII alone', 'éüñçàö', 'composition'],
  ['Hangul alone', '비밀번호입니다', 'composition'],
  ['letters outside ASCII and one ASCII letter', 'éüñçàöa', undefined],
  ['Hangul and one ASCII letter', '비밀번호입니다a', undefined],
  ['letters outside ASCII and one digit', '비밀번호입니다7', undefined],
  // Outside the Basic Multilingual Plane a character counts twice.
  ['three emoji: six code units of one kind', '😀😀😀', 'composition'],
  ['three emoji and a letter', '😀😀😀a', undefined],
  ['four letters and an emoji: six code units', 'abcd😀', undefined],
  ['three letters and an emoji: five code units', 'abc😀', 'length'],
  ['31 letters and an emoji: 33 code units', `${'a'.repeat(31)}😀`, 'composition'],
];
