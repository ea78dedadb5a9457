import type { Plugin, Rollup } from 'vite';

export interface StartupPreloads {
  /** Modules loaded by dynamic import on every start, before the first screen. */
  readonly modules: readonly RegExp[];
  /** The page's early script (src/early_main.ts), built as an entry of its own. */
  readonly early: { readonly name: string; readonly path: string; readonly module: RegExp };
  /** The screens a start may land on, by route, each named by its module. */
  readonly landings: Readonly<Record<string, RegExp>>;
}

/** The id of the page's list of each landing's files, as src/platform/web/landing_code_ahead.ts reads it. */
const LANDING_FILES_ID = 'velm-landing-files';

/**
 * Start-up loads the web platform's adapters and the back end's connection through dynamic
 * imports, so the native build and the other back end never download them. In the web build that
 * costs a round trip per level of imports before the first screen; a `modulepreload` link for
 * each chunk (and what it imports) lets the browser fetch and compile them while the entry still
 * runs. Nor are the faces preloaded: on a slow network they would share the line with the entry.
 *
 * Screens are not preloaded by the page, since which one a start lands on depends on the device:
 * the page lists each landing's files (scripts and styles) and its early script, a separate entry
 * of a few hundred bytes that arrives long before the main one, asks for those of the landing the
 * device's hint names, so they come in beside the entry instead of after it.
 */
export function startupPreloads({ modules, early, landings }: StartupPreloads): Plugin {
  return {
    name: 'velm-startup-preloads',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: 'index.html', [early.name]: early.path } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (bundle === undefined) return [];
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const named = (module: RegExp) => chunks.find((chunk) => module.test(chunk.facadeModuleId ?? ''));
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const withImports = (fileName: string, into = new Set<string>()): Set<string> => {
          if (into.has(fileName)) return into;
          into.add(fileName);
          for (const imported of byName.get(fileName)?.imports ?? []) withImports(imported, into);
          return into;
        };
        const inEntries = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [...withImports(chunk.fileName)]));
        const wanted = new Set<string>();
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId ?? '';
          if (!chunk.isEntry && modules.some((module) => module.test(id))) withImports(chunk.fileName, wanted);
        }
        for (const fileName of inEntries) wanted.delete(fileName);
        // A module moved or renamed would otherwise lose its preload without a word, and every start
        // its round trips with it.
        const unmatched = [...modules, early.module, ...Object.values(landings)].filter((module) => named(module) === undefined);
        if (unmatched.length > 0) throw new Error(`No chunk of the build is the start-up module ${unmatched.map(String).join(', ')}: update the preload list in vite.config.ts`);
        const earlyChunk = named(early.module) as Rollup.OutputChunk;
        // The page preloads what the main entry imports; what only the early script imports would
        // otherwise cost it a round trip per level.
        const inMainEntry = new Set(chunks.filter((chunk) => chunk.isEntry && chunk !== earlyChunk).flatMap((chunk) => [...withImports(chunk.fileName)]));
        const earlyImports = [...withImports(earlyChunk.fileName)].filter((fileName) => fileName !== earlyChunk.fileName && !inMainEntry.has(fileName));
        const landingFiles = Object.fromEntries(
          Object.entries(landings).map(([route, module]) => {
            const scripts = [...withImports((named(module) as Rollup.OutputChunk).fileName)].filter((fileName) => !inEntries.has(fileName) && !wanted.has(fileName));
            const styles = scripts.flatMap((fileName) => [...(byName.get(fileName)?.viteMetadata?.importedCss ?? [])]);
            return [route, [...scripts, ...styles].sort().map((fileName) => `/${fileName}`)];
          }),
        );
        return [
          { tag: 'script', attrs: { type: 'application/json', id: LANDING_FILES_ID }, children: JSON.stringify(landingFiles), injectTo: 'head-prepend' as const },
          { tag: 'script', attrs: { type: 'module', crossorigin: '', src: `/${earlyChunk.fileName}` }, injectTo: 'head-prepend' as const },
          ...[...earlyImports, ...wanted].sort().map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${fileName}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
