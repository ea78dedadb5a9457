import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, hintFirst } from '../scripts/compile_hints';

describe('the eager-compile hint', () => {
  it.each([
    { name: 'a chunk the bundler hinted on top', code: `${EAGER_COMPILE_HINT}\nexport const a=1;`, expected: `${EAGER_COMPILE_HINT}\nexport const a=1;` },
    { name: 'a chunk left lazy', code: 'export const a=()=>1;', expected: 'export const a=()=>1;' },
    {
      name: 'the entry, whose import list went in above the hint',
      code: `const deps=(i)=>i;\n${EAGER_COMPILE_HINT}\nimport"./a.js";\nrun();`,
      expected: `${EAGER_COMPILE_HINT}\nconst deps=(i)=>i;\nimport"./a.js";\nrun();`,
    },
  ])('stands first in $name, the code below keeping its lines', ({ code, expected }) => {
    const hinted = hintFirst(code);
    expect(hinted).toBe(expected);
    expect(hinted.split('\n').length).toBe(code.split('\n').length);
  });
});
