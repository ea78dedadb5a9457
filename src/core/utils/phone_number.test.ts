/*
 * Runs tables of typed numbers through `readPhoneNumber` and `phoneFieldText`. The first must give
 * the same "03" number for each accepted spelling and null for the rest. The second tries that
 * reader first and otherwise only tidies the text, so an unfinished or overlong number stays in
 * the field. The last test feeds the field its own output, one key at a time.
 */
import { describe, expect, it } from 'vitest';
import { phoneFieldText, readPhoneNumber } from './phone_number';

describe('readPhoneNumber', () => {
  // Separators and direction marks go before the patterns are tried: "+92-345-678-9012" becomes
  // "+923456789012", whose last ten digits get a 0 in front. The escaped rows hold invisible
  // marks, a no-break space and a non-breaking hyphen.
  it.each([
    ['03456789012', '03456789012'],
    ['+92 345 6789012', '03456789012'],
    ['+923456789012', '03456789012'],
    ['0092 345 6789012', '03456789012'],
    ['00923456789012', '03456789012'],
    ['92 345 6789012', '03456789012'],
    ['923456789012', '03456789012'],
    ['0345-6789012', '03456789012'],
    ['0345 6789012', '03456789012'],
    ['+92-345-678-9012', '03456789012'],
    ['(0345) 678.9012', '03456789012'],
    ['  0345 6789012  ', '03456789012'],
    ['۰۳۴۵۶۷۸۹۰۱۲', '03456789012'],
    ['+۹۲ ۳۴۵ ۶۷۸۹۰۱۲', '03456789012'],
    ['٠٣٤٥-٦٧٨٩٠١٢', '03456789012'],
    ['\u202a+92 345 6789012\u202c', '03456789012'],
    ['0345\u00a06789012', '03456789012'],
    ['0345\u20116789012', '03456789012'],
  ])('reads %j as %s', (typed, number) => {
    expect(readPhoneNumber(typed)).toBe(number);
  });

  // The second column only names the case in the test's title. "92345678901" has eleven digits,
  // but after 92 only nine remain where ten are needed.
  it.each([
    ['', 'nothing'],
    ['92345678901', 'the first eleven digits of +92 345 6789012'],
    ['034567890123', 'twelve digits beginning 03'],
    ['0345678901', 'ten digits'],
    ['3456789012', 'the ten digits without a prefix'],
    ['+92 0345 6789012', 'the country code before the leading zero'],
    ['+92 21 1234 5678', 'a landline after the country code'],
    ['+1 345 678 9012', 'another country'],
    ['04256789012', 'eleven digits not beginning 03'],
    ['9203456789012', 'the country code before the leading zero, written 92'],
    ['0345+6789012', 'a plus inside'],
    ['0345/6789012', 'a slash inside'],
    ['0345678901a', 'a letter'],
    ['03456789012 03001234567', 'two numbers'],
  ])('refuses %j (%s)', (typed) => {
    expect(readPhoneNumber(typed)).toBeNull();
  });
});

describe('phoneFieldText', () => {
  it.each([
    ['+92 345 678901', '+92 345 678901'],
    ['+92 345 6789012', '03456789012'],
    ['92345678901', '92345678901'],
    ['923456789012', '03456789012'],
    ['0345-678', '0345-678'],
    ['۰۳۴۵', '0345'],
    ['034567890123', '034567890123'],
    ['03a45', '0345'],
    ['03+45', '0345'],
    ['\u202a+92 3', '+92 3'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(phoneFieldText(typed)).toBe(kept);
  });

  it('reads a number typed key by key as soon as it is whole, and never cuts one typed past eleven digits', () => {
    // Each key is added to what the field kept, not to the raw text, so a number rewritten as
    // "03456789012" is what the next key lands on.
    const typedKeyByKey = (text: string) => Array.from(text).reduce((field, key) => phoneFieldText(field + key), '');
    expect(typedKeyByKey('+92 345 6789012')).toBe('03456789012');
    expect(typedKeyByKey('0092 345 6789012')).toBe('03456789012');
    expect(typedKeyByKey('92 345 6789012')).toBe('03456789012');
    expect(typedKeyByKey('0345-6789012')).toBe('03456789012');
    // The eleventh digit already completes a number; the twelfth makes it unreadable again, and
    // all twelve digits stay.
    expect(typedKeyByKey('034567890129')).toBe('034567890129');
  });
});
