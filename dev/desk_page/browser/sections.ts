/*
 * Fills several sections of the desk page from the desk API and wires the forms that stand in the
 * page. A `show…` function fetches its records, builds a table and swaps it into the section's
 * list, so calling it again redraws the section from what the API then answers. Nothing is cached
 * between calls: what is on screen lives in the DOM alone. Changes ask for confirmation before the
 * API call, and those to a listed record then call the matching `show…` function to refresh it.
 */
import { api, DeskApiError, docsOf, enc } from './api.ts';
import { el, find, findOf, money, safeAddress, textOf, time } from './dom.ts';
import { changeButton, confirmChange, run, say } from './feedback.ts';
import { table, tableRow, unavailable } from './listing.ts';

/** The desk's smaller sections: chats, payment accounts, broadcasts, push, console accounts, analytics. */

function formValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  new FormData(form).forEach((value, key) => {
    // Blank fields are left out, so a caller sees `undefined` for them rather than an empty
    // string. Kept values are not trimmed, files are skipped, and the last filled field wins when
    // a name repeats.
    if (typeof value === 'string' && value.trim() !== '') values[key] = value;
  });
  return values;
}

/** A form whose submission asks `question` first, then runs `action`. */
export function confirmedForm(form: HTMLFormElement, question: () => string, action: () => Promise<unknown>, done?: string): void {
  form.addEventListener('submit', (event) => {
    // Must come before the validity check and anything asynchronous, or the browser would submit
    // the form itself and leave the page.
    event.preventDefault();
    if (!form.reportValidity()) return;
    void (async () => {
      // The question is built at submission, so it can quote what the fields hold then. Declining
      // ends here without running the action.
      if (!(await confirmChange(question()))) return;
      await run(action, done);
    })();
  });
}

export async function showChats(): Promise<void> {
  const { chats } = { chats: docsOf(await api('GET', '/chats'), 'chats') };
  find('#chats .list').replaceChildren(
    chats.length === 0
      ? el('p', { className: 'muted' }, 'No chats yet')
      : table(['Customer', 'Last message', 'At', 'Unread', ''], chats.map(({ id, data }) => {
          // A chat without a usable `userName` goes by its document id, so the button still has a
          // distinct label.
          const name = textOf(data.userName) || id;
          const open = el('button', { type: 'button' }, `Open chat with ${name}`);
          open.addEventListener('click', () => void run(() => openChat(id, name)));
          return tableRow([el('span', { dir: 'auto' }, name), el('span', { dir: 'auto' }, textOf(data.lastMessage)), time(data.lastMessageAt), textOf(data.adminUnread), open]);
        })),
  );
}

async function openChat(uid: string, name: string): Promise<void> {
  const messages = docsOf(await api('GET', `/chats/${enc(uid)}/messages`), 'messages');
  const reply = el('input', { 'aria-label': `Reply to ${name}`, placeholder: `reply to ${name}`, required: true, maxLength: 2000, dir: 'auto' });
  const form = el('form', { className: 'inline' }, reply, el('button', { className: 'primary' }, 'Send reply'));
  confirmedForm(form, () => `Send this reply to ${name}?`, async () => {
    await api('POST', `/chats/${enc(uid)}/reply`, { text: reply.value });
    // Redrawing the thread also builds a new form, which is what empties the reply field. If the
    // POST throws, neither redraw runs and the typed text stays.
    await openChat(uid, name);
    await showChats();
  }, 'Reply sent');
  const list = table(['At', 'From', 'Text'], messages.map(({ data }) => tableRow([time(data.createdAt), data.senderType === 'admin' ? 'desk' : textOf(data.senderName), el('span', { dir: 'auto' }, textOf(data.text))])));
  find('#chat-thread').replaceChildren(el('h3', { dir: 'auto' }, `Chat with ${name}`), list, form);
}

export async function showPayments(): Promise<void> {
  const methods = docsOf(await api('GET', '/payment-methods'), 'paymentMethods');
  find('#payments .list').replaceChildren(
    table(['Method', 'Holder', 'Number', 'Active', 'Actions'], methods.map(({ id, data }) => {
      // Only an explicit `false` counts as inactive. A document without `isActive` shows "yes",
      // and its button sends `isActive: false`.
      const active = data.isActive !== false;
      const label = textOf(data.paymentMethod) || id;
      return tableRow([label, textOf(data.accountHolderName), textOf(data.phoneNumber), active ? 'yes' : 'no', el('div', { className: 'actions' },
        changeButton(active ? `Deactivate ${label}` : `Activate ${label}`, () => `${active ? 'Deactivate' : 'Activate'} the payment account ${label}?`, async () => { await api('PATCH', `/payment-methods/${enc(id)}`, { isActive: !active }); await showPayments(); }, 'Saved'),
        changeButton(`Delete ${label}`, () => `Delete the payment account ${label}?`, async () => { await api('DELETE', `/payment-methods/${enc(id)}`); await showPayments(); }, 'Deleted', { className: 'reject' }))]);
    })),
  );
}

export async function showBroadcasts(): Promise<void> {
  const broadcasts = docsOf(await api('GET', '/broadcasts?limit=20'), 'broadcasts');
  find('#broadcasts .list').replaceChildren(table(['Posted', 'Title', 'Text'], broadcasts.map(({ data }) => tableRow([time(data.createdAt), el('span', { dir: 'auto' }, textOf(data.title)), el('span', { dir: 'auto' }, textOf(data.body) || textOf(data.message))]))));
}

export async function showConsoleAccounts(): Promise<void> {
  let answer;
  try {
    answer = await api('GET', '/console/accounts');
  } catch (error) {
    // A 501 means this back end does not offer console accounts, so the section shows the reason
    // in place of the table. Other errors go on to the caller and leave the list as it was.
    if (error instanceof DeskApiError && error.status === 501) {
      find('#console .list').replaceChildren(unavailable(error.message));
      return;
    }
    throw error;
  }
  const accounts = Array.isArray(answer.accounts) ? (answer.accounts as { username: string; balance: number | null }[]) : [];
  const link = findOf(HTMLAnchorElement, '#console-link');
  const site = safeAddress(answer.consoleUrl);
  // Without a usable address the link keeps whatever the page gave it.
  if (site !== null) {
    // One trailing slash is dropped first, so the joined path does not begin with two.
    link.href = `${site.replace(/\/$/, '')}/Users/Login`;
    link.textContent = 'demo console site';
  }
  find('#console .list').replaceChildren(table(['User name', 'Balance', 'Set balance'], accounts.map(({ username, balance }) => {
    // A null balance shows as an empty field, which keeps it apart from a balance of 0.
    const input = el('input', { 'aria-label': `Balance of ${username}`, inputMode: 'decimal', size: 10, value: balance === null ? '' : String(balance) });
    const save = changeButton(`Save balance of ${username}`, () => `Set the console balance of ${username} to ${input.value.trim() === '' ? 'none' : input.value}?`, async () => {
      const typed = input.value.trim();
      if (typed !== '' && !Number.isFinite(Number(typed))) throw new Error('The balance must be a number');
      // Empty has its own case because `Number('')` is 0: clearing the field sends null, "12.50"
      // sends 12.5, and "abc" has already thrown above, before any request.
      await api('PATCH', `/console/accounts/${enc(username)}`, { balance: typed === '' ? null : Number(typed) });
      await showConsoleAccounts();
    }, 'Balance saved');
    return tableRow([username, money(balance), el('div', { className: 'actions' }, input, save)]);
  })));
}

export async function showAnalytics(): Promise<void> {
  const root = find('#analytics .list');
  try {
    const answer = await api('GET', '/analytics?limit=100');
    const events = Array.isArray(answer.events) ? (answer.events as { at: string; name: string; params: unknown; userId?: string }[]) : [];
    // The events are shown in the reverse of the answer's order. They are copied first because
    // `reverse` changes an array in place.
    root.replaceChildren(events.length === 0 ? el('p', { className: 'muted' }, 'No events recorded yet') : table(['At', 'Event', 'Parameters', 'User'], [...events].reverse().map((event) => tableRow([time(event.at), event.name, JSON.stringify(event.params), event.userId ?? '']))));
  } catch (error) {
    if (!(error instanceof DeskApiError && error.status === 501)) throw error;
    root.replaceChildren(unavailable(error.message));
  }
}

/**
 * Call this once, after the forms are in the page. A second call would add a second submit
 * listener to each form, so one submission would ask and post twice.
 */
export function wireForms(): void {
  const payment = findOf(HTMLFormElement, '#payment-add');
  // The reset follows the awaited POST, so a refused request leaves the entries in place to
  // correct.
  confirmedForm(payment, () => `Add the payment account ${formValues(payment).paymentMethod ?? ''}?`, async () => { await api('POST', '/payment-methods', formValues(payment)); payment.reset(); await showPayments(); }, 'Payment account added');
  const broadcast = findOf(HTMLFormElement, '#broadcast-add');
  confirmedForm(broadcast, () => 'Post this broadcast to every customer?', async () => { await api('POST', '/broadcasts', formValues(broadcast)); broadcast.reset(); await showBroadcasts(); }, 'Broadcast posted');
  const push = findOf(HTMLFormElement, '#push-send');
  confirmedForm(push, () => (formValues(push).target === 'uid' ? 'Send this push message to the customer?' : 'Send this push message to every customer?'), async () => {
    // These three fields steer the message and are taken out of what is copied into the body. With
    // target "uid", uid "u7" and title "Hi" the body is `{ title: 'Hi', uid: 'u7' }`; with another
    // target it is `{ title: 'Hi', topic: 'all_users' }`, even if a uid was typed. An unticked
    // checkbox is absent from form data, so `dataOnly` is then not sent.
    const { target, uid, dataOnly, ...rest } = formValues(push);
    const body = { ...rest, ...(target === 'uid' ? { uid } : { topic: 'all_users' }), ...(dataOnly === undefined ? {} : { dataOnly: true }) };
    const answer = await api('POST', '/push', body);
    // A hosted project's Cloud Messaging takes the message without saying how many devices it reaches.
    say(answer.reached === null ? 'Sent to Cloud Messaging' : `Delivered to ${textOf(answer.reached)} connected device(s)`);
  });
  const expire = findOf(HTMLFormElement, '#console-expire');
  // No fixed success text is passed, because the message needs the count from the answer.
  confirmedForm(expire, () => 'Expire every console session?', async () => { const answer = await api('POST', '/console/expire-sessions'); say(`${textOf(answer.expired)} console session(s) expired`); });
}
