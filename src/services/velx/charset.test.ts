import { describe, expect, it } from 'vitest';
import { CharsetDecodingError, charsetOf, decodeBody } from './charset';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('charsetOf', () => {
  it.each([
    [undefined, 'latin-1'],
    ['text/html', 'latin-1'],
    ['text/html; charset=utf-8', 'utf-8'],
    ['text/html;charset="UTF-8"', 'utf-8'],
    ['text/html; Charset=ISO-8859-1', 'latin-1'],
    ['text/html; charset=us-ascii', 'ascii'],
    ['text/html; charset=windows-1251', 'latin-1'],
    ['text/html; boundary=x; charset=utf8', 'utf-8'],
  ] as const)('%s gives %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  it.each([
    { name: 'valid UTF-8', bytes: utf8('© 12'), contentType: 'text/html; charset=utf-8', text: '© 12' },
    { name: 'UTF-8 bytes without a charset read as Latin-1', bytes: utf8('©'), contentType: 'text/html', text: 'Â©' },
    { name: 'Latin-1 bytes, byte 0x80 is not the euro sign', bytes: Uint8Array.of(0xa9, 0x80), contentType: 'text/html; charset=iso-8859-1', text: '\u00a9\u0080' },
    { name: 'plain ASCII', bytes: utf8('Balance: 5'), contentType: 'text/html; charset=us-ascii', text: 'Balance: 5' },
  ])('decodes $name', ({ bytes, contentType, text }) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it.each([
    { name: 'a lone Latin-1 byte declared UTF-8', bytes: Uint8Array.of(0x41, 0xa9), contentType: 'text/html; charset=utf-8' },
    { name: 'a cut-off UTF-8 sequence', bytes: Uint8Array.of(0xe2, 0x82), contentType: 'text/html; charset=utf-8' },
    { name: 'UTF-8 bytes declared ASCII', bytes: utf8('©'), contentType: 'text/html; charset=us-ascii' },
  ])('refuses $name', ({ bytes, contentType }) => {
    expect(() => decodeBody(bytes, contentType)).toThrow(CharsetDecodingError);
  });
});
