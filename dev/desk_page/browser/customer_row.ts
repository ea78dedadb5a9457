/*
 * Builds the table row for a customer from the stored document, with buttons that fit the
 * customer's state. A button asks for confirmation, sends its request and then awaits the caller's
 * changed callback, so the callback runs only after the API accepted. A refusal is thrown by api
 * and shown by changeButton's runner, and the row itself stays as it was.
 */
import { api, enc, type StoredDoc } from './api.ts';
import { el, pushNote, statusBadge, textOf } from './dom.ts';
import { changeButton } from './feedback.ts';
import { tableRow } from './listing.ts';

/** One customer as staff act on them: approve, reopen a closed account, set the console login. */

export const CUSTOMER_HEAD = ['Name', 'Phone', 'Status', 'Console user', 'Actions'] as const;

export function customerRow({ id, data }: StoredDoc, changed: () => Promise<void>): HTMLTableRowElement {
  // A missing or empty name falls back to the id, so the labels and questions below still name
  // someone.
  const name = textOf(data.name) || id;
  const path = `/customers/${enc(id)}`;
  // A customer who closed the account in the app is refused at sign-in until the desk reopens it.
  const closed = data.accountDeletedTemporarily === true;
  // Compared in lower case, so a status stored as "Approved" also hides the Approve button.
  const approved = textOf(data.status).toLowerCase() === 'approved';
  const username = el('input', { 'aria-label': `Console user name for ${name}`, placeholder: 'console user', value: textOf(data.appUsername), size: 10 });
  const password = el('input', { 'aria-label': `Console password for ${name}`, placeholder: 'password', size: 10 });
  const balance = el('input', { 'aria-label': `Console balance for ${name}`, placeholder: 'balance', inputMode: 'decimal', size: 8, className: 'console-balance' });
  // The question is a function because it is built at the click and must name the user name typed
  // by then.
  const setConsole = changeButton('Set console login', () => `Set the console login "${username.value.trim()}" for ${name}?`, async () => {
    const body: Record<string, unknown> = { username: username.value, password: password.value };
    // A blank balance is left out of the body; Number('') is 0, so sending it would set a balance
    // of zero. A typed 0 is sent.
    if (balance.value.trim() !== '') body.balance = Number(balance.value);
    await api('PUT', `${path}/console`, body);
    await changed();
  }, 'Console login set');
  // Closed and approved are judged separately, so a closed account that was never approved shows
  // both buttons.
  const actions = el(
    'div',
    { className: 'actions' },
    closed ? changeButton('Reopen', () => `Reopen the account of ${name}?`, async () => { await api('POST', `${path}/reopen`); await changed(); }, 'Account reopened') : null,
    approved ? null : changeButton('Approve', () => `Approve ${name}'s account?`, async () => { await api('POST', `${path}/approve`); await changed(); }, 'Customer approved', { className: 'approve' }),
    el('span', { className: 'console-login' }, username, password, balance, setConsole),
  );
  // The closed badge takes the place of the stored status, so an approved customer with a closed
  // account reads as closed.
  const status = el('span', {}, closed ? el('span', { className: 'badge rejected' }, 'closed') : statusBadge(data.status), pushNote(data));
  // The customer's own picture, fetched through the desk like a receipt.
  const picture = typeof data.image_url === 'string' && data.image_url !== '' ? el('img', { className: 'photo', src: `/__desk${path}/photo`, alt: `Picture of ${name}`, loading: 'lazy' }) : null;
  // The order must match CUSTOMER_HEAD, since the cells are paired with the headings by position
  // alone.
  const cells: (Node | string)[] = [el('span', { className: 'who', dir: 'auto' }, picture, name), textOf(data.phone), status, textOf(data.appUsername), actions];
  return tableRow(cells, { 'data-customer': id });
}
