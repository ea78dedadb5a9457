import type { Page } from '@playwright/test';

/**
 * Every text a screen reader would read on the page whose script does not match the language
 * around it: Latin letters outside a `lang="en"` element, Urdu letters outside a `lang="ur"` one.
 * Hidden texts count when assistive technology still reads them (visually hidden labels);
 * `aria-hidden` subtrees and text that is not rendered do not.
 */
export function mislabelledTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (text === '' || element === null) continue;
      if (element.closest('[aria-hidden="true"], [inert], script, style, template, noscript') !== null) continue;
      if (!element.checkVisibility({ visibilityProperty: true }) && element.closest('select') === null) continue;
      const language = element.closest('[lang]')?.getAttribute('lang') ?? '';
      const latin = /\p{Script=Latin}/u.test(text);
      const urdu = /\p{Script=Arabic}/u.test(text);
      if ((latin && !language.startsWith('en')) || (urdu && !language.startsWith('ur'))) found.push(`${text} [in ${language || 'no lang'}]`);
    }
    return found;
  });
}
