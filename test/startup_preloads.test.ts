/*
 * Runs the plugin's HTML hook over a small hand-made chunk graph and checks the tags it returns.
 * The chunks are keyed by file name, as in a bundle, and passed to the handler directly, so no
 * real build takes place. The first two tests read one shared set of tags, while the last makes
 * its own call with a landing pattern that matches nothing.
 */
import { describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, IndexHtmlTransformHook, Rollup } from 'vite';
import { startupPreloads } from '../scripts/startup_preloads';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], { isEntry = false, css = [] as string[] } = {}) =>
  ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }) as unknown as Rollup.OutputChunk;

/**
 * The login screen reaches icon-1.js only through field-1.js, so its list proves that imports are
 * followed transitively. It also imports wire-1.js, which connect-1.js brings in, and shared-1.js,
 * which the index entry brings in; both must therefore drop out of its list.
 */
const build = [
  chunk('assets/index-1.js', '/app/index.html', ['assets/shared-1.js'], { isEntry: true }),
  chunk('assets/early-1.js', '/app/src/early_main.ts', ['assets/shared-1.js', 'assets/early_only-1.js'], { isEntry: true }),
  chunk('assets/early_only-1.js', null),
  chunk('assets/shared-1.js', null),
  chunk('assets/connect-1.js', '/app/src/connect.ts', ['assets/wire-1.js', 'assets/shared-1.js']),
  chunk('assets/wire-1.js', null),
  chunk('assets/login_screen-1.js', '/app/src/login_screen.tsx', ['assets/field-1.js', 'assets/wire-1.js', 'assets/shared-1.js'], { css: ['assets/login_screen-1.css'] }),
  chunk('assets/field-1.js', null, ['assets/icon-1.js'], { css: ['assets/field-1.css'] }),
  chunk('assets/icon-1.js', null),
  chunk('assets/home_screen-1.js', '/app/src/home_screen.tsx', ['assets/icon-1.js']),
];

function tagsFor(chunks: readonly Rollup.OutputChunk[], landings: Record<string, RegExp> = { '/login': /\/login_screen\.tsx$/, '/home': /\/home_screen\.tsx$/ }): HtmlTagDescriptor[] {
  const plugin = startupPreloads({ modules: [/\/src\/connect\.ts$/], early: { name: 'early', path: 'src/early_main.ts', module: /\/src\/early_main\.ts$/ }, landings });
  // The cast relies on the hook being an object with a handler. That handler runs with an empty
  // `this`, so it cannot use Vite's plugin context here.
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  const bundle = Object.fromEntries(chunks.map((output) => [output.fileName, output]));
  return hook.handler.call({} as never, '', { bundle } as unknown as IndexHtmlTransformContext) as HtmlTagDescriptor[];
}

describe('the start page the build writes', () => {
  const tags = tagsFor(build);

  it('lists each landing with its own files and styles, leaving out what every start loads already', () => {
    const list = tags.find((tag) => tag.attrs?.id === 'velm-landing-files');
    expect(JSON.parse(typeof list?.children === 'string' ? list.children : '')).toEqual({
      '/login': ['/assets/field-1.css', '/assets/field-1.js', '/assets/icon-1.js', '/assets/login_screen-1.css', '/assets/login_screen-1.js'],
      '/home': ['/assets/home_screen-1.js', '/assets/icon-1.js'],
    });
  });

  it('has the list, then the early script, before anything else, and preloads the start-up modules and what only the early script imports, but never a screen', () => {
    expect(tags.slice(0, 2).map((tag) => [tag.injectTo, tag.attrs?.type, tag.attrs?.src])).toEqual([
      ['head-prepend', 'application/json', undefined],
      ['head-prepend', 'module', '/assets/early-1.js'],
    ]);
    // The comparison is order-sensitive. shared-1.js is absent although connect-1.js and
    // early-1.js both import it, because the index entry does too.
    expect(tags.filter((tag) => tag.attrs?.rel === 'modulepreload').map((tag) => tag.attrs?.href)).toEqual(['/assets/connect-1.js', '/assets/early_only-1.js', '/assets/wire-1.js']);
  });

  it('fails the build when a landing names no chunk, rather than leaving that screen to load late unseen', () => {
    // The call is wrapped in a function so that expect can catch the throw, whose message must
    // name the unmatched pattern.
    expect(() => tagsFor(build, { '/login': /\/sign_in_screen\.tsx$/ })).toThrow(/sign_in_screen/);
  });
});
