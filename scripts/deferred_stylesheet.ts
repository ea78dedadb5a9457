import type { Plugin } from 'vite';

/** The attribute that marks the app's stylesheet as not yet applied; start-up applies it. */
export const DEFERRED_STYLESHEET_ATTRIBUTE = 'data-velm-deferred';

/**
 * The launch screen is drawn by index.html's own inline styles, so the app's stylesheet need not
 * hold the first paint back: on a slow network it would keep the page blank for a round trip and
 * its whole download. The stylesheet is fetched at once (a preload) but linked for print only;
 * start-up switches it on and waits for it before it draws anything of the app.
 */
export function deferredStylesheet(): Plugin {
  return {
    name: 'velm-deferred-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g, (_link, crossorigin: string | undefined, href: string) => {
          const cors = crossorigin ?? '';
          return `<link rel="preload" as="style"${cors} href="${href}">\n    <link rel="stylesheet"${cors} href="${href}" media="print" ${DEFERRED_STYLESHEET_ATTRIBUTE}>`;
        });
      },
    },
  };
}
