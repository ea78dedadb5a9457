/*
 * Checks when the length counter appears and that a text exactly at its limit is still accepted.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_MESSAGE_MAX_LENGTH, isOverLimit, lengthCounterText, NAME_MAX_LENGTH } from './text_limits';

describe('the length counter', () => {
  // The counter starts at 80% of the limit, that mark included: 80 of 100 and 3,200 of 4,000. One
  // character fewer gives null.
  it.each<[number, number, string | null]>([
    [79, NAME_MAX_LENGTH, null],
    [80, NAME_MAX_LENGTH, '80/100'],
    [100, NAME_MAX_LENGTH, '100/100'],
    [3199, CHAT_MESSAGE_MAX_LENGTH, null],
    [3200, CHAT_MESSAGE_MAX_LENGTH, '3,200/4,000'],
    [4000, CHAT_MESSAGE_MAX_LENGTH, '4,000/4,000'],
  ])('%i characters of %i read %s', (length, max, shown) => {
    expect(lengthCounterText('a'.repeat(length), max)).toBe(shown);
  });

  it('counts what the rules refuse: one past the limit, never the limit itself', () => {
    expect(isOverLimit('a'.repeat(NAME_MAX_LENGTH), NAME_MAX_LENGTH)).toBe(false);
    expect(isOverLimit('a'.repeat(NAME_MAX_LENGTH + 1), NAME_MAX_LENGTH)).toBe(true);
  });
});
