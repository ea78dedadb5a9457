// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { holdsTypedText } from './browser_module_recovery';

describe('whether a reload would lose typed text', () => {
  it.each([
    ['an empty form', '<input type="tel"><textarea></textarea>', false],
    ['a typed amount', '<input type="number" value="800">', true],
    ['a chat draft', '<textarea>Hello</textarea>', true],
    ['a field with no type', '<input value="Sara">', true],
    ['a checked box only', '<input type="checkbox" checked>', false],
  ])('%s', (_case, html, expected) => {
    // The root is never attached to the document; the query and the value reads work on it as it
    // is. The checkbox row is false because the selector lists no checkbox type, ticked or not.
    const root = document.createElement('div');
    root.innerHTML = html;
    expect(holdsTypedText(root)).toBe(expected);
  });
});
