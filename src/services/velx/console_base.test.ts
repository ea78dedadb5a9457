import { describe, expect, it } from 'vitest';
import { normalizeBase } from './console_base';

describe('normalizeBase', () => {
  it.each([
    ['velx.example.com', 'https://velx.example.com/'],
    ['  http://127.0.0.1:5174  ', 'http://127.0.0.1:5174/'],
    ['https://velx.example.com/some/page', 'https://velx.example.com/some/page/'],
    ['https://velx.example.com/Users/', 'https://velx.example.com/Users/'],
  ])('%s becomes %s', (input, href) => {
    expect(normalizeBase(input)?.href).toBe(href);
  });

  it.each(['', '   ', 'https://', 'http://exa mple.com', 'httpx://velx.example.com', 'https://:80'])(
    '%j names no site',
    (input) => {
      expect(normalizeBase(input)).toBeUndefined();
    },
  );
});
