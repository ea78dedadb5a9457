/**
 * The little the console client needs from an HTML page: its elements in document order, each
 * with its tag, attributes and text content, and the body's text, as the platform's DOMParser
 * reads it (the browser's and the Android WebView's; Node scripts and tests lend one).
 */

export interface HtmlElementView {
  /** Lower case. */
  readonly tag: string;
  attribute(name: string): string | undefined;
  /** The text of all descendants, as the DOM's textContent gives it. */
  text(): string;
}

export interface HtmlPage {
  elements(): Iterable<HtmlElementView>;
  /** The body's text; undefined when the page has no body (the DOMParser always makes one). */
  bodyText(): string | undefined;
}

export function parseHtmlPage(html: string): HtmlPage {
  const document = new DOMParser().parseFromString(html, 'text/html');
  return {
    *elements() {
      for (const element of Array.from(document.getElementsByTagName('*'))) {
        yield {
          tag: element.tagName.toLowerCase(),
          attribute: (name) => element.getAttribute(name) ?? undefined,
          text: () => element.textContent,
        };
      }
    },
    bodyText: () => (document.body as HTMLElement | null)?.textContent ?? undefined,
  };
}
