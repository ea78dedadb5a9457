import type { Plugin } from 'vite';

export interface StartupPreloads {
  /** Modules loaded by dynamic import on every start, before the first screen. */
  readonly modules: readonly RegExp[];
}

/**
 * Start-up loads the web platform's adapters and the back end's connection through dynamic
 * imports, so the native build and the other back end never download them. In the web build that
 * costs a round trip per level of imports before the first screen; a `modulepreload` link for
 * each chunk (and what it imports) lets the browser fetch and compile them while the entry still
 * runs. Screens are never preloaded here: the splash loads the one it lands on. Nor are the faces:
 * on a slow network they would share the line with the entry; start-up asks for them once it runs.
 */
export function startupPreloads({ modules }: StartupPreloads): Plugin {
  return {
    name: 'velm-startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (bundle === undefined) return [];
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const entry = chunks.find((chunk) => chunk.isEntry);
        const inEntry = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          if (inEntry.has(fileName) || wanted.has(fileName)) return;
          wanted.add(fileName);
          for (const imported of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? []) add(imported);
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId ?? '';
          if (!chunk.isEntry && modules.some((module) => module.test(id))) add(chunk.fileName);
        }
        // A module moved or renamed would otherwise lose its preload without a word, and every start
        // its round trips with it.
        const unmatched = modules.filter((module) => !chunks.some((chunk) => !chunk.isEntry && module.test(chunk.facadeModuleId ?? '')));
        if (unmatched.length > 0) throw new Error(`No chunk of the build is the start-up module ${unmatched.map(String).join(', ')}: update the preload list in vite.config.ts`);
        return [...wanted].sort().map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
