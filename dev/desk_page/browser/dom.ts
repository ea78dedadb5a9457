/**
 * Building the page's parts. Every text goes in as a text node or textContent, never as markup,
 * so a customer's name or message cannot turn into script on the staff's page.
 */

type Child = Node | string | number | null | undefined | false;
/** A property set on the element, or an attribute (aria-, data-, role, for, list) set as text. */
export type Props = Readonly<Record<string, Prop>>;
type Prop = string | number | boolean | null | undefined | EventListener;

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined || value === null || value === false) continue;
    if (name.startsWith('aria-') || name.startsWith('data-') || name === 'role' || name === 'for' || name === 'list') node.setAttribute(name, typeof value === 'function' ? '' : String(value));
    else Object.assign(node, { [name]: value });
  }
  append(node, children);
  return node;
}

export function append(node: Element, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
}

export function find(selector: string, root: ParentNode = document): HTMLElement {
  return findOf(HTMLElement, selector, root);
}

/** The element `selector` names, checked to be a `kind` (a form, a dialog, an input). */
export function findOf<T extends Element>(kind: abstract new () => T, selector: string, root: ParentNode = document): T {
  const found = root.querySelector(selector);
  if (!(found instanceof kind)) throw new Error(`The desk page has no ${selector}`);
  return found;
}

export const time = (value: unknown): string => (typeof value === 'string' && value !== '' ? new Date(value).toLocaleString() : '');

export const money = (value: unknown): string => (typeof value === 'number' ? `PKR ${value.toLocaleString('en-US')}` : textOf(value));

export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A status word in its colour; staff may have typed it in any case. */
export function statusBadge(status: unknown): HTMLElement {
  const word = typeof status === 'string' && status !== '' ? status : 'pending';
  return el('span', { className: `badge ${word.toLowerCase()}` }, word);
}

const PUSH_STATUS: Readonly<Record<string, string>> = { sending: 'sending', sent: 'sent', no_token: 'not sent: no push token', account_closed: 'not sent: account closed', failed: 'failed' };

/** How the back end's push about a decision went, as it noted on the document; none before one. */
export function pushNote(data: Readonly<Record<string, unknown>>): HTMLElement | null {
  const status = textOf(data.decisionPushStatus);
  if (status === '') return null;
  const error = textOf(data.decisionPushError);
  return el('p', { className: 'muted push-note' }, `Push: ${PUSH_STATUS[status] ?? status}${error === '' ? '' : ` (${error})`}`);
}

/** An address fit for a link or a picture on the page: http(s) only, never script. */
export function safeAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value, location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
