// Screens and widgets take their colours from the theme's custom properties (src/core/theme), so
// that a colour is named once, follows the light or dark mode, and changes in one place. This
// finds colours written out in their stylesheets and code instead: hex values and rgb()/hsl()
// with numbers. A tint of a token is written color-mix(in srgb, var(--color-…) 16%, transparent).
// Brand artwork in .svg files keeps its own colours and is not read. `npm run lint` runs it; it
// exits non-zero on a find.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** The folders that must name theme tokens; the theme itself lives in src/core/theme. */
export const CHECKED_FOLDERS = ['src/features', 'src/core/widgets'] as const;
const CHECKED_FILE = /\.(ts|tsx|css)$/;

export interface ColourLiteral {
  readonly file: string;
  readonly line: number;
  readonly column: number;
  readonly text: string;
}

// A hex colour has 3, 4, 6 or 8 digits; a "#" after a word character or a dot (a private field
// `this.#x`, a selector like `a#b`) or before a bracket (a private method `#add()`) is not one.
const HEX_COLOUR = /(?<![\w.$])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-]|\s*\()/gi;
// A colour function given its channels as numbers; one built on a token (`rgb(from var(…) …)`) is fine.
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[-+.\d][^)]*\)/gi;

/** The colour literals in one file's text, with 1-based line and column, in order. */
export function colourLiteralsIn(file: string, text: string): ColourLiteral[] {
  const found: ColourLiteral[] = [];
  text.split('\n').forEach((lineText, index) => {
    const matches = [...lineText.matchAll(HEX_COLOUR), ...lineText.matchAll(COLOUR_FUNCTION)].sort((a, b) => a.index - b.index);
    for (const match of matches) {
      found.push({ file, line: index + 1, column: match.index + 1, text: match[0] });
    }
  });
  return found;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && CHECKED_FILE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** Every colour literal in the checked folders under `base`, with paths relative to it. */
export function findColourLiterals(base: string = root): ColourLiteral[] {
  return CHECKED_FOLDERS.flatMap((folder) => filesUnder(join(base, folder))).flatMap((file) =>
    colourLiteralsIn(relative(base, file), readFileSync(file, 'utf8')),
  );
}

export function report(found: readonly ColourLiteral[]): string {
  if (found.length === 0) return `No colour literals in ${CHECKED_FOLDERS.join(' or ')}.`;
  const lines = found.map((each) => `${each.file}:${String(each.line)}:${String(each.column)}  ${each.text}`);
  return [
    ...lines,
    `${String(found.length)} colour literal(s) in ${CHECKED_FOLDERS.join(' or ')}: use a theme token instead, var(--color-…) or var(--friendly-…) in CSS (a tint: color-mix(in srgb, var(--color-…) 16%, transparent)), colorVar(…) in code; a new colour goes into src/core/theme with its light and dark values.`,
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const found = findColourLiterals();
  const text = report(found);
  if (found.length === 0) console.log(text);
  else console.error(text);
  process.exit(found.length === 0 ? 0 : 1);
}
