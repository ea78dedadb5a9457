import { api, enc, type Json } from './api.ts';
import { el, money, textOf, time } from './dom.ts';

/**
 * Whether a deposit's receipt was filed before: the earlier requests whose receipt is the same
 * picture, each shown beside this one's, or a flag for a receipt the back end could not decode.
 * The back end checks a receipt just after the filing, so a fresh request asks again a few times.
 */

const ASK_AGAIN_MS = 1500;
const MAX_ASKS = 8;

const REASONS: Readonly<Record<string, string>> = {
  format: 'its picture format cannot be read',
  damaged: 'the file is damaged',
  'too-large': 'the file is too large to read',
  missing: 'the stored file is missing',
  'timed-out': 'reading the file took too long',
  crashed: 'the reader of the file failed',
  busy: 'too many receipts were waiting to be checked',
};

interface EarlierRequest {
  readonly id: string;
  readonly uid: string;
  readonly request: Json | null;
  readonly receipt: string;
}

function earlierOf(check: Json): readonly EarlierRequest[] {
  return Array.isArray(check.earlier) ? (check.earlier as EarlierRequest[]) : [];
}

/** "Deposit of PKR 1,500 by Ayesha Khan, filed 04/01/2027, 10:15:00 · approved", or what is left of a deleted one. */
function earlierText(earlier: EarlierRequest): string {
  const request = earlier.request;
  if (request === null) return `Request ${earlier.id} (deleted since) of customer ${earlier.uid}`;
  const who = textOf(request.userName) || earlier.uid;
  return `${money(request.amount)} by ${who}, filed ${time(request.createdAt)} · ${textOf(request.status) || 'pending'}`;
}

function picture(address: string, caption: string, alt: string): HTMLElement {
  return el(
    'figure',
    {},
    el('a', { href: address, target: '_blank', rel: 'noopener noreferrer', 'aria-label': `Open ${alt} full size` }, el('img', { src: address, alt, loading: 'lazy' })),
    el('figcaption', { dir: 'auto' }, caption),
  );
}

function usedBefore(id: string, matches: readonly EarlierRequest[]): HTMLElement {
  const ours = `/__desk/requests/${enc(id)}/receipt`;
  const count = matches.length === 1 ? 'an earlier request' : `${String(matches.length)} earlier requests`;
  return el(
    'div',
    { className: 'receipt-check used', role: 'group', 'aria-label': 'Receipt used before' },
    el('p', { className: 'flag' }, `Receipt used before: the same picture was filed with ${count}.`),
    ...matches.map((earlier) =>
      el(
        'div',
        { className: 'pair', 'data-earlier': earlier.id },
        picture(ours, 'This request', 'this request\'s receipt'),
        // The earlier receipt comes through the desk as well: its route, never a stored address.
        picture(`/__desk/requests/${enc(earlier.id)}/receipt`, `Earlier: ${earlierText(earlier)}`, `the earlier request's receipt`),
      ),
    ),
  );
}

function fill(panel: HTMLElement, id: string, check: Json): boolean {
  const state = textOf(check.state);
  if (state === 'waiting') {
    panel.replaceChildren(el('p', { className: 'muted' }, 'Checking whether this receipt was filed before…'));
    return false;
  }
  if (state === 'undecodable') {
    panel.className = 'receipt-check undecodable';
    // A receipt left unread for a busy server may be a good picture: it was not checked, not undecodable.
    const heading = textOf(check.reason) === 'busy' ? 'Unchecked receipt' : 'Undecodable receipt';
    panel.replaceChildren(el('p', { className: 'flag' }, `${heading}: ${REASONS[textOf(check.reason)] ?? 'it cannot be read'}${textOf(check.format) && textOf(check.format) !== 'none' && textOf(check.format) !== 'unknown' ? ` (${textOf(check.format).toUpperCase()})` : ''}; it could not be compared with earlier receipts.`));
    return true;
  }
  const matches = earlierOf(check);
  if (state === 'checked' && matches.length > 0) panel.replaceWith(usedBefore(id, matches));
  else panel.replaceChildren();
  return true;
}

/** The check's place on a deposit's card, filled in once the desk answers. */
export function receiptCheck(id: string): HTMLElement {
  const panel = el('div', { className: 'receipt-check', 'aria-live': 'polite' });
  const ask = async (asked: number): Promise<void> => {
    try {
      const answer = await api('GET', `/requests/${enc(id)}/receipt-check`);
      const check = (answer.receiptCheck ?? {}) as Json;
      if (!fill(panel, id, check) && asked < MAX_ASKS) setTimeout(() => void ask(asked + 1), ASK_AGAIN_MS);
    } catch {
      panel.replaceChildren(el('p', { className: 'muted' }, 'Whether this receipt was filed before could not be checked now.'));
    }
  };
  void ask(1);
  return panel;
}
