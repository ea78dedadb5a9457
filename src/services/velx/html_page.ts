/**
 * The little the console client needs from an HTML page: its elements in document order, each
 * with its tag, attributes and text content, and the body's text. In the browser and the Android
 * WebView the platform's DOMParser does the parsing; where there is none (Node scripts and
 * benchmarks) a small tolerant parser stands in. The two agree on well-formed pages; on broken
 * markup the small one does not repair the tree the way the HTML standard does.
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
  /** The body's text; undefined when the page has no body (neither parser here leaves one out). */
  bodyText(): string | undefined;
}

export function parseHtmlPage(html: string): HtmlPage {
  return typeof DOMParser === 'function' ? parseWithDomParser(html) : parseWithoutDom(html);
}

export function parseWithDomParser(html: string): HtmlPage {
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

// ---- the stand-in parser ----

interface ParsedElement {
  readonly tag: string;
  readonly attributes: Map<string, string>;
  readonly children: (ParsedElement | string)[];
  text?: string;
}

const VOID_TAGS = new Set([
  'area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);
/** Their content is text up to the closing tag; only the last two decode character references. */
const RAW_TEXT_TAGS = new Set(['script', 'style', 'textarea', 'title']);
const ESCAPABLE_RAW_TAGS = new Set(['textarea', 'title']);

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', copy: '\u00a9', reg: '\u00ae',
  middot: '\u00b7', ndash: '\u2013', mdash: '\u2014', hellip: '\u2026', laquo: '\u00ab', raquo: '\u00bb',
  euro: '\u20ac', pound: '\u00a3', times: '\u00d7', lsquo: '\u2018', rsquo: '\u2019', ldquo: '\u201c',
  rdquo: '\u201d', bull: '\u2022',
};

function decodeReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);?/gi, (whole, body: string) => {
    if (body.startsWith('#')) {
      const hex = body[1] === 'x' || body[1] === 'X';
      const code = Number.parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    }
    return NAMED_REFERENCES[body.toLowerCase()] ?? whole;
  });
}

const TAG_NAME = /^[a-zA-Z][^\s/>]*/;

export function parseWithoutDom(html: string): HtmlPage {
  // An implied root stands for the document element, as the DOM always has one.
  const root: ParsedElement = { tag: 'html', attributes: new Map(), children: [] };
  const open: ParsedElement[] = [root];
  let seenHtmlTag = false;
  const current = (): ParsedElement => open[open.length - 1] ?? root;
  let index = 0;

  const addText = (text: string): void => {
    if (text !== '') current().children.push(text);
  };

  while (index < html.length) {
    const lt = html.indexOf('<', index);
    if (lt < 0) {
      addText(decodeReferences(html.slice(index)));
      break;
    }
    addText(decodeReferences(html.slice(index, lt)));
    index = lt;
    if (html.startsWith('<!--', index)) {
      const end = html.indexOf('-->', index + 4);
      index = end < 0 ? html.length : end + 3;
      continue;
    }
    if (html[index + 1] === '!' || html[index + 1] === '?') {
      const end = html.indexOf('>', index);
      index = end < 0 ? html.length : end + 1;
      continue;
    }
    if (html[index + 1] === '/') {
      const name = TAG_NAME.exec(html.slice(index + 2))?.[0].toLowerCase();
      if (name === undefined) {
        addText('</');
        index += 2;
        continue;
      }
      const end = html.indexOf('>', index);
      index = end < 0 ? html.length : end + 1;
      closeElement(open, name);
      continue;
    }
    const name = TAG_NAME.exec(html.slice(index + 1))?.[0];
    if (name === undefined) {
      addText('<');
      index += 1;
      continue;
    }
    const tag = readStartTag(html, index + 1 + name.length);
    index = tag.end;
    const element: ParsedElement = { tag: name.toLowerCase(), attributes: tag.attributes, children: [] };
    if (element.tag === 'html') {
      // The page's own <html> is the implied root, never a second document element.
      if (!seenHtmlTag) for (const [key, value] of tag.attributes) root.attributes.set(key, value);
      seenHtmlTag = true;
      continue;
    }
    current().children.push(element);
    if (VOID_TAGS.has(element.tag) || tag.selfClosing) continue;
    if (RAW_TEXT_TAGS.has(element.tag)) {
      const close = new RegExp(`</${element.tag}[\\s/>]`, 'i').exec(html.slice(index));
      const contentEnd = close === null ? html.length : index + close.index;
      const content = html.slice(index, contentEnd);
      if (content !== '') element.children.push(ESCAPABLE_RAW_TAGS.has(element.tag) ? decodeReferences(content) : content);
      const end = close === null ? -1 : html.indexOf('>', contentEnd);
      index = end < 0 ? html.length : end + 1;
      continue;
    }
    open.push(element);
  }

  const all: ParsedElement[] = [];
  const walk = (element: ParsedElement): void => {
    all.push(element);
    for (const child of element.children) if (typeof child !== 'string') walk(child);
  };
  walk(root);
  const view = (element: ParsedElement): HtmlElementView => ({
    tag: element.tag,
    attribute: (attribute) => element.attributes.get(attribute.toLowerCase()),
    text: () => textOf(element),
  });
  return {
    *elements() {
      for (const element of all) yield view(element);
    },
    // Like the DOM, which always has a body, a page without one reads as all its text.
    bodyText: () => textOf(all.find((element) => element.tag === 'body') ?? root),
  };
}

function closeElement(open: ParsedElement[], name: string): void {
  // An end tag without a matching open element is ignored; one that matches closes everything
  // opened after it, which is how unclosed paragraphs and list items end in practice.
  for (let depth = open.length - 1; depth > 0; depth -= 1) {
    if (open[depth]?.tag === name) {
      open.length = depth;
      return;
    }
  }
}

function readStartTag(html: string, from: number): {
  attributes: Map<string, string>;
  selfClosing: boolean;
  end: number;
} {
  const attributes = new Map<string, string>();
  let index = from;
  let selfClosing = false;
  while (index < html.length) {
    const char = html[index] ?? '';
    if (char === '>') return { attributes, selfClosing, end: index + 1 };
    if (/\s/.test(char)) {
      index += 1;
      continue;
    }
    if (char === '/') {
      selfClosing = html[index + 1] === '>';
      index += 1;
      continue;
    }
    selfClosing = false;
    const nameMatch = /^[^\s/>=]+/.exec(html.slice(index));
    const name = (nameMatch?.[0] ?? char).toLowerCase();
    index += nameMatch?.[0].length ?? 1;
    while (/\s/.test(html[index] ?? '')) index += 1;
    let value = '';
    if (html[index] === '=') {
      index += 1;
      while (/\s/.test(html[index] ?? '')) index += 1;
      const quote = html[index];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, index + 1);
        const end = close < 0 ? html.length : close;
        value = html.slice(index + 1, end);
        index = end + 1;
      } else {
        const bare = /^[^\s>]*/.exec(html.slice(index))?.[0] ?? '';
        value = bare;
        index += bare.length;
      }
    }
    // The first occurrence of an attribute wins, as in the HTML standard.
    if (!attributes.has(name)) attributes.set(name, decodeReferences(value));
  }
  return { attributes, selfClosing, end: html.length };
}

function textOf(element: ParsedElement): string {
  if (element.text === undefined) {
    element.text = element.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
  }
  return element.text;
}
