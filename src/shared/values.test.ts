/*
 * Pins down which untyped values each reader accepts, above all where the strict and the loose
 * number reading differ.
 */
import { digitsNumber, isRecord, looseNumber } from './values';

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [undefined, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('digitsNumber', () => {
  it.each([
    [12, 12],
    ['12', 12],
    ['007', 7],
    ['123456789012345', 123456789012345],
  ])('reads %j as %d', (value, expected) => {
    expect(digitsNumber(value)).toBe(expected);
  });

  // The last text has 16 digits, one over the limit; 15 digits always stay within the integers a
  // number holds exactly.
  it.each(['0x10', '1e3', ' 12', '12 ', '', '12.0', '-1', '+1', '1234567890123456', null, true])(
    '%j is no text of digits',
    (value) => {
      expect(digitsNumber(value)).toBeUndefined();
    },
  );
});

describe('looseNumber', () => {
  it.each([
    ['0x10', 16],
    [' 12 ', 12],
    [3, 3],
  ])('reads %j as %d', (value, expected) => {
    expect(looseNumber(value)).toBe(expected);
  });

  // `Number` alone would turn blank texts and `null` into 0.
  it.each(['', '  ', 'abc', null, undefined])('%j is NaN', (value) => {
    expect(looseNumber(value)).toBeNaN();
  });
});
