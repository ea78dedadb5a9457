/**
 * Strict decoding of a response body by the charset its Content-Type names. Only the charsets a
 * console page is served in are known; any other name, or none, reads as Latin-1, which maps
 * every byte to a character and so never fails. Latin-1 is decoded by hand because a
 * TextDecoder asked for "latin1" decodes windows-1252 instead.
 */

export type BodyCharset = 'utf-8' | 'latin-1' | 'ascii';

export class CharsetDecodingError extends Error {
  readonly charset: BodyCharset;

  constructor(charset: BodyCharset, options?: { cause?: unknown }) {
    super(`The body is not valid ${charset}`, options);
    this.name = 'CharsetDecodingError';
    this.charset = charset;
  }
}

const ALIASES: Readonly<Record<string, BodyCharset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin-1',
  iso_8859_1: 'latin-1',
  'iso_8859-1': 'latin-1',
  'iso-ir-100': 'latin-1',
  latin1: 'latin-1',
  'latin-1': 'latin-1',
  l1: 'latin-1',
  cp819: 'latin-1',
  ibm819: 'latin-1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'iso646-us': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  us: 'ascii',
};

/** The charset named by a Content-Type value ("text/html; charset=UTF-8"). */
export function charsetOf(contentType: string | undefined): BodyCharset {
  if (contentType === undefined) return 'latin-1';
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const name = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return ALIASES[name] ?? 'latin-1';
  }
  return 'latin-1';
}

/** Throws `CharsetDecodingError` when a byte sequence is not valid in the named charset. */
export function decodeStrict(bytes: Uint8Array, charset: BodyCharset): string {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      throw new CharsetDecodingError(charset, { cause: error });
    }
  }
  if (charset === 'ascii' && bytes.some((byte) => byte > 0x7f)) throw new CharsetDecodingError(charset);
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  return decodeStrict(bytes, charsetOf(contentType));
}
