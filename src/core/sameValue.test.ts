/*
 * Compares pairs in a table: numeric text matches by value, so "007" equals 7 and " 1 " equals 1,
 * while 0 differs from empty text, null and false, and NaN from itself.
 */
import { describe, expect, it } from 'vitest';
import { sameValue } from './sameValue';

describe('sameValue', () => {
  it.each([
    [5, '5', true],
    ['5', 5, true],
    [0, '0', true],
    ['1', 1, true],
    [1, ' 1 ', true],
    ['007', 7, true],
    [1.5, '1.5', true],
    ['abc', 'abc', true],
    ['1', 0, false],
    [0, '', false],
    [0, null, false],
    [null, undefined, false],
    [undefined, undefined, true],
    ['', '', true],
    [0, false, false],
    [1, true, false],
    ['x1', 1, false],
    [NaN, NaN, false],
    [5, '5a', false],
  ])('%j vs %j → %s', (a, b, equal) => {
    expect(sameValue(a, b)).toBe(equal);
  });
});
