import type { IncomingMessage, ServerResponse } from 'node:http';
import { DbError } from '../src/backend/db/errors';
import { autoId, DocumentReference } from '../src/backend/db/paths';
import { Bytes, GeoPoint, increment, isPlainMap, serverTimestamp, type DocumentData } from '../src/backend/db/values';
import type { StoredDocument } from '../src/backend/local_engine/engine';
import { isValidTopic, type PushMessage } from '../src/backend/messaging';
import { Timestamp } from '../src/backend/timestamp';
import type { ConsoleSite } from './console_site/console_site';
import type { BackendHost } from './backend_host';
import { bool, DeskInputError, DOCUMENT_ID, HTTP_URL, nullable, num, readChanges, readFields, REJECTION_REASON, text, textMap, type Rule, type Shape } from './desk_input';
import { APP_UPDATE_ID, DEFAULT_CREDENTIALS_COLLECTION, DEFAULT_CREDENTIALS_ID, TIMINGS_ID } from './seed';

/**
 * The desk's HTTP API: what the staff's own tools do to the documents, for tests, scripts and the
 * desk page. JSON in and out; the desk acts as staff, so the access policy does not apply. Every
 * answer is JSON: the result, or `{ "error": "..." }` with 400 for bad input, 404 for a missing
 * document, 409 for a request that cannot be carried out in the current state.
 */

export const DESK_API_PATH = '/__desk';

export interface DeskDependencies {
  readonly host: BackendHost;
  readonly consoleSite: ConsoleSite;
  /** Saves the console site's accounts after the desk changed them. */
  readonly consoleAccountsChanged: () => Promise<void>;
}

interface Route {
  readonly method: string;
  readonly pattern: RegExp;
  readonly run: (context: RouteContext) => unknown;
}

interface RouteContext {
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly body: unknown;
}

const MAX_BODY_BYTES = 256 * 1024;

/** A JSON-friendly form of a stored value: timestamps as ISO texts, references as paths. */
export function toJson(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  if (Array.isArray(value)) return (value as readonly unknown[]).map(toJson);
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, toJson(child)]));
  return value;
}

function documentJson(document: StoredDocument): { id: string; data: unknown } {
  return { id: document.id, data: toJson(document.data()) };
}

function createdAtOf(document: StoredDocument): number {
  const value = document.data().createdAt;
  return value instanceof Timestamp ? value.toMillis() : 0;
}

function newestFirst(documents: readonly StoredDocument[]): StoredDocument[] {
  return [...documents].sort((a, b) => createdAtOf(b) - createdAtOf(a));
}

/** The most documents one page of a listing holds. */
const MAX_PAGE = 1000;

/**
 * One page of a listing, in its order: `limit` documents after the one `after` names, and the
 * identifier to ask for the next page after (null on the last page). Without `limit` the whole
 * listing, as callers from before paging expect, and no `next`.
 */
function paged(documents: readonly StoredDocument[], query: URLSearchParams): { readonly page: readonly StoredDocument[]; readonly next?: string | null } {
  const limitText = query.get('limit');
  const after = query.get('after');
  if (limitText === null) {
    if (after !== null) throw new DeskInputError('"after" needs a "limit"');
    return { page: documents };
  }
  const limit = num({ min: 1, max: MAX_PAGE, integer: true })(limitText.trim() === '' ? Number.NaN : Number(limitText), 'limit');
  let start = 0;
  if (after !== null) {
    const index = documents.findIndex((document) => document.id === after);
    if (index < 0) throw new DeskInputError(`"after" names no document of this listing: ${JSON.stringify(after)}`);
    start = index + 1;
  }
  const page = documents.slice(start, start + limit);
  return { page, next: start + limit < documents.length ? (page.at(-1)?.id ?? null) : null };
}

/** A listing's answer under `key`, with `next` when a page was asked for. */
function listing(key: string, documents: readonly StoredDocument[], query: URLSearchParams): Record<string, unknown> {
  const { page, next } = paged(documents, query);
  return next === undefined ? { [key]: page.map(documentJson) } : { [key]: page.map(documentJson), next };
}

/** A path identifier, checked like the database checks one, so "/" or ".." never names a document. */
function idParam(value: string | undefined, field: string): string {
  return text(DOCUMENT_ID)(value ?? '', field);
}

// ── configuration documents ───────────────────────────────────────────────────────────────────

const HOURS: Rule<string> = text({ max: 100 });

const TIMINGS_FIELDS: Shape = {
  Announcement: text({ max: 5000 }),
  depositeTime: HOURS,
  withdrawTime: HOURS,
  whatsappNo: text({ max: 20, pattern: /^\+?[0-9 -]*$/, patternText: 'a phone number (digits, blanks, "-", a leading "+")' }),
  can_register: bool,
  friendly_flow: bool,
  default_uid: nullable(text({ max: 128 })),
  is_urdu: bool,
  link_only: bool,
  enable_ads: bool,
  website: text(HTTP_URL),
  website_2nd: nullable(text(HTTP_URL)),
  security_notice_title: nullable(text({ max: 200 })),
  security_notice_body: nullable(text({ max: 5000 })),
  youtubeLink: text({ ...HTTP_URL, pattern: /^$|^https?:\/\/\S+$/i, patternText: 'empty or an http:// or https:// address' }),
  share_link: text({ ...HTTP_URL, pattern: /^$|^https?:\/\/\S+$/i, patternText: 'empty or an http:// or https:// address' }),
  referral_enabled: bool,
  refferral_points: num({ min: 0, max: 1_000_000 }),
  deposit_points: num({ min: 0, max: 1_000_000 }),
  referral_terms: text({ max: 5000 }),
  chat_enabled: bool,
};

interface ConfigDocument {
  readonly collection: string;
  /** Where a missing document is created; an existing first document is edited wherever it is. */
  readonly id: string;
  readonly fields: Shape;
}

const CONFIG_DOCUMENTS: Readonly<Record<string, ConfigDocument>> = {
  timings: { collection: 'timings', id: TIMINGS_ID, fields: TIMINGS_FIELDS },
  'app-update': {
    collection: 'App Update',
    id: APP_UPDATE_ID,
    fields: {
      version_number: text({ min: 1, max: 20, pattern: /^\d+(\.\d+)*$/, patternText: 'a version such as 1.2.0' }),
      build_no: num({ min: 0, max: 1_000_000_000, integer: true }),
      is_optional: bool,
      release_description: text({ max: 5000 }),
    },
  },
  maintenance: {
    collection: 'maintainance',
    id: 'current',
    // Null ends the maintenance: the app reads a missing or null time as no notice.
    fields: { time: nullable(text({ pattern: /^([01]\d|2[0-3]):[0-5]\d$/, patternText: 'a 24-hour time HH:mm such as 22:30' })) },
  },
  'default-credentials': {
    collection: DEFAULT_CREDENTIALS_COLLECTION,
    id: DEFAULT_CREDENTIALS_ID,
    fields: { username: text({ min: 1, max: 64 }), pass: text({ min: 1, max: 128, trim: false }) },
  },
};

function configDocument(name: string | undefined): ConfigDocument {
  const config = CONFIG_DOCUMENTS[name ?? ''];
  if (config === undefined) throw new DeskInputError(`No configuration document "${name ?? ''}"; there are ${Object.keys(CONFIG_DOCUMENTS).join(', ')}`, 404);
  return config;
}

// ── routes ────────────────────────────────────────────────────────────────────────────────────

export function createDeskApi(deps: DeskDependencies): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  const { host, consoleSite } = deps;
  const engine = host.engine;

  const first = (collection: string): StoredDocument | null =>
    engine.runQuery({ collectionPath: collection, filters: [], orders: [], limit: 1, startAfter: null })[0] ?? null;
  const all = (collection: string, filters: { field: string; value: unknown }[] = []): readonly StoredDocument[] =>
    engine.runQuery({ collectionPath: collection, filters, orders: [], limit: null, startAfter: null });
  const read = (path: string, what: string): StoredDocument => {
    const document = engine.getDocument(path);
    if (document === null) throw new DeskInputError(`No ${what} ${JSON.stringify(path.split('/').pop())}`, 404);
    return document;
  };
  const update = (path: string, data: DocumentData, what: string): { id: string; data: unknown } => {
    read(path, what);
    engine.commit([{ kind: 'update', path, data }]);
    return documentJson(read(path, what));
  };

  const setStatus = (status: 'approved' | 'rejected') => ({ params }: RouteContext) =>
    update(`all_transactions/${idParam(params.id, 'id')}`, { status, updatedAt: serverTimestamp() }, 'request');

  const reject = ({ params, body }: RouteContext) => {
    const { reason } = readFields(body, {}, { reason: text(REJECTION_REASON) });
    const path = `all_transactions/${idParam(params.id, 'id')}`;
    const given = reason === undefined || reason === '' ? null : reason;
    // A reason from an earlier refusal must not stand beside a new one given without it.
    const stale = given === null && read(path, 'request').data().rejectionReason !== undefined;
    return update(path, { status: 'rejected', updatedAt: serverTimestamp(), ...(given !== null || stale ? { rejectionReason: given } : {}) }, 'request');
  };

  const routes: Route[] = [
    {
      // Whether the server can keep what it is told; the desk page shows a failure as a banner.
      method: 'GET',
      pattern: /^\/status$/,
      run: () => ({ saving: host.saveFailure === null ? 'ok' : 'failed', ...(host.saveFailure === null ? {} : { error: host.saveFailure }) }),
    },
    {
      method: 'GET',
      pattern: /^\/customers$/,
      run: ({ query }) => {
        const status = query.get('status');
        const statusOf = (document: StoredDocument): string => {
          const value = document.data().status;
          return typeof value === 'string' ? value.toLowerCase() : 'pending';
        };
        const customers = newestFirst(all('users')).filter((document) => status === null || statusOf(document) === status.toLowerCase());
        return listing('customers', customers, query);
      },
    },
    {
      method: 'POST',
      pattern: /^\/customers\/(?<uid>[^/]+)\/approve$/,
      run: ({ params, body }) => {
        readFields(body, {});
        const at = serverTimestamp();
        return update(`users/${idParam(params.uid, 'uid')}`, { status: 'approved', statuscreatedAt: at, updatedAt: at }, 'customer');
      },
    },
    {
      // Undoes the customer's own closing of the account: the app lets them sign in again.
      method: 'POST',
      pattern: /^\/customers\/(?<uid>[^/]+)\/reopen$/,
      run: ({ params, body }) => {
        readFields(body, {});
        return update(`users/${idParam(params.uid, 'uid')}`, { accountDeletedTemporarily: false, updatedAt: serverTimestamp() }, 'customer');
      },
    },
    {
      method: 'GET',
      pattern: /^\/customers\/(?<uid>[^/]+)\/referrals$/,
      run: ({ params }) => {
        const uid = idParam(params.uid, 'uid');
        read(`users/${uid}`, 'customer');
        const referrals = [...all(`users/${uid}/referrals`)].sort((a, b) => timeOf(b, 'joined_at') - timeOf(a, 'joined_at'));
        return { referrals: referrals.map(documentJson) };
      },
    },
    {
      method: 'PUT',
      pattern: /^\/customers\/(?<uid>[^/]+)\/console$/,
      run: async ({ params, body }) => {
        const input = readFields(
          body,
          { username: text({ min: 1, max: 64, pattern: /^\S+$/, patternText: 'a user name without blanks' }), password: text({ min: 1, max: 128, trim: false }) },
          { balance: nullable(num({ min: -1e12, max: 1e12 })) },
        );
        const path = `users/${idParam(params.uid, 'uid')}`;
        update(path, { appUsername: input.username, appPassword: input.password, updatedAt: serverTimestamp() }, 'customer');
        const previous = consoleSite.accounts.get(input.username);
        const balance = input.balance !== undefined ? input.balance : (previous?.balance ?? 0);
        consoleSite.accounts.set({ username: input.username, password: input.password, balance });
        await deps.consoleAccountsChanged();
        return { uid: params.uid, consoleAccount: { username: input.username, balance } };
      },
    },
    {
      // Takes the console login back: the customer is then one the desk has not issued one to yet.
      // The console site's account stays, as the operator's website keeps its own accounts.
      method: 'DELETE',
      pattern: /^\/customers\/(?<uid>[^/]+)\/console$/,
      run: ({ params }) => update(`users/${idParam(params.uid, 'uid')}`, { appUsername: '', appPassword: '', updatedAt: serverTimestamp() }, 'customer'),
    },
    {
      method: 'GET',
      pattern: /^\/requests$/,
      run: ({ query }) => {
        const filters: { field: string; value: unknown }[] = [];
        for (const field of ['status', 'uid', 'type'] as const) {
          const value = query.get(field);
          if (value !== null) filters.push({ field, value });
        }
        return listing('requests', newestFirst(all('all_transactions', filters)), query);
      },
    },
    { method: 'POST', pattern: /^\/requests\/(?<id>[^/]+)\/approve$/, run: (context) => (readFields(context.body, {}), setStatus('approved')(context)) },
    { method: 'POST', pattern: /^\/requests\/(?<id>[^/]+)\/reject$/, run: reject },
    {
      method: 'PUT',
      pattern: /^\/requests\/(?<id>[^/]+)\/clear-by-user$/,
      run: ({ params, body }) => {
        const { value } = readFields(body, { value: bool });
        return update(`all_transactions/${idParam(params.id, 'id')}`, { clear_by_user: value }, 'request');
      },
    },
    {
      method: 'GET',
      pattern: /^\/config\/(?<name>[^/]+)$/,
      run: ({ params }) => {
        const config = configDocument(params.name);
        const document = first(config.collection);
        return { collection: config.collection, document: document === null ? null : documentJson(document) };
      },
    },
    {
      method: 'PATCH',
      pattern: /^\/config\/(?<name>[^/]+)$/,
      run: ({ params, body }) => {
        const config = configDocument(params.name);
        const changes = readChanges(body, config.fields);
        const path = first(config.collection)?.path ?? `${config.collection}/${config.id}`;
        engine.commit([{ kind: 'set', path, data: changes, merge: true }]);
        return { collection: config.collection, document: documentJson(read(path, 'document')) };
      },
    },
    { method: 'GET', pattern: /^\/payment-methods$/, run: () => ({ paymentMethods: all('payment_methods').map(documentJson) }) },
    {
      method: 'POST',
      pattern: /^\/payment-methods$/,
      run: ({ body }) => {
        const { id, ...fields } = readFields(body, PAYMENT_REQUIRED, { id: text(DOCUMENT_ID), ...PAYMENT_OPTIONAL });
        const path = `payment_methods/${id ?? autoId()}`;
        if (engine.getDocument(path) !== null) throw new DeskInputError(`A payment account ${JSON.stringify(id)} exists already; change it with PATCH`, 409);
        engine.commit([{ kind: 'set', path, data: { ...fields, isActive: fields.isActive ?? true }, merge: false }]);
        return documentJson(read(path, 'payment account'));
      },
    },
    {
      method: 'PATCH',
      pattern: /^\/payment-methods\/(?<id>[^/]+)$/,
      run: ({ params, body }) => update(`payment_methods/${idParam(params.id, 'id')}`, readChanges(body, { ...PAYMENT_REQUIRED, ...PAYMENT_OPTIONAL }), 'payment account'),
    },
    {
      method: 'DELETE',
      pattern: /^\/payment-methods\/(?<id>[^/]+)$/,
      run: ({ params }) => {
        const path = `payment_methods/${idParam(params.id, 'id')}`;
        read(path, 'payment account');
        engine.commit([{ kind: 'delete', path }]);
        return { deleted: params.id };
      },
    },
    { method: 'GET', pattern: /^\/broadcasts$/, run: ({ query }) => listing('broadcasts', newestFirst(all('notifications')), query) },
    {
      method: 'POST',
      pattern: /^\/broadcasts$/,
      run: ({ body }) => {
        const input = readFields(body, { body: text({ min: 1, max: 2000 }) }, { title: text({ max: 120 }), icon: text({ max: 40, pattern: /^[a-z0-9_]*$/, patternText: 'an icon name of a-z, 0-9 and "_"' }), imageUrl: text(HTTP_URL) });
        const path = `notifications/${autoId()}`;
        engine.commit([{ kind: 'set', path, data: { title: input.title ?? '', ...input, createdAt: serverTimestamp() }, merge: false }]);
        return documentJson(read(path, 'broadcast'));
      },
    },
    {
      method: 'GET',
      pattern: /^\/chats$/,
      run: ({ query }) => listing('chats', [...all('chats')].sort((a, b) => timeOf(b, 'lastMessageAt') - timeOf(a, 'lastMessageAt')), query),
    },
    {
      method: 'GET',
      pattern: /^\/chats\/(?<uid>[^/]+)\/messages$/,
      run: ({ params, query }) => {
        const uid = idParam(params.uid, 'uid');
        const messages = [...all(`chats/${uid}/messages`)].sort((a, b) => createdAtOf(a) - createdAtOf(b));
        return listing('messages', messages, query);
      },
    },
    {
      method: 'POST',
      pattern: /^\/chats\/(?<uid>[^/]+)\/reply$/,
      run: ({ params, body }) => {
        const uid = idParam(params.uid, 'uid');
        const input = readFields(body, { text: text({ min: 1, max: 2000 }) }, { senderName: text({ min: 1, max: 60 }) });
        if (engine.getDocument(`chats/${uid}`) === null && engine.getDocument(`users/${uid}`) === null) {
          throw new DeskInputError(`No customer or chat ${JSON.stringify(uid)}`, 404);
        }
        const at = serverTimestamp();
        const messagePath = `chats/${uid}/messages/${autoId()}`;
        // One batch: the customer never sees the reply without its unread count, or the reverse.
        engine.commit([
          { kind: 'set', path: messagePath, data: { text: input.text, senderId: 'admin', senderType: 'admin', senderName: input.senderName ?? 'Velmora Support', createdAt: at }, merge: false },
          {
            kind: 'set',
            path: `chats/${uid}`,
            data: { userId: uid, lastMessage: input.text, lastMessageAt: at, lastMessageSender: 'admin', updatedAt: at, userUnread: increment(1), adminUnread: 0 },
            merge: true,
          },
        ]);
        return { message: documentJson(read(messagePath, 'message')), thread: documentJson(read(`chats/${uid}`, 'chat')) };
      },
    },
    {
      method: 'POST',
      pattern: /^\/push$/,
      run: ({ body }) => {
        const input = readFields(
          body,
          {},
          {
            topic: text({ min: 1, max: 900 }),
            uid: text(DOCUMENT_ID),
            title: text({ max: 200 }),
            body: text({ max: 2000 }),
            imageUrl: text(HTTP_URL),
            data: textMap({ maxEntries: 20, maxText: 2000 }),
            dataOnly: bool,
          },
        );
        if ((input.topic === undefined) === (input.uid === undefined)) throw new DeskInputError('Give exactly one of "topic" (such as "all_users") and "uid"');
        if (input.topic !== undefined && !isValidTopic(input.topic)) throw new DeskInputError('"topic" must be 1 to 900 of A-Z a-z 0-9 - _ . ~ %');
        if ((input.title ?? '') === '' && (input.body ?? '') === '' && Object.keys(input.data ?? {}).length === 0) {
          throw new DeskInputError('A push message needs a "title", a "body" or "data"');
        }
        const message = pushMessage(input);
        if (input.topic !== undefined) return { topic: input.topic, reached: host.hub.sendToTopic(input.topic, message) };
        const uid = input.uid ?? '';
        const token = read(`users/${uid}`, 'customer').data().fcm_token;
        if (typeof token !== 'string' || token === '') throw new DeskInputError('This customer has no push token yet: the app stores it after sign-in', 409);
        return { uid, reached: host.hub.sendToToken(token, message) };
      },
    },
    {
      method: 'GET',
      pattern: /^\/analytics$/,
      run: ({ query }) => {
        const name = query.get('name');
        const userId = query.get('userId');
        const limitText = query.get('limit');
        const limit = limitText === null ? 500 : num({ min: 1, max: 10_000, integer: true })(Number(limitText), 'limit');
        const events = host.events().filter((event) => (name === null || event.name === name) && (userId === null || event.userId === userId));
        return { events: events.slice(-limit).map((event) => ({ ...event, at: new Date(event.at).toISOString() })) };
      },
    },
    {
      method: 'GET',
      pattern: /^\/console\/accounts$/,
      run: () => ({ consoleUrl: consoleSite.url, accounts: consoleSite.accounts.list().map(({ username, balance }) => ({ username, balance })) }),
    },
    {
      method: 'PATCH',
      pattern: /^\/console\/accounts\/(?<username>[^/]+)$/,
      run: async ({ params, body }) => {
        const { balance } = readFields(body, { balance: nullable(num({ min: -1e12, max: 1e12 })) });
        const username = params.username ?? '';
        if (consoleSite.accounts.get(username) === undefined) throw new DeskInputError(`No console account ${JSON.stringify(username)}`, 404);
        consoleSite.accounts.update(username, { balance });
        await deps.consoleAccountsChanged();
        return { username, balance };
      },
    },
    {
      method: 'POST',
      pattern: /^\/console\/expire-sessions$/,
      run: ({ body }) => {
        const { username } = readFields(body, {}, { username: text({ min: 1, max: 64 }) });
        return { expired: consoleSite.expireSessions(username) };
      },
    },
  ];

  return async (request, response) => {
    try {
      const url = new URL(request.url ?? '/', 'http://desk.invalid');
      const path = url.pathname.slice(DESK_API_PATH.length) || '/';
      const method = request.method ?? 'GET';
      if (path === '/' && method === 'GET') {
        sendJson(response, 200, { endpoints: routes.map((route) => `${route.method} ${DESK_API_PATH}${route.pattern.source.slice(1, -1).replace(/\(\?<(\w+)>\[\^\/\]\+\)/g, ':$1').replace(/\\\//g, '/')}`) });
        return;
      }
      const matching = routes.filter((route) => route.pattern.test(path));
      const route = matching.find((candidate) => candidate.method === method);
      if (route === undefined) {
        if (matching.length === 0) sendJson(response, 404, { error: `No desk endpoint ${path}; GET ${DESK_API_PATH}/ lists them` });
        else sendJson(response, 405, { error: `Use ${matching.map((candidate) => candidate.method).join(' or ')} here` }, { Allow: matching.map((candidate) => candidate.method).join(', ') });
        return;
      }
      const params = Object.fromEntries(Object.entries(route.pattern.exec(path)?.groups ?? {}).map(([key, value]) => [key, safeDecode(value)]));
      const body = method === 'GET' || method === 'DELETE' ? {} : await readJsonBody(request);
      if (method !== 'GET') host.checkWritable();
      const result = await route.run({ params, query: url.searchParams, body });
      // Answered only once what the desk changed is on disk.
      if (method !== 'GET') await host.durable();
      sendJson(response, 200, result);
    } catch (error) {
      if (error instanceof DeskInputError) {
        sendJson(response, error.status, { error: error.message });
      } else if (error instanceof DbError && (error.code === 'invalid-argument' || error.code === 'not-found')) {
        sendJson(response, error.code === 'not-found' ? 404 : 400, { error: error.message });
      } else if (error instanceof DbError && error.code === 'unavailable') {
        sendJson(response, 503, { error: error.message });
      } else {
        console.error('[desk] request failed:', error instanceof Error ? error.name : 'unknown error');
        sendJson(response, 500, { error: 'The desk failed to carry out the request' });
      }
    }
  };
}

const PAYMENT_REQUIRED: Shape = {
  paymentMethod: text({ min: 1, max: 40 }),
  accountHolderName: text({ min: 1, max: 100 }),
  phoneNumber: text({ min: 1, max: 64 }),
};

const PAYMENT_OPTIONAL: Shape = { logo: nullable(text(HTTP_URL)), isActive: bool };

function timeOf(document: StoredDocument, key: string): number {
  const value = document.data()[key];
  return value instanceof Timestamp ? value.toMillis() : 0;
}

function pushMessage(input: { title?: string; body?: string; imageUrl?: string; data?: Record<string, string>; dataOnly?: boolean }): PushMessage {
  const data = { ...(input.data ?? {}) };
  if (input.dataOnly === true) {
    // The app's handler reads these data keys when a message has no notification part.
    if (input.title !== undefined) data.title = input.title;
    if (input.body !== undefined) data.body = input.body;
    if (input.imageUrl !== undefined) data.imageUrl = input.imageUrl;
    return { data };
  }
  return {
    notification: {
      ...(input.title === undefined ? {} : { title: input.title }),
      ...(input.body === undefined ? {} : { body: input.body }),
      ...(input.imageUrl === undefined ? {} : { imageUrl: input.imageUrl }),
    },
    data,
  };
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new DeskInputError('The address holds a malformed escape');
  }
}

async function readJsonBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.byteLength;
    if (size > MAX_BODY_BYTES) throw new DeskInputError(`The body is larger than ${MAX_BODY_BYTES} bytes`, 413);
    chunks.push(buffer);
  }
  const raw = Buffer.concat(chunks).toString('utf8');
  // An action without a body (curl -X POST) is an empty object.
  if (raw.trim() === '') return {};
  if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) throw new DeskInputError('Send the body as JSON, with Content-Type: application/json', 415);
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new DeskInputError('The body is not valid JSON');
  }
}

function sendJson(response: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = Buffer.from(JSON.stringify(value, null, 2), 'utf8');
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.byteLength),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  response.end(body);
}
