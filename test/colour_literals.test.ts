import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { colourLiteralsIn, findColourLiterals, report } from '../scripts/colour_literals';

describe('colour literals in a file', () => {
  it.each([
    { text: '  color: #fff;', found: ['#fff'] },
    { text: "const accent = '#1E4BB8';", found: ['#1E4BB8'] },
    { text: 'background: linear-gradient(#1e4bb8, #3AA7E880);', found: ['#1e4bb8', '#3AA7E880'] },
    { text: '<rect fill="#0008" />', found: ['#0008'] },
    { text: 'this.#cache.clear(); #add() {}', found: [] },
    { text: "href: '#section-2', a#bad, '#12345'", found: [] },
    { text: 'background: var(--color-brand);', found: [] },
    { text: 'box-shadow: 0 8px 22px rgba(3, 20, 56, 0.18), 0 1px 2px rgb(0 0 0 / 20%);', found: ['rgba(3, 20, 56, 0.18)', 'rgb(0 0 0 / 20%)'] },
    { text: "color: hsl(220 60% 40%); border-color: #fff;", found: ['hsl(220 60% 40%)', '#fff'] },
    { text: 'background: color-mix(in srgb, var(--color-on-brand) 16%, transparent);', found: [] },
    { text: 'color: rgb(from var(--color-brand) r g b / 50%);', found: [] },
  ])('$text has $found', ({ text, found }) => {
    expect(colourLiteralsIn('f.css', text).map((each) => each.text)).toEqual(found);
  });

  it('says where each one is', () => {
    expect(colourLiteralsIn('a.css', '.a {\n  border: 1px solid #DC2626;\n}')).toEqual([{ file: 'a.css', line: 2, column: 21, text: '#DC2626' }]);
  });
});

describe('the checked folders', () => {
  let base = '';
  afterEach(() => {
    rmSync(base, { recursive: true, force: true });
  });

  const plant = (path: string, text: string) => {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  };

  it('report the features and widgets that write a colour out, and leave the theme and svg artwork alone', () => {
    base = mkdtempSync(join(tmpdir(), 'colour-literals-'));
    plant('src/features/home/card.module.css', '.card {\n  color: #FFFFFF;\n}\n');
    plant('src/features/home/card.tsx', "export const tone = 'var(--color-brand)';\n");
    plant('src/core/widgets/tile.ts', "export const red = '#C53030';\n");
    plant('src/core/widgets/sheet.module.css', '.scrim {\n  background: rgba(5, 12, 27, 0.5);\n}\n');
    plant('src/core/widgets/assets/logo.svg', '<svg><path fill="#E31E24"/></svg>');
    plant('src/core/theme/colors.ts', "export const brand = '#1E4BB8';\n");
    const found = findColourLiterals(base);
    expect(found.map((each) => `${each.file}:${String(each.line)} ${each.text}`)).toEqual(['src/features/home/card.module.css:2 #FFFFFF', 'src/core/widgets/sheet.module.css:2 rgba(5, 12, 27, 0.5)', 'src/core/widgets/tile.ts:1 #C53030']);
    expect(report(found)).toMatch(/3 colour literal\(s\) in src\/features or src\/core\/widgets: use a theme token/);
  });
});
