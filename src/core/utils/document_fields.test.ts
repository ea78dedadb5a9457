import { describe, expect, it } from 'vitest';
import { readBoolean, readBooleanForm, readInteger, readIntegerForm, readNumber, readNumberForm, readText, readTextForm, textForm, type DocumentMap } from './document_fields';

type Reader = (map: DocumentMap, key: string) => unknown;

describe('strict readers', () => {
  it.each<[string, Reader, unknown, unknown]>([
    ['readText', readText, 'abc', 'abc'],
    ['readText', readText, '', ''],
    ['readNumber', readNumber, 1500, 1500],
    ['readNumber', readNumber, 1500.5, 1500.5],
    ['readNumber', readNumber, 0, 0],
    ['readInteger', readInteger, 2.9, 2],
    ['readInteger', readInteger, -2.9, -2],
    ['readInteger', readInteger, -0.5, 0],
    ['readBoolean', readBoolean, false, false],
    ['readBoolean', readBoolean, true, true],
  ])('%s takes %j as %j', (_name, read, stored, expected) => {
    expect(read({ k: stored }, 'k')).toStrictEqual(expected);
  });

  it.each<[string, Reader]>([
    ['readText', readText],
    ['readTextForm', readTextForm],
    ['readNumber', readNumber],
    ['readInteger', readInteger],
    ['readBoolean', readBoolean],
  ])('%s gives null for an absent or null key', (_name, read) => {
    expect(read({}, 'k')).toBeNull();
    expect(read({ k: null }, 'k')).toBeNull();
  });

  it.each<[string, Reader, unknown]>([
    ['readText', readText, 5],
    ['readText', readText, true],
    ['readText', readText, { a: 1 }],
    ['readNumber', readNumber, '100'],
    ['readNumber', readNumber, false],
    ['readNumber', readNumber, Number.NaN],
    ['readNumber', readNumber, Number.POSITIVE_INFINITY],
    ['readInteger', readInteger, '2'],
    ['readBoolean', readBoolean, 'true'],
    ['readBoolean', readBoolean, 1],
  ])('%s rejects %j with a TypeError naming the key', (_name, read, stored) => {
    const attempt = () => read({ some_key: stored }, 'some_key');
    expect(attempt).toThrow(TypeError);
    expect(attempt).toThrow('"some_key"');
  });

  it('does not put the rejected value into the message, which may be personal data', () => {
    expect(() => readNumber({ phone: '03001234567' }, 'phone')).toThrow('Document key "phone" must hold a finite number, not a text');
  });

  it('reads only keys the map holds itself, never inherited ones', () => {
    expect(readText({}, 'constructor')).toBeNull();
    expect(readBoolean(Object.create({ flag: 'yes' }) as DocumentMap, 'flag')).toBeNull();
  });
});

describe('readNumberForm', () => {
  it.each<[unknown, number | null]>([
    [3, 3],
    [2.5, 2.5],
    ['3', 3],
    [' 12.5 ', 12.5],
    ['-4', -4],
    ['.5', 0.5],
    [null, null],
    [undefined, null],
  ])('reads %j as %j', (stored, expected) => {
    expect(readNumberForm({ k: stored }, 'k')).toBe(expected);
  });

  it.each<unknown>(['', 'three', '1e400', '0x10', '3 4', true, { n: 3 }, Number.NaN])('rejects %j with a TypeError naming the key', (stored) => {
    expect(() => readNumberForm({ totals: stored }, 'totals')).toThrow('"totals"');
  });
});

describe('readBooleanForm', () => {
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    ['true', true],
    ['False', false],
    [' TRUE ', true],
    [null, null],
    [undefined, null],
  ])('reads %j as %j', (stored, expected) => {
    expect(readBooleanForm({ k: stored }, 'k')).toBe(expected);
  });

  it.each<unknown>(['', 'yes', 'no', 'truee', 1, 0, {}, []])('rejects %j with a TypeError naming the key', (stored) => {
    expect(() => readBooleanForm({ flag: stored }, 'flag')).toThrow('"flag"');
  });
});

describe('readIntegerForm', () => {
  it.each<[unknown, number | null]>([
    ['999', 999],
    [' 7.9 ', 7],
    [-0.5, 0],
    [null, null],
  ])('reads %j as %j', (stored, expected) => {
    expect(readIntegerForm({ k: stored }, 'k')).toStrictEqual(expected);
  });
});

describe('textForm', () => {
  it.each<[unknown, string]>([
    ['03001234567', '03001234567'],
    [12345, '12345'],
    [150.5, '150.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [['x', 2], '["x",2]'],
  ])('gives %j the text %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});
