import type { Page } from '@playwright/test';

/**
 * Makes the page behave as browsers that keep a failed module import failed for the rest of the
 * document's life (Chromium 150 among them): once a script of the build failed to load, every
 * later request for the same address fails without reaching the server, until a new document.
 * Another address (the same file with a query), and a `fetch` of the file, go as usual. Returns how many requests
 * were refused that way.
 */
export async function keepFailedImportsFailed(page: Page): Promise<() => number> {
  const failed = new Set<string>();
  let refused = 0;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) failed.clear();
  });
  await page.route(
    (url) => url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js'),
    async (route) => {
      const url = route.request().url();
      // A module's import, not the page's own `fetch` of the file, is what such browsers keep.
      if (failed.has(url) && route.request().resourceType() === 'script') {
        refused += 1;
        await route.abort('failed');
        return;
      }
      try {
        await route.fulfill({ response: await route.fetch() });
      } catch {
        failed.add(url);
        await route.abort('connectionrefused');
      }
    },
  );
  return () => refused;
}
