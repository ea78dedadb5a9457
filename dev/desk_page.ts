import { DESK_STYLES } from './desk_page/styles';

/**
 * The desk page at /desk: the staff's side, doing through the desk API what the staff's tools
 * do. The page itself is fixed markup; its script (`desk_page/browser/`, served as modules) puts
 * every text in with textContent, never as markup, so a customer's name or message cannot turn
 * into script on the staff's page.
 */

export const DESK_PAGE_PATH = '/desk';
export { DESK_SCRIPT_PREFIX, deskScript } from './desk_page/script_files';

/** The reasons staff give most often; the field takes any other line as well. */
export const REJECTION_REASONS = ['The receipt cannot be read', 'The amount does not match the receipt', 'No payment was received', 'The account details are wrong'] as const;

/** JSON inside a script element: "<" written as an escape, so no text can close the element. */
function embeddedJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const section = (id: string, title: string, tools: string, body: string): string =>
  `<section id="${id}" aria-labelledby="${id}-title"><div class="section-head"><h2 id="${id}-title">${title}</h2><div class="tools">${tools}</div></div>${body}</section>`;

const reload = (name: string, what: string): string => `<button type="button" class="quiet" data-reload="${name}" aria-label="Reload ${what}">Reload</button>`;

export function deskPage(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora desk</title>
<style>${DESK_STYLES}</style>
</head>
<body>
<header>
  <div class="brand"><h1>Velmora desk</h1><span class="links"><span id="desk-where">The staff's side</span><a id="app-link" href="/">open the app</a><a id="console-link" href="#console">console accounts</a><a href="/__desk/">API endpoints</a></span></div>
  <form id="search" role="search" aria-label="Customers">
    <label for="search-q">Search by phone or name</label>
    <input id="search-q" type="search" placeholder="0300 1234567 or a name" autocomplete="off" required minlength="2" maxlength="100">
    <button class="primary" type="submit">Search</button>
  </form>
  <nav aria-label="Sections"><a href="#queue">Pending</a><a href="#customers">Customers</a><a href="#requests">Requests</a><a href="#config">Configuration</a><a href="#chats">Chats</a><a href="#payments">Payment accounts</a><a href="#broadcasts">Broadcasts</a><a href="#push">Push</a><a href="#console">Console</a><a href="#analytics">Analytics</a></nav>
</header>
<p id="saving" role="alert" hidden></p>
<main>
  <section id="search-results" aria-labelledby="search-title" hidden><div class="section-head"><h2 id="search-title">Search results</h2><div class="tools"><button type="button" class="quiet" id="search-clear">Clear results</button></div></div><div class="list"></div></section>
  ${section('queue', 'Pending requests', reload('queue', 'pending requests'), '<p class="muted">Newest first, each with its receipt beside it. Choose or type the reason before rejecting.</p><div class="list"></div>')}
  ${section('customers', 'Customers', '<label>Show <select id="customer-status" aria-label="Customers to show"><option value="pending">awaiting approval</option><option value="">all</option><option value="approved">approved</option></select></label>' + reload('customers', 'customers'), '<div class="list"></div>')}
  ${section('requests', 'Requests', '<label>Show <select id="request-status" aria-label="Requests to show"><option value="">all</option><option value="pending">pending</option><option value="approved">approved</option><option value="rejected">rejected</option></select></label>' + reload('requests', 'requests'), '<div class="list"></div>')}
  ${section('config', 'Configuration', '<label>Document <select id="config-name" aria-label="Configuration document"><option value="timings">App settings</option><option value="app-update">Update notice</option><option value="maintenance">Maintenance notice</option><option value="default-credentials">Default console login</option></select></label>' + reload('config', 'the configuration'), '<p class="muted">Each key shows its kind, the values it takes and the app\'s default; only the keys you change are saved. An empty maintenance time ends the notice.</p><div class="list"></div>')}
  ${section('chats', 'Chats', reload('chats', 'chats'), '<div class="list"></div><div id="chat-thread"></div>')}
  ${section('payments', 'Payment accounts', reload('payments', 'payment accounts'), '<div class="list"></div><form id="payment-add" class="inline" aria-label="Add a payment account"><input name="paymentMethod" aria-label="Method" placeholder="method (jazzcash, bank…)" required maxlength="40"><input name="accountHolderName" aria-label="Holder name" placeholder="holder name" required maxlength="100"><input name="phoneNumber" aria-label="Number to pay into" placeholder="number to pay into" required maxlength="64"><button class="primary">Add payment account</button></form>')}
  ${section('broadcasts', 'Broadcasts', reload('broadcasts', 'broadcasts'), '<form id="broadcast-add" class="inline" aria-label="Post a broadcast"><input name="title" aria-label="Broadcast title" placeholder="title" maxlength="200"><input name="body" aria-label="Broadcast text" placeholder="text" required maxlength="5000"><input name="imageUrl" aria-label="Picture address" placeholder="picture address (optional)" type="url"><button class="primary">Post broadcast</button></form><div class="list"></div>')}
  ${section('push', 'Push message', '', '<form id="push-send" class="inline" aria-label="Send a push message"><select name="target" aria-label="Send to"><option value="topic">every customer (topic all_users)</option><option value="uid">one customer (uid)</option></select><input name="uid" aria-label="Customer uid" placeholder="uid"><input name="title" aria-label="Push title" placeholder="title" maxlength="200"><input name="body" aria-label="Push text" placeholder="text" maxlength="2000"><input name="imageUrl" aria-label="Push picture address" placeholder="picture address" type="url"><label><input type="checkbox" name="dataOnly"> data only</label><button class="primary">Send push</button></form>')}
  ${section('console', 'Console accounts', reload('console', 'console accounts'), '<div class="list"></div><form id="console-expire" class="inline"><button>Expire every console session</button></form>')}
  ${section('analytics', 'Analytics events', reload('analytics', 'analytics events'), '<div class="list"></div>')}
</main>
<dialog id="confirm" aria-labelledby="confirm-question">
  <form method="dialog">
    <p id="confirm-question"></p>
    <ul id="confirm-details"></ul>
    <div class="actions"><button value="cancel" class="quiet">Cancel</button><button value="confirm" id="confirm-yes" class="primary">Confirm</button></div>
  </form>
</dialog>
<div id="status" role="status" aria-live="polite" hidden></div>
<script type="application/json" id="reject-reasons">${embeddedJson(REJECTION_REASONS)}</script>
<script type="module" src="/desk/script/main.js"></script>
</body>
</html>`;
}
