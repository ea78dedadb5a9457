/*
 * Starts the desk page: it draws every section once, then ties the filters, the search and the
 * reload buttons to the functions that draw them again. A decision on a card or a customer's row
 * comes back through `changed`, which reloads the queue, both lists and any search on show. The
 * listings read their filters at each fetch, so a reload needs no arguments. Timers refresh the
 * queue and ask whether the server can save. Elements are looked up while the module loads, so the
 * markup must be there first.
 */
import { api, docsOf, type StoredDoc } from './api.ts';
import { el, find, findOf } from './dom.ts';
import { run } from './feedback.ts';
import { isBusyIn } from './idle.ts';
import { showConfigForm } from './config_form.ts';
import { CUSTOMER_HEAD, customerRow } from './customer_row.ts';
import { pagedListing, table } from './listing.ts';
import { requestCard } from './request_card.ts';
import { showAnalytics, showBroadcasts, showChats, showConsoleAccounts, showPayments, wireForms } from './sections.ts';

/** The desk page's wiring: which section shows what, and what reloads after a change. */

const reasons = JSON.parse(find('#reject-reasons').textContent || '[]') as string[];
const PAGE = 20;

/**
 * The reloads run side by side, and the first failure rejects the whole. The search is repeated
 * only while its results are on show.
 */
async function changed(): Promise<void> {
  await Promise.all([showQueue(), showCustomers(), showRequests(), lastSearch === null ? null : search(lastSearch)]);
}

/**
 * `changed` may be named here although the listings and `lastSearch` are declared further down: it
 * reads them only when called, after the module has loaded.
 */
const cards = { reasons, changed };

const renderCards = (requests: readonly StoredDoc[]): readonly Node[] => requests.map((request) => requestCard(request, cards));

/**
 * Each call starts again from the first 20, dropping pages added by "Show more".
 */
const showQueue = pagedListing({ root: find('#queue .list'), path: () => '/requests?status=pending&order=oldest', key: 'requests', pageSize: PAGE, empty: 'No pending requests', render: renderCards });

/** A listing's address with the status its filter shows, none for "all". */
const byStatus = (base: string, filter: HTMLSelectElement) => (): string => `${base}${filter.value === '' ? '' : `?status=${encodeURIComponent(filter.value)}`}`;

const customerStatus = findOf(HTMLSelectElement, '#customer-status');
const showCustomers = pagedListing({
  root: find('#customers .list'),
  path: byStatus('/customers', customerStatus),
  key: 'customers',
  pageSize: PAGE,
  empty: 'No customers here',
  render: (customers) => customers.map((customer) => customerRow(customer, changed)),
  frame: (rows) => table(CUSTOMER_HEAD, rows),
});

/**
 * With "pending" chosen the address becomes `/requests?status=pending`; with the empty value it
 * stays `/requests`.
 */
const requestStatus = findOf(HTMLSelectElement, '#request-status');
const showRequests = pagedListing({
  root: find('#requests .list'),
  path: byStatus('/requests', requestStatus),
  key: 'requests',
  pageSize: PAGE,
  empty: 'No requests here',
  render: renderCards,
});

/**
 * The query whose results are on show, or null for none.
 */
let lastSearch: string | null = null;

async function search(query: string): Promise<void> {
  const answer = await api('GET', `/search?q=${encodeURIComponent(query)}`);
  // Set only after the answer, so a failed search leaves the earlier query as the one `changed`
  // repeats.
  lastSearch = query;
  const customers = docsOf(answer, 'customers');
  const requests = docsOf(answer, 'requests');
  const section = find('#search-results');
  section.hidden = false;
  find('#search-title').textContent = `Found for "${query}": ${String(customers.length)} customer${customers.length === 1 ? '' : 's'}, ${String(requests.length)} request${requests.length === 1 ? '' : 's'}`;
  find('.list', section).replaceChildren(
    customers.length === 0 ? el('p', { className: 'muted' }, 'No customer has this phone or name') : table(CUSTOMER_HEAD, customers.map((customer) => customerRow(customer, changed))),
    el('div', { className: 'rows' }, ...requests.map((request) => requestCard(request, cards))),
  );
}

findOf(HTMLFormElement, '#search').addEventListener('submit', (event) => {
  // Without this the browser would submit the form itself and load the page anew.
  event.preventDefault();
  void run(() => search(findOf(HTMLInputElement, '#search-q').value));
});
find('#search-clear').addEventListener('click', () => {
  // Left set, the next change would run the search again and unhide the section.
  lastSearch = null;
  find('#search-results').hidden = true;
  findOf(HTMLInputElement, '#search-q').value = '';
});

const configName = findOf(HTMLSelectElement, '#config-name');
/**
 * The chosen option's text serves as the title, its value where no option is selected.
 */
const showConfig = (): Promise<void> => showConfigForm(find('#config .list'), configName.value, configName.selectedOptions[0]?.textContent ?? configName.value);

const reloaders: Readonly<Record<string, () => Promise<void>>> = {
  queue: showQueue,
  customers: showCustomers,
  requests: showRequests,
  config: showConfig,
  chats: showChats,
  payments: showPayments,
  broadcasts: showBroadcasts,
  console: showConsoleAccounts,
  analytics: showAnalytics,
};

document.querySelectorAll<HTMLButtonElement>('[data-reload]').forEach((button) => {
  // A button naming no known section gets no handler.
  const reload = reloaders[button.dataset.reload ?? ''];
  if (reload !== undefined) button.addEventListener('click', () => void run(reload));
});
customerStatus.addEventListener('change', () => void run(showCustomers));
requestStatus.addEventListener('change', () => void run(showRequests));
configName.addEventListener('change', () => void run(showConfig));
wireForms();
for (const reload of Object.values(reloaders)) void run(reload);

// New requests come in all day: the queue shows them by itself while the staff are not working in it.
const QUEUE_REFRESH_MS = 30_000;
setInterval(() => {
  // A refresh skipped for a hidden tab or busy staff is not made up for; the next tick, 30 seconds
  // later, looks again.
  if (document.visibilityState === 'visible' && !isBusyIn(find('#queue'))) void run(showQueue);
}, QUEUE_REFRESH_MS);

// Which back end this desk acts on, and whose name it writes beside each decision.
void run(async () => {
  const answer = await api('GET', '/capabilities');
  const hosted = answer.backend === 'firebase';
  find('#desk-where').textContent = `${hosted ? 'The hosted project' : 'The local stack'} · deciding as ${String(answer.staffName)}`;
  find('#app-link').hidden = hosted;
  // Where the operator's own website keeps the console accounts, the desk sets no balance.
  document.body.dataset.consoleSite = answer.consoleSite === true ? 'here' : 'elsewhere';
});

// A server that cannot save refuses every write; the staff must see that, not only the log.
async function checkSaving(): Promise<void> {
  const banner = find('#saving');
  try {
    const answer = await api('GET', '/status');
    // Any answer but "ok", a missing one included, shows the banner.
    banner.hidden = answer.saving === 'ok';
    banner.textContent = answer.saving === 'ok' ? '' : `The server cannot save: nothing is written until it can (${String(answer.error)}).`;
  } catch (failure) {
    banner.hidden = false;
    banner.textContent = `The desk's server does not answer: ${failure instanceof Error ? failure.message : 'no answer'}`;
  }
}
// `setInterval` first fires after five seconds, so the first check is made at once.
void checkSaving();
setInterval(() => void checkSaving(), 5000);
