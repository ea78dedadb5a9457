import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, hintFirst, SMALLEST_HINTED_CHUNK, wantsHint } from '../scripts/compile_hints';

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

describe('which chunks get the hint', () => {
  const firebaseSdk = (moduleIds: readonly string[]) => moduleIds.some((id) => id.includes('/node_modules/@firebase/'));
  const chunk = (modules: Record<string, number>) => ({
    moduleIds: Object.keys(modules),
    modules: Object.fromEntries(Object.entries(modules).map(([id, renderedLength]) => [id, { renderedLength }])),
  });
  it.each<{ name: string; modules: Record<string, number>; hinted: boolean }>([
    { name: 'a screen', modules: { '/app/src/features/home/home_screen.tsx': 9_000, '/app/src/features/home/home_format.ts': 1_000 }, hinted: true },
    { name: 'a chunk of small modules that add up', modules: { '/app/src/a.ts': 1_500, '/app/src/b.ts': SMALLEST_HINTED_CHUNK - 1_500 }, hinted: true },
    { name: 'a one-icon chunk', modules: { '/app/node_modules/lucide-react/dist/esm/icons/eye.mjs': 280 }, hinted: false },
    { name: 'the Firebase SDK', modules: { '/app/node_modules/@firebase/firestore/dist/index.esm.js': 400_000 }, hinted: false },
  ])('$name: $hinted', ({ modules, hinted }) => {
    expect(wantsHint(chunk(modules), firebaseSdk)).toBe(hinted);
  });
});
