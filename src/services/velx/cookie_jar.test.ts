import { describe, expect, it } from 'vitest';
import { CookieJar } from './cookie_jar';

function jarAfter(...setCookies: (string | readonly string[])[]): CookieJar {
  const jar = new CookieJar();
  for (const value of setCookies) jar.storeFrom(value);
  return jar;
}

describe('CookieJar', () => {
  it.each([
    { name: 'attributes are ignored', input: ['a=1; Path=/; HttpOnly'], header: 'a=1' },
    {
      name: 'an Expires date with a comma splits only between cookies',
      input: ['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, b=2; Expires=Thu, 22 Oct 2026 07:28:00 GMT'],
      header: 'a=1; b=2',
    },
    { name: 'separate values are each stored', input: [['a=1; Path=/', 'b=2']], header: 'a=1; b=2' },
    { name: 'a replaced cookie keeps its place', input: ['a=1', 'b=2', 'a=3'], header: 'a=3; b=2' },
    { name: 'an emptied cookie is removed', input: ['a=1', 'b=2', 'a=; Expires=Thu, 01 Jan 1970 00:00:00 GMT'], header: 'b=2' },
    { name: 'names and values are trimmed', input: ['  a  =  1  ; Path=/'], header: 'a=1' },
    { name: 'a value may hold "="', input: ['token=abc==; Path=/'], header: 'token=abc==' },
    { name: 'pieces without a name are skipped', input: ['=1', 'novalue', ''], header: undefined },
  ])('$name', ({ input, header }) => {
    expect(jarAfter(...input).headerFor()).toBe(header);
  });

  it('is empty until a cookie arrives, and after clear', () => {
    const jar = new CookieJar();
    expect(jar.isEmpty).toBe(true);
    jar.storeFrom(undefined);
    expect(jar.isEmpty).toBe(true);
    jar.storeFrom('session=x');
    expect(jar.isEmpty).toBe(false);
    jar.clear();
    expect(jar.isEmpty).toBe(true);
    expect(jar.headerFor()).toBeUndefined();
  });
});
