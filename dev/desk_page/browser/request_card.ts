/*
 * Builds the card for one stored request, and nothing in it updates itself after a decision: the
 * buttons send the change to the desk and then call `changed`, which draws the lists anew. Whether
 * the request is pending decides the card's shape, with the decision controls on one side and the
 * decider, reason and push note on the other. The sentence from `what` serves the heading, the
 * labels and the questions, so they all name the request alike.
 */
import { api, enc, type StoredDoc } from './api.ts';
import { el, money, pushNote, statusBadge, textOf, time } from './dom.ts';
import { changeButton } from './feedback.ts';
import { receiptCheck } from './receipt_check.ts';

/**
 * One request as staff work on it: who, what and how much, the receipt beside it, and for a
 * pending one the decision in one place (the reason chosen or typed, then approve or reject).
 */

export interface CardOptions {
  /**
   * Each one is both the option's label and the text sent to the desk.
   */
  readonly reasons: readonly string[];
  /** Called after a decision or an edit, to show the lists again. */
  readonly changed: () => Promise<void>;
}

/**
 * Marks the option that opens the text field. It is never sent, and a listed reason with this same
 * text would be taken for it.
 */
const OTHER = '__other';
const REASON_MAX = 200;

/**
 * A status that is missing or not a text counts as pending, so such a request can still be
 * decided.
 */
const isPending = (data: StoredDoc['data']): boolean => typeof data.status !== 'string' || data.status.toLowerCase() === 'pending';

/** "deposit of PKR 1,500 by Ayesha Khan": what a question and a heading say of the request. */
function what(data: StoredDoc['data']): string {
  const type = textOf(data.type);
  const kind = type === 'withdrawal' || type === 'deposit' ? type : type || 'request';
  // Without a type or a name, amount 1500 and uid "u1" read "request of PKR 1,500 by u1".
  return `${kind} of ${money(data.amount)} by ${textOf(data.userName) || textOf(data.uid)}`;
}

/** Who decided and when, as the desk recorded it (requests decided before it did say only when). */
function decidedText(data: StoredDoc['data']): string {
  const by = textOf(data.decidedBy);
  // The last update stands in where no decision time is recorded.
  const at = time(data.decidedAt) || time(data.updatedAt);
  return ` · decided${by === '' ? '' : ` by ${by}`}${at === '' ? '' : `, ${at}`}`;
}

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

function receipt(id: string, data: StoredDoc['data']): HTMLElement {
  // The stored address only tells whether there is a receipt.
  if (typeof data.imageUrl !== 'string' || data.imageUrl === '') return el('div', { className: 'receipt none' }, textOf(data.type) === 'withdrawal' ? 'No receipt: a withdrawal' : 'No receipt');
  // Fetched through the desk's server with its own rights: the stored address is never opened here.
  const address = `/__desk/requests/${enc(id)}/receipt`;
  const picture = el('img', { src: address, alt: `Receipt of the ${what(data)}`, loading: 'lazy' });
  return el('a', { className: 'receipt', href: address, target: '_blank', rel: 'noopener noreferrer', 'aria-label': 'Open the receipt full size' }, picture);
}

function decision(request: StoredDoc, options: CardOptions): HTMLElement {
  const { id, data } = request;
  const subject = what(data);
  const choice = el(
    'select',
    { 'aria-label': 'Reason for rejecting' },
    el('option', { value: '' }, 'No reason'),
    ...options.reasons.map((reason) => el('option', { value: reason }, reason)),
    el('option', { value: OTHER }, 'Other reason…'),
  );
  const other = el('input', { type: 'text', maxLength: REASON_MAX, 'aria-label': 'Other reason', placeholder: `Other reason (up to ${String(REASON_MAX)} characters)`, hidden: true, dir: 'auto' });
  const count = el('span', { className: 'muted', hidden: true, 'aria-live': 'polite' }, `0/${String(REASON_MAX)}`);
  choice.addEventListener('change', () => {
    // Choosing another option hides the field but keeps its text, which `reason` then ignores.
    other.hidden = choice.value !== OTHER;
    count.hidden = other.hidden;
    if (!other.hidden) other.focus();
  });
  other.addEventListener('input', () => {
    // Counts the text as typed, while `reason` trims it: "Paid twice" with a space after it shows
    // 11/200 and sends 10 characters.
    count.textContent = `${String(other.value.length)}/${String(REASON_MAX)}`;
  });
  // Read afresh at each call, so the question and the request follow the controls as they stand.
  // "Other reason…" with only spaces typed gives the empty text, which means no reason.
  const reason = (): string => (choice.value === OTHER ? other.value.trim() : choice.value);
  const approve = changeButton('Approve', () => `Approve the ${subject}?`, async () => {
    await api('POST', `/requests/${enc(id)}/approve`);
    // Reached only if the approval went through; a refused one throws first and the lists stay as
    // they are.
    await options.changed();
  }, 'Request approved', { className: 'approve' });
  const reject = changeButton('Reject', () => `Reject the ${subject} ${reason() === '' ? 'without a reason' : `because: ${reason()}`}?`, async () => {
    // With no reason the request goes without a body instead of with an empty text.
    await api('POST', `/requests/${enc(id)}/reject`, reason() === '' ? undefined : { reason: reason() });
    await options.changed();
  }, 'Request rejected', { className: 'reject' });
  return el('div', { className: 'decision', role: 'group', 'aria-label': 'Decision' }, el('div', { className: 'reason' }, choice, other, count), el('div', { className: 'actions' }, approve, reject));
}

export function requestCard(request: StoredDoc, options: CardOptions): HTMLElement {
  const { id, data } = request;
  const subject = what(data);
  const pending = isPending(data);
  // The method stands in for a missing bank name, and empty parts drop out so that no separator is
  // left dangling.
  const account = [textOf(data.bankName) || textOf(data.method), textOf(data.sentToAccountHolder), textOf(data.sentToAccountNumber)].filter((part) => part !== '').join(' · ');
  const reason = !pending && textOf(data.status).toLowerCase() === 'rejected' && textOf(data.rejectionReason) !== '' ? el('p', { className: 'muted', dir: 'auto' }, `Reason: ${textOf(data.rejectionReason)}`) : null;
  // Only a stored `true` hides the request; a missing value counts as shown.
  const hidden = data.clear_by_user === true;
  const visibility = changeButton(hidden ? 'Show to customer' : 'Hide from customer', () => `${hidden ? 'Show' : 'Hide'} this request ${hidden ? 'to' : 'from'} the customer?`, async () => {
    // Sends the opposite of what the card was drawn with; the redraw that follows turns the button
    // round.
    await api('PUT', `/requests/${enc(id)}/clear-by-user`, { value: !hidden });
    await options.changed();
  }, 'Saved', { className: 'quiet small' });
  // `receiptCheck` asks the desk as soon as it is called, so every redraw of a deposit with a
  // receipt asks again.
  return el(
    'article',
    { className: 'card', 'aria-label': capitalised(subject), 'data-request': id },
    receipt(id, data),
    el(
      'div',
      { className: 'details' },
      el('h3', { dir: 'auto' }, capitalised(subject), ' ', statusBadge(data.status)),
      el('p', { className: 'muted' }, `Filed ${time(data.createdAt)}`, pending ? '' : decidedText(data)),
      account === '' ? null : el('p', { dir: 'auto' }, account),
      reason,
      pending ? null : pushNote(data),
      typeof data.imageUrl === 'string' && data.imageUrl !== '' && textOf(data.type) !== 'withdrawal' ? receiptCheck(id) : null,
      pending ? decision(request, options) : null,
      el('div', { className: 'actions' }, visibility),
    ),
  );
}
