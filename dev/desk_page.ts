/**
 * The desk page at /desk: a plain page for a person trying the app, doing through the desk API
 * what the staff's tools do. Everything it shows is put in with textContent, never as markup, so
 * a customer's name or message cannot turn into script on the staff's page.
 */

export const DESK_PAGE_PATH = '/desk';
export const DESK_SCRIPT_PATH = '/desk/desk.js';

/** The reasons staff give most often; the field takes any other line as well. */
export const REJECTION_REASONS = ['The receipt cannot be read', 'The amount does not match the receipt', 'No payment was received', 'The account details are wrong'] as const;

export function deskPage(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora desk (local)</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 0; color: #1b1f2a; background: #f4f6fb; }
  header { background: #073bb8; color: #fff; padding: 12px 20px; display: flex; gap: 16px; align-items: baseline; flex-wrap: wrap; }
  header h1 { font-size: 18px; margin: 0; }
  header a { color: #cfe0ff; }
  main { padding: 16px 20px; display: grid; gap: 16px; grid-template-columns: repeat(auto-fit, minmax(min(520px, 100%), 1fr)); }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 3px rgba(0,0,0,.1); overflow-x: auto; }
  h2 { font-size: 15px; margin: 0 0 8px; display: flex; justify-content: space-between; align-items: center; gap: 8px; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  th, td { text-align: start; border-bottom: 1px solid #e3e7f0; padding: 4px 6px; vertical-align: top; }
  input, select, textarea, button { font: inherit; }
  input, select { padding: 2px 4px; }
  textarea { width: 100%; box-sizing: border-box; font-family: ui-monospace, monospace; font-size: 12px; }
  button { cursor: pointer; border: 1px solid #073bb8; background: #fff; color: #073bb8; border-radius: 4px; padding: 2px 8px; margin: 1px; }
  button.primary { background: #073bb8; color: #fff; }
  form { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; margin: 6px 0; }
  .pending { color: #b26a00; } .approved { color: #137333; } .rejected { color: #c5221f; }
  #status { position: fixed; bottom: 12px; inset-inline-end: 12px; background: #1b1f2a; color: #fff; padding: 8px 12px; border-radius: 6px; max-width: 60ch; display: none; }
  #status.error { background: #c5221f; }
  .muted { color: #667; font-size: 12px; }
  #saving { background: #c5221f; color: #fff; padding: 8px 20px; margin: 0; }
</style>
</head>
<body>
<header>
  <h1>Velmora desk</h1>
  <span class="muted" style="color:#cfe0ff"><span id="desk-where">The staff's side</span> · <a id="app-link" href="/">open the app</a> · <a id="console-link"></a> · <a href="/__desk/">API endpoints</a></span>
</header>
<p id="saving" role="alert" hidden></p>
<main>
  <section id="customers"><h2>Customers <button data-reload="customers">Reload</button></h2><table></table></section>
  <section id="requests"><h2>Requests <span><select id="request-status"><option value="pending">pending</option><option value="">all</option><option value="approved">approved</option><option value="rejected">rejected</option></select> <button data-reload="requests">Reload</button></span></h2><table></table></section>
  <section id="chats"><h2>Chats <button data-reload="chats">Reload</button></h2><table></table><div id="chat-thread"></div></section>
  <section id="config"><h2>Configuration <span><select id="config-name"><option>timings</option><option>app-update</option><option>maintenance</option><option>default-credentials</option></select> <button data-reload="config">Load</button></span></h2>
    <p class="muted">Edit the fields and save: only the fields given are changed. For maintenance, {"time": "22:30"} starts a notice until that time today and {"time": null} ends it.</p>
    <textarea id="config-json" rows="14"></textarea><button class="primary" id="config-save">Save</button></section>
  <section id="payments"><h2>Payment accounts <button data-reload="payments">Reload</button></h2><table></table>
    <form id="payment-add"><input name="paymentMethod" placeholder="method (jazzcash, bank…)" required><input name="accountHolderName" placeholder="holder name" required><input name="phoneNumber" placeholder="number to pay into" required><button class="primary">Add</button></form></section>
  <section id="broadcasts"><h2>Broadcasts <button data-reload="broadcasts">Reload</button></h2>
    <form id="broadcast-add"><input name="title" placeholder="title"><input name="body" placeholder="text" required size="40"><input name="imageUrl" placeholder="picture address (optional)"><button class="primary">Post</button></form><table></table></section>
  <section id="push"><h2>Push message</h2>
    <form id="push-send"><select name="target"><option value="topic">topic all_users</option><option value="uid">one customer (uid)</option></select><input name="uid" placeholder="uid"><input name="title" placeholder="title"><input name="body" placeholder="text" size="30"><input name="imageUrl" placeholder="picture address"><label><input type="checkbox" name="dataOnly"> data only</label><button class="primary">Send</button></form></section>
  <section id="console"><h2>Console accounts <button data-reload="console">Reload</button></h2><table></table>
    <form id="console-expire"><button>Expire every console session</button></form></section>
  <section id="analytics"><h2>Analytics events <button data-reload="analytics">Reload</button></h2><table></table></section>
</main>
<datalist id="reject-reasons">${REJECTION_REASONS.map((reason) => `<option value="${reason}"></option>`).join('')}</datalist>
<div id="status" role="status"></div>
<script src="${DESK_SCRIPT_PATH}"></script>
</body>
</html>`;
}

/** The page's script, plain JavaScript as browsers run it. */
export const DESK_SCRIPT = String.raw`'use strict';
const $ = (selector, root = document) => root.querySelector(selector);

async function api(method, path, body) {
  const init = { method, headers: {} };
  if (body !== undefined) {
    init.headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const response = await fetch('/__desk' + path, init);
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(answer.error || 'HTTP ' + response.status);
  return answer;
}

let statusTimer;
function say(text, isError) {
  const box = $('#status');
  box.textContent = text;
  box.className = isError ? 'error' : '';
  box.style.display = 'block';
  clearTimeout(statusTimer);
  statusTimer = setTimeout(() => { box.style.display = 'none'; }, isError ? 8000 : 2500);
}

function run(action, done) {
  return async (event) => {
    if (event) event.preventDefault();
    try {
      await action();
      if (done) say(done);
    } catch (error) {
      say(error.message, true);
    }
  };
}

function el(tag, props, ...children) {
  const node = document.createElement(tag);
  Object.assign(node, props || {});
  for (const child of children) node.append(child instanceof Node ? child : document.createTextNode(child === undefined || child === null ? '' : String(child)));
  return node;
}

function button(label, action, done) {
  return el('button', { type: 'button', onclick: run(action, done) }, label);
}

function fill(table, head, rows) {
  table.replaceChildren(el('tr', {}, ...head.map((title) => el('th', {}, title))), ...rows.map((cells) => el('tr', {}, ...cells.map((cell) => el('td', {}, cell)))));
}

const time = (text) => (text ? new Date(text).toLocaleString() : '');
const money = (value) => (typeof value === 'number' ? 'PKR ' + value.toLocaleString('en-US') : String(value ?? ''));
const statusText = (status) => el('span', { className: String(status || 'pending').toLowerCase() }, status || 'pending');

// What the back end can do, and who decides at this desk; a section it cannot fill says so.
const capabilities = api('GET', '/capabilities').then((answer) => {
  const hosted = answer.backend === 'firebase';
  $('#desk-where').textContent = (hosted ? 'The hosted project' : 'The local stack') + ' · deciding as ' + answer.staffName;
  $('#app-link').hidden = hosted;
  return answer;
});

function unavailable(table, text) {
  $(table).replaceChildren(el('tr', {}, el('td', { className: 'muted' }, 'Not available here. ' + text)));
}

const loaders = {
  async customers() {
    const { customers } = await api('GET', '/customers');
    fill($('#customers table'), ['Name', 'Phone', 'Status', 'Console user', 'Actions'], customers.map(({ id, data }) => {
      const username = el('input', { placeholder: 'console user', value: data.appUsername || '', size: 10 });
      const password = el('input', { placeholder: 'password', size: 10 });
      const balance = el('input', { placeholder: 'balance', type: 'number', step: '0.01', size: 8 });
      const setConsole = button('Set console login', async () => {
        const body = { username: username.value, password: password.value };
        if (balance.value !== '') body.balance = Number(balance.value);
        await api('PUT', '/customers/' + encodeURIComponent(id) + '/console', body);
        await loaders.customers();
        await loaders.console();
      }, 'Console login set');
      // A customer who closed the account in the app is refused at sign-in until the desk reopens it.
      const closed = data.accountDeletedTemporarily === true;
      const reopen = closed ? button('Reopen', async () => { await api('POST', '/customers/' + encodeURIComponent(id) + '/reopen'); await loaders.customers(); }, 'Account reopened') : '';
      return [data.name, data.phone, closed ? el('span', { className: 'rejected' }, 'closed') : statusText(data.status), data.appUsername,
        el('span', {}, reopen, String(data.status).toLowerCase() === 'approved' ? '' : button('Approve', async () => { await api('POST', '/customers/' + encodeURIComponent(id) + '/approve'); await loaders.customers(); }, 'Customer approved'), username, password, balance, setConsole)];
    }));
  },
  async requests() {
    const status = $('#request-status').value;
    const { requests } = await api('GET', '/requests' + (status ? '?status=' + encodeURIComponent(status) : ''));
    fill($('#requests table'), ['Filed', 'Customer', 'Type', 'Amount', 'Method', 'Account', 'Status', 'Actions'], requests.map(({ id, data }) => {
      // Offered the common reasons as the desk types; an empty field rejects without one.
      const reason = el('input', { placeholder: 'reason (optional)', maxLength: 200, size: 24 });
      reason.setAttribute('list', 'reject-reasons');
      reason.setAttribute('aria-label', 'Reason for rejecting');
      const act = (verb) => button(verb === 'approve' ? 'Approve' : 'Reject', async () => {
        await api('POST', '/requests/' + encodeURIComponent(id) + '/' + verb, verb === 'reject' && reason.value.trim() !== '' ? { reason: reason.value } : undefined);
        await loaders.requests();
      }, verb === 'approve' ? 'Request approved' : 'Request rejected');
      const reasonShown = String(data.status).toLowerCase() === 'rejected' && data.rejectionReason ? el('div', { className: 'muted', dir: 'auto' }, data.rejectionReason) : '';
      const decided = el('span', {}, reasonShown, data.decidedBy ? el('div', { className: 'muted' }, 'by ' + data.decidedBy + ', ' + time(data.decidedAt)) : '');
      // Fetched through the desk's server with its own rights: the stored address is never opened.
      const proof = data.imageUrl ? el('a', { href: '/__desk/requests/' + encodeURIComponent(id) + '/receipt', target: '_blank', rel: 'noopener' }, 'proof') : '';
      const clear = button(data.clear_by_user ? 'Show to customer' : 'Hide from customer', async () => { await api('PUT', '/requests/' + encodeURIComponent(id) + '/clear-by-user', { value: !data.clear_by_user }); await loaders.requests(); }, 'Saved');
      return [time(data.createdAt), data.userName, data.type, money(data.amount), data.bankName || data.method, el('span', {}, (data.sentToAccountHolder || '') + ' ' + (data.sentToAccountNumber || '') + ' ', proof), el('span', {}, statusText(data.status), decided), el('span', {}, act('approve'), reason, act('reject'), clear)];
    }));
  },
  async chats() {
    const { chats } = await api('GET', '/chats');
    fill($('#chats table'), ['Customer', 'Last message', 'At', 'Unread by desk', ''], chats.map(({ id, data }) => [data.userName || id, data.lastMessage, time(data.lastMessageAt), data.adminUnread, button('Open', () => openChat(id, data.userName || id))]));
  },
  async config() {
    const { document } = await api('GET', '/config/' + $('#config-name').value);
    $('#config-json').value = JSON.stringify(document ? document.data : {}, null, 2);
  },
  async payments() {
    const { paymentMethods } = await api('GET', '/payment-methods');
    fill($('#payments table'), ['Method', 'Holder', 'Number', 'Active', 'Actions'], paymentMethods.map(({ id, data }) => {
      const active = data.isActive !== false;
      return [data.paymentMethod || id, data.accountHolderName, data.phoneNumber, active ? 'yes' : 'no', el('span', {},
        button(active ? 'Deactivate' : 'Activate', async () => { await api('PATCH', '/payment-methods/' + encodeURIComponent(id), { isActive: !active }); await loaders.payments(); }, 'Saved'),
        button('Delete', async () => { if (confirm('Delete this payment account?')) { await api('DELETE', '/payment-methods/' + encodeURIComponent(id)); await loaders.payments(); } }, 'Deleted'))];
    }));
  },
  async broadcasts() {
    const { broadcasts } = await api('GET', '/broadcasts');
    fill($('#broadcasts table'), ['Posted', 'Title', 'Text'], broadcasts.map(({ data }) => [time(data.createdAt), data.title, data.body || data.message]));
  },
  async console() {
    if (!(await capabilities).consoleSite) return unavailable('#console table', "The console website's accounts and balances are kept by the operator's own website.");
    const { accounts, consoleUrl } = await api('GET', '/console/accounts');
    const link = $('#console-link');
    link.href = consoleUrl + '/Users/Login';
    link.textContent = 'demo console site';
    fill($('#console table'), ['User name', 'Balance', 'Set balance'], accounts.map(({ username, balance }) => {
      const input = el('input', { type: 'number', step: '0.01', size: 10, value: balance ?? '' });
      return [username, money(balance), el('span', {}, input, button('Save', async () => { await api('PATCH', '/console/accounts/' + encodeURIComponent(username), { balance: input.value === '' ? null : Number(input.value) }); await loaders.console(); }, 'Balance saved'))];
    }));
  },
  async analytics() {
    if (!(await capabilities).analytics) return unavailable('#analytics table', "The hosted project's analytics events cannot be read back here: see them in the Firebase console's Analytics.");
    const { events } = await api('GET', '/analytics?limit=100');
    fill($('#analytics table'), ['At', 'Event', 'Parameters', 'User'], events.reverse().map((event) => [time(event.at), event.name, JSON.stringify(event.params), event.userId || '']));
  },
};

async function openChat(uid, name) {
  const { messages } = await api('GET', '/chats/' + encodeURIComponent(uid) + '/messages');
  const reply = el('input', { placeholder: 'reply to ' + name, size: 40, required: true });
  const form = el('form', {}, reply, el('button', { className: 'primary' }, 'Reply'));
  form.onsubmit = run(async () => { await api('POST', '/chats/' + encodeURIComponent(uid) + '/reply', { text: reply.value }); await openChat(uid, name); await loaders.chats(); }, 'Reply sent');
  const list = el('table');
  fill(list, ['At', 'From', 'Text'], messages.map(({ data }) => [time(data.createdAt), data.senderType === 'admin' ? 'desk' : data.senderName, data.text]));
  $('#chat-thread').replaceChildren(el('h2', {}, 'Chat with ' + name), list, form);
}

const formValues = (form) => Object.fromEntries([...new FormData(form)].filter(([, value]) => value !== ''));

$('#config-save').onclick = run(async () => {
  let body;
  try { body = JSON.parse($('#config-json').value); } catch { throw new Error('The configuration is not valid JSON'); }
  await api('PATCH', '/config/' + $('#config-name').value, body);
  await loaders.config();
}, 'Configuration saved');
$('#config-name').onchange = run(loaders.config);
$('#request-status').onchange = run(loaders.requests);
$('#payment-add').onsubmit = run(async () => { await api('POST', '/payment-methods', formValues($('#payment-add'))); $('#payment-add').reset(); await loaders.payments(); }, 'Payment account added');
$('#broadcast-add').onsubmit = run(async () => { await api('POST', '/broadcasts', formValues($('#broadcast-add'))); $('#broadcast-add').reset(); await loaders.broadcasts(); }, 'Broadcast posted');
$('#push-send').onsubmit = run(async () => {
  const { target, uid, dataOnly, ...rest } = formValues($('#push-send'));
  const body = { ...rest, ...(target === 'uid' ? { uid } : { topic: 'all_users' }), ...(dataOnly ? { dataOnly: true } : {}) };
  const answer = await api('POST', '/push', body);
  say(answer.reached === null ? 'Sent to Cloud Messaging' : 'Delivered to ' + answer.reached + ' connected device(s)');
});
$('#console-expire').onsubmit = run(async () => { const { expired } = await api('POST', '/console/expire-sessions'); say(expired + ' console session(s) expired'); });
for (const reload of document.querySelectorAll('[data-reload]')) reload.onclick = run(loaders[reload.dataset.reload]);
for (const load of Object.values(loaders)) run(load)();

// A server that cannot save refuses every write; the staff must see that, not only the log.
async function checkSaving() {
  const banner = $('#saving');
  try {
    const { saving, error } = await api('GET', '/status');
    banner.hidden = saving === 'ok';
    banner.textContent = saving === 'ok' ? '' : 'The local server cannot save: nothing is written until it can (' + error + ').';
  } catch (failure) {
    banner.hidden = false;
    banner.textContent = 'The local server does not answer: ' + failure.message;
  }
}
checkSaving();
setInterval(checkSaving, 5000);
`;
