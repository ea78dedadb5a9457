import type { Plugin, Rolldown } from 'vite';

/** V8's hint that a script's functions all run as it loads: it compiles them all up front, off the main thread while the script streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export interface CompileHints {
  /** Chunks left to V8's lazy compiling: code loaded whole of which start-up calls only a little. */
  readonly lazy: (moduleIds: readonly string[]) => boolean;
}

/**
 * Below this much code a chunk compiles in well under a millisecond anyway, while the comment
 * costs its bytes in every file (the many one-icon chunks would pay more in download than they
 * save in compiling).
 */
export const SMALLEST_HINTED_CHUNK = 2_048;

/** Whether a chunk of this code gets the hint. */
export function wantsHint(chunk: { readonly moduleIds: readonly string[]; readonly modules: Readonly<Record<string, { readonly renderedLength: number }>> }, lazy: CompileHints['lazy']): boolean {
  const length = Object.values(chunk.modules).reduce((sum, module) => sum + module.renderedLength, 0);
  return length >= SMALLEST_HINTED_CHUNK && !lazy(chunk.moduleIds);
}

/**
 * Marks the app's chunks for eager compiling. V8 otherwise compiles a function only when it is
 * first called, on the main thread: on a slow phone the first render of the root and the splash
 * spends about as long compiling React's and the app's functions as running them, all of it on
 * the path to the first screen. With the hint the compiling happens as the chunk downloads, on a
 * background thread. V8 reads it only before the file's first function, so it goes in after
 * minifying (the bundler moves the source map down by the line it adds), and above the line of
 * import dependencies that the build puts on top of the entry after that.
 */
export function compileHints({ lazy }: CompileHints): Plugin {
  const postBanner = (chunk: Rolldown.RenderedChunk): string => (wantsHint(chunk, lazy) ? EAGER_COMPILE_HINT : '');
  return {
    name: 'velm-compile-hints',
    apply: 'build',
    outputOptions: (options) => ({ ...options, postBanner }),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk') output.code = hintFirst(output.code);
        }
      },
    },
  };
}

/** Moves the hint to the first line; the lines after it keep their places, and so their source maps. */
export function hintFirst(code: string): string {
  const line = `\n${EAGER_COMPILE_HINT}\n`;
  const at = code.indexOf(line);
  if (code.startsWith(`${EAGER_COMPILE_HINT}\n`) || at === -1) return code;
  return `${EAGER_COMPILE_HINT}\n${code.slice(0, at)}\n${code.slice(at + line.length)}`;
}
