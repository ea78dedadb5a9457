import { parseHtmlPage } from './html_page';

const TOKEN_FIELD = '__RequestVerificationToken';
const BALANCE_PATTERN = /\bBalance\s*:\s*(-?\s*\d[\d,]*(?:\.\d+)?)/i;

/** The anti-forgery token of the login form, trimmed; undefined when absent or empty. */
export function extractVerificationToken(html: string): string | undefined {
  if (html === '') return undefined;
  for (const element of parseHtmlPage(html).elements()) {
    if (element.tag !== 'input' || element.attribute('name') !== TOKEN_FIELD) continue;
    const value = element.attribute('value')?.trim() ?? '';
    return value === '' ? undefined : value;
  }
  return undefined;
}

/**
 * The wallet balance shown on the page. Pages repeat the text in nested wrappers, so the element
 * with the shortest text holding "Balance: ..." is read; the earlier wins a tie.
 */
export function parseBalance(html: string): number | undefined {
  if (html === '') return undefined;
  const page = parseHtmlPage(html);
  let best: string | undefined;
  for (const element of page.elements()) {
    const text = element.text();
    if ((best === undefined || text.length < best.length) && BALANCE_PATTERN.test(text)) best = text;
  }
  const source = best ?? page.bodyText() ?? html;
  const digits = BALANCE_PATTERN.exec(source)?.[1];
  if (digits === undefined) return undefined;
  const value = Number(digits.replace(/[,\s]/g, ''));
  return Number.isFinite(value) ? value : undefined;
}
