import { readdir, readFile } from 'node:fs/promises';
import ts from 'typescript';

/**
 * The desk page's script: the TypeScript modules of `browser/`, each served as a JavaScript
 * module under /desk/script/ (types dropped, nothing bundled), read once and kept.
 */

export const DESK_SCRIPT_PREFIX = '/desk/script/';

const BROWSER_FOLDER = new URL('./browser/', import.meta.url);

let modules: Promise<ReadonlyMap<string, string>> | null = null;

async function compileAll(): Promise<ReadonlyMap<string, string>> {
  const names = (await readdir(BROWSER_FOLDER)).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
  const compiled = new Map<string, string>();
  for (const name of names) {
    const source = await readFile(new URL(name, BROWSER_FOLDER), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      fileName: name,
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, verbatimModuleSyntax: true, rewriteRelativeImportExtensions: true },
    });
    compiled.set(`${DESK_SCRIPT_PREFIX}${name.replace(/\.ts$/, '.js')}`, outputText);
  }
  return compiled;
}

/** The module served at `path`, or null when the page has none there. */
export async function deskScript(path: string): Promise<string | null> {
  modules ??= compileAll();
  return (await modules).get(path) ?? null;
}
