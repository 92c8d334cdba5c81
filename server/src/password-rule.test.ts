import { describe, expect, it } from 'vitest';
import { checkPasswordRule } from './password-rule';

describe('checkPasswordRule', () => {
  it.each([
    ['abc12', 'length'],
    ['', 'length'],
    ['a1'.repeat(16) + 'x', 'composition'], // 33 long: composition, not length
    ['abc 123', 'composition'],
    ['abc\u00a0123', 'composition'],
    ['abc\u3000123', 'composition'],
    ['abc\ufeff123', 'composition'],
    ['ABCDEFG', 'composition'],
    ['abcdefg', 'composition'],
    ['1234567', 'composition'],
    ['_!@#$%^', 'composition'],
    ['비밀번호입니다', 'composition'],
    ['😀😀😀', 'composition'], // six UTF-16 units, symbols only
  ])('refuses %j by the %s test', (password, failed) => {
    expect(checkPasswordRule(password)).toEqual({ ok: false, failed });
  });

  it.each([
    'ABCdef',
    'abcde1',
    'a1'.repeat(16),
    'demo1234!',
    '비밀번호입니다a',
    '!!!!!!1',
    '😀😀😀a',
  ])('accepts %j', (password) => {
    expect(checkPasswordRule(password)).toEqual({ ok: true });
  });
});
