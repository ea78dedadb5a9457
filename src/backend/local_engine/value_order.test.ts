/*
 * Pins the order of strings and the two notions of equality: `compareValues` for filters and
 * `valuesIdentical` for detecting a changed value.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../timestamp';
import { compareStrings, compareValues, valuesIdentical } from './value_order';

describe('compareStrings', () => {
  it.each([
    ['a', 'b', -1],
    ['', 'a', -1],
    ['ab', 'abc', -1],
    ['B', 'a', -1],
    ['z', 'é', -1],
    // UTF-16 code units would put these two the other way round.
    ['\uffff', '\u{1f600}', -1],
    ['\ue000', '\u{10000}', -1],
    ['a\u{1f600}', 'a\uffff', 1],
    ['\u{1f600}', '\u{1f601}', -1],
    ['same', 'same', 0],
  ])('orders %j against %j as UTF-8 bytes: %i', (a, b, expected) => {
    expect(compareStrings(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. The sum is compared with 0 because `toBe` tells
    // -0 from 0, so negating `expected` would fail for equal strings.
    expect(compareStrings(b, a) + expected).toBe(0);
  });
});

describe('equality as queries see it', () => {
  // Only the zero row separates the two columns: a filter treats 0 and -0 as equal, but they are
  // not identical.
  it.each([
    ['NaN and NaN', NaN, NaN, true, true],
    ['0 and -0', 0, -0, true, false],
    ['maps with their keys in another order', { a: 1, b: [2] }, { b: [2], a: 1 }, true, true],
    ['equal timestamps', new Timestamp(5, 1000), new Timestamp(5, 1000), true, true],
    ['an array and its prefix', [1, 2], [1], false, false],
    ['a number and its text', 1, '1', false, false],
    ['null and false', null, false, false, false],
  ])('%s: equal %s, identical %s', (_label, a, b, equal, identical) => {
    expect(compareValues(a, b) === 0).toBe(equal);
    expect(valuesIdentical(a, b)).toBe(identical);
  });
});
