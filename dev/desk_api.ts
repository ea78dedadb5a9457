import type { IncomingMessage, ServerResponse } from 'node:http';
import { DbError } from '../src/backend/db/errors';
import { isNotKept } from './save_refusal';
import { autoId, DocumentReference } from '../src/backend/db/paths';
import { Bytes, GeoPoint, increment, isPlainMap, serverTimestamp, type DocumentData } from '../src/backend/db/values';
import { isValidTopic, type PushMessage } from '../src/backend/messaging';
import { Timestamp } from '../src/backend/timestamp';
import type { ConsoleSite } from './console_site/console_site';
import { inTimeOrder, pageOf } from './staff_paging';
import { PushRefusedError, type StaffBackend, type StaffDocument, type StaffFilter, type StaffObject, type StaffPageQuery, type StaffWrite } from './staff_port';
import { APP_UPDATE_DESK_FIELDS, DEFAULT_CREDENTIALS_DESK_FIELDS, MAINTENANCE_DESK_FIELDS, shapeOf, TIMINGS_DESK_FIELDS, type DeskField } from './desk_fields';
import { bool, DeskInputError, DOCUMENT_ID, HTTP_URL, nullable, num, readChanges, readFields, REJECTION_REASON, text, textMap, type Rule, type Shape } from './desk_input';
import { customerSearch } from './desk_search';
import { receiptCheckOf } from './desk_receipt_checks';
import { APP_UPDATE_ID, DEFAULT_CREDENTIALS_COLLECTION, DEFAULT_CREDENTIALS_ID, TIMINGS_ID } from './seed';

/**
 * The desk's HTTP API: what the staff's own tools do to the documents, for tests, scripts and the
 * desk page, written once over the staff's port whichever back end holds the documents. JSON in
 * and out; the desk acts as staff, so the access policy does not apply. Every answer is JSON (but
 * a receipt's or a picture's bytes): the result, or `{ "error": "..." }` with 400 for bad input,
 * 404 for a missing document, 409 for a request that cannot be carried out in the current state,
 * 501 with the capability's name for what this back end cannot do.
 */

export const DESK_API_PATH = '/__desk';

/** The demo console website the local stack runs beside the desk; a hosted project has the operator's own. */
export interface DeskConsoleSite {
  readonly site: ConsoleSite;
  /** Saves the console site's accounts after the desk changed them. */
  readonly accountsChanged: () => Promise<void>;
}

export interface DeskDependencies {
  readonly staff: StaffBackend;
  readonly consoleSite: DeskConsoleSite | null;
  /** Who is deciding at this desk, written beside each decision. */
  readonly staffName: string;
}

/**
 * The pattern is tested against the path after the desk prefix, and its named groups become the
 * route's params. The handler awaits what run returns, so a plain value and a promise both work.
 */
interface Route {
  readonly method: string;
  readonly pattern: RegExp;
  readonly run: (context: RouteContext) => unknown;
}

/**
 * Params are percent-decoded but not otherwise checked, and body is whatever JSON value arrived,
 * or an empty object for GET and DELETE. Each route has to validate what it uses.
 */
interface RouteContext {
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly body: unknown;
}

/**
 * 262,144 bytes, counted as they arrive rather than taken from a header. A body of exactly this
 * size passes; one byte more is refused with 413.
 */
const MAX_BODY_BYTES = 256 * 1024;

/** Who decides at the local stack's desk when the setting names nobody. */
export const LOCAL_STAFF_NAME = 'Local desk';

/** The setting that names who decides at this desk. */
export const STAFF_NAME_SETTING = 'DESK_STAFF_NAME';
const STAFF_NAME: Rule<string> = text({ min: 1, max: 60, pattern: /^[^\p{Cc}\p{Zl}\p{Zp}]*$/u, patternText: 'one line of text without control characters' });

/**
 * The staff name the desk writes beside each decision, from `DESK_STAFF_NAME`; `fallback` where
 * the setting may be left out (the local stack's demo desk).
 * @throws DeskInputError naming the setting when it is missing without a fallback, or malformed
 */
export function deskStaffName(env: Readonly<Record<string, string | undefined>>, fallback?: string): string {
  const given = env[STAFF_NAME_SETTING];
  if ((given === undefined || given.trim() === '') && fallback !== undefined) return fallback;
  if (given === undefined) throw new DeskInputError(`Set ${STAFF_NAME_SETTING} to the name of the staff member working at this desk; it is written beside each decision`);
  return STAFF_NAME(given, STAFF_NAME_SETTING);
}

/** A JSON-friendly form of a stored value: timestamps as ISO texts, references as paths. */
export function toJson(value: unknown): unknown {
  // Values of the database's own types are turned into text or small objects first. A value that
  // fits none of the cases below, such as a string, a boolean or null, is returned as it is.
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  // JSON has no NaN or Infinity and JSON.stringify would write null for them, so they go out as
  // texts such as "Infinity".
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  if (Array.isArray(value)) return (value as readonly unknown[]).map(toJson);
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, toJson(child)]));
  return value;
}

function documentJson(document: StaffDocument): { id: string; data: unknown } {
  return { id: document.id, data: toJson(document.data) };
}

function newestFirst(documents: readonly StaffDocument[], key = 'createdAt'): StaffDocument[] {
  return inTimeOrder(documents, key, 'desc');
}

/** The most documents one page of a listing holds. */
const MAX_PAGE = 1000;

/**
 * What a listing lists: documents already in their order (filtered by the desk itself), or a
 * query in time order the back end pages itself.
 */
type ListingSource = { readonly ordered: readonly StaffDocument[] } | { readonly query: Omit<StaffPageQuery, 'limit' | 'after'> };

/** The page a listing's address asks for: `?limit=` documents after `?after=`; none without a limit. */
function pageAsked(query: URLSearchParams): { readonly limit: number; readonly after: string | null } | null {
  const limitText = query.get('limit');
  const after = query.get('after');
  if (limitText === null) {
    if (after !== null) throw new DeskInputError('"after" needs a "limit"');
    return null;
  }
  return { limit: num({ min: 1, max: MAX_PAGE, integer: true })(limitText.trim() === '' ? Number.NaN : Number(limitText), 'limit'), after };
}

/** The time order a listing's address asks for: `?order=newest` (as without it) or `?order=oldest`. */
function orderAsked(query: URLSearchParams): StaffPageQuery['direction'] {
  const order = query.get('order');
  if (order === null || order === 'newest') return 'desc';
  if (order === 'oldest') return 'asc';
  throw new DeskInputError(`"order" must be "newest" or "oldest", not ${JSON.stringify(order)}`);
}

/** The most customers, and the most of their requests, one search answers with. */
const SEARCH_LIMIT = 50;

function isPending(document: StaffDocument): boolean {
  const status = document.data.status;
  return typeof status !== 'string' || status.toLowerCase() === 'pending';
}

/** A path identifier, checked like the database checks one, so "/" or ".." never names a document. */
function idParam(value: string | undefined, field: string): string {
  // The check needs the decoded value: a route pattern lets "a%2Fb" through as one segment, and
  // decoding turns it into "a/b" before it arrives here. A missing parameter is checked as an
  // empty text.
  return text(DOCUMENT_ID)(value ?? '', field);
}

// ── configuration documents ───────────────────────────────────────────────────────────────────

interface ConfigDocument {
  readonly collection: string;
  /** Where a missing document is created; an existing first document is edited wherever it is. */
  readonly id: string;
  /** Its keys, sent to the page for its form; the API's checks are built from them. */
  readonly fields: readonly DeskField[];
  readonly shape: Shape;
}

function configOf(collection: string, id: string, fields: readonly DeskField[]): ConfigDocument {
  return { collection, id, fields, shape: shapeOf(fields) };
}

const CONFIG_DOCUMENTS: Readonly<Record<string, ConfigDocument>> = {
  timings: configOf('timings', TIMINGS_ID, TIMINGS_DESK_FIELDS),
  'app-update': configOf('App Update', APP_UPDATE_ID, APP_UPDATE_DESK_FIELDS),
  maintenance: configOf('maintainance', 'current', MAINTENANCE_DESK_FIELDS),
  'default-credentials': configOf(DEFAULT_CREDENTIALS_COLLECTION, DEFAULT_CREDENTIALS_ID, DEFAULT_CREDENTIALS_DESK_FIELDS),
};

function configDocument(name: string | undefined): ConfigDocument {
  const config = CONFIG_DOCUMENTS[name ?? ''];
  if (config === undefined) throw new DeskInputError(`No configuration document "${name ?? ''}"; there are ${Object.keys(CONFIG_DOCUMENTS).join(', ')}`, 404);
  return config;
}

// ── routes ────────────────────────────────────────────────────────────────────────────────────

/** What a back end cannot do, with the capability the page reads to say so (501). */
function unsupported(capability: string, message: string): DeskInputError {
  return new DeskInputError(message, 501, { capability });
}

/** A stored object's bytes, answered as they are (receipts, customers' pictures). */
class ObjectAnswer {
  readonly object: StaffObject;

  constructor(object: StaffObject) {
    this.object = object;
  }
}

export function createDeskApi(deps: DeskDependencies): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  const { staff, consoleSite, staffName } = deps;

  /**
   * A listing's answer under `key`: one page and the identifier to ask for the next page after
   * (null on the last) when `?limit=` asks for one; the whole listing without it, as callers from
   * before paging expect.
   */
  const listing = async (key: string, source: ListingSource, query: URLSearchParams): Promise<Record<string, unknown>> => {
    const asked = pageAsked(query);
    if (asked === null) {
      const whole = 'ordered' in source ? source.ordered : inTimeOrder(await staff.list(source.query.collectionPath, source.query.filters), source.query.orderBy, source.query.direction);
      return { [key]: whole.map(documentJson) };
    }
    const page = 'ordered' in source ? pageOf(source.ordered, asked.limit, asked.after) : await staff.page({ ...source.query, ...asked });
    if (page === null) throw new DeskInputError(`"after" names no document of this listing: ${JSON.stringify(asked.after)}`);
    return { [key]: page.documents.map(documentJson), next: page.next };
  };
  const newestFirstIn = (collectionPath: string, orderBy = 'createdAt', filters: readonly StaffFilter[] = []): ListingSource => ({ query: { collectionPath, filters, orderBy, direction: 'desc' } });

  const all = (collection: string, filters: readonly StaffFilter[] = []): Promise<readonly StaffDocument[]> => staff.list(collection, filters);
  // The app reads a configuration collection's first document by identifier.
  const first = async (collection: string): Promise<StaffDocument | null> => [...(await all(collection))].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))[0] ?? null;
  const read = async (path: string, what: string): Promise<StaffDocument> => {
    const document = await staff.get(path);
    if (document === null) throw new DeskInputError(`No ${what} ${JSON.stringify(path.split('/').pop())}`, 404);
    return document;
  };
  const commit = async (writes: readonly StaffWrite[], what: string): Promise<void> => {
    try {
      await staff.write(writes);
    } catch (error) {
      // Deleted between the desk's read and its write.
      if (error instanceof DbError && error.code === 'not-found') throw new DeskInputError(`No ${what} any more`, 404);
      throw error;
    }
  };
  const update = async (path: string, data: DocumentData, what: string): Promise<{ id: string; data: unknown }> => {
    await read(path, what);
    await commit([{ kind: 'update', path, data }], what);
    return documentJson(await read(path, what));
  };
  const consoleSiteOrRefuse = (): DeskConsoleSite => {
    if (consoleSite === null) throw unsupported('consoleSite', "The console website's accounts are kept by the operator's own website, not by this desk");
    return consoleSite;
  };
  // Who decided and when, beside the keys the app reads.
  const decision = (): DocumentData => ({ decidedBy: staffName, decidedAt: serverTimestamp() });

  const approve = async ({ params, body }: RouteContext) => {
    readFields(body, {});
    return update(`all_transactions/${idParam(params.id, 'id')}`, { status: 'approved', updatedAt: serverTimestamp(), ...decision() }, 'request');
  };

  const reject = async ({ params, body }: RouteContext) => {
    const { reason } = readFields(body, {}, { reason: text(REJECTION_REASON) });
    const path = `all_transactions/${idParam(params.id, 'id')}`;
    const given = reason === undefined || reason === '' ? null : reason;
    // A reason from an earlier refusal must not stand beside a new one given without it.
    const stale = given === null && (await read(path, 'request')).data.rejectionReason !== undefined;
    return update(path, { status: 'rejected', updatedAt: serverTimestamp(), ...decision(), ...(given !== null || stale ? { rejectionReason: given } : {}) }, 'request');
  };

  const objectOf = async (address: unknown, what: string): Promise<ObjectAnswer> => {
    if (typeof address !== 'string' || address === '') throw new DeskInputError(`This ${what} has none`, 404);
    const object = await staff.objectAt(address);
    if (object === null) throw new DeskInputError(`The ${what}'s file is not in this project's storage`, 404);
    return new ObjectAnswer(object);
  };

  const routes: Route[] = [
    {
      // Whether the server can keep what it is told; the desk page shows a failure as a banner.
      method: 'GET',
      pattern: /^\/status$/,
      run: () => {
        const failure = staff.saveFailure();
        return { saving: failure === null ? 'ok' : 'failed', ...(failure === null ? {} : { error: failure }) };
      },
    },
    {
      // What this desk can do on its back end, and whose name it writes beside decisions.
      method: 'GET',
      pattern: /^\/capabilities$/,
      run: () => ({ ...staff.capabilities, consoleSite: consoleSite !== null, staffName }),
    },
    {
      method: 'GET',
      pattern: /^\/customers$/,
      run: async ({ query }) => {
        const status = query.get('status');
        const statusOf = (document: StaffDocument): string => {
          const value = document.data.status;
          return typeof value === 'string' ? value.toLowerCase() : 'pending';
        };
        // Staff type a status in any case, so a status is matched by the desk, over every customer.
        if (status === null) return listing('customers', newestFirstIn('users'), query);
        return listing('customers', { ordered: newestFirst(await all('users')).filter((document) => statusOf(document) === status.toLowerCase()) }, query);
      },
    },
    {
      // Customers found by phone or name, newest first, and their requests, pending first.
      method: 'GET',
      pattern: /^\/search$/,
      run: async ({ query }) => {
        const { phone, matches } = customerSearch(query.get('q'));
        // A whole number is one equality query; a part of a number or a name reads the customers.
        const candidates = await all('users', phone === null ? [] : [{ field: 'phone', value: phone }]);
        const customers = newestFirst(candidates).filter((document) => matches(document.data)).slice(0, SEARCH_LIMIT);
        const requests = (await Promise.all(customers.map((customer) => all('all_transactions', [{ field: 'uid', value: customer.id }])))).flat();
        const pendingFirst = newestFirst(requests).sort((a, b) => Number(!isPending(a)) - Number(!isPending(b)));
        return { customers: customers.map(documentJson), requests: pendingFirst.slice(0, SEARCH_LIMIT).map(documentJson) };
      },
    },
    {
      method: 'POST',
      pattern: /^\/customers\/(?<uid>[^/]+)\/approve$/,
      run: ({ params, body }) => {
        readFields(body, {});
        const at = serverTimestamp();
        return update(`users/${idParam(params.uid, 'uid')}`, { status: 'approved', statuscreatedAt: at, updatedAt: at, ...decision() }, 'customer');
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
      // The customer's picture, fetched with the back end's rights: it is never made public.
      method: 'GET',
      pattern: /^\/customers\/(?<uid>[^/]+)\/photo$/,
      run: async ({ params }) => objectOf((await read(`users/${idParam(params.uid, 'uid')}`, 'customer')).data.image_url, 'customer picture'),
    },
    {
      method: 'GET',
      pattern: /^\/customers\/(?<uid>[^/]+)\/referrals$/,
      run: async ({ params }) => {
        const uid = idParam(params.uid, 'uid');
        await read(`users/${uid}`, 'customer');
        return { referrals: newestFirst(await all(`users/${uid}/referrals`), 'joined_at').map(documentJson) };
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
        const uid = idParam(params.uid, 'uid');
        if (consoleSite === null) {
          if (input.balance !== undefined) throw unsupported('consoleSite', '"balance" is kept by the operator\'s own console website; set the login only');
          await update(`users/${uid}`, { appUsername: input.username, appPassword: input.password, updatedAt: serverTimestamp() }, 'customer');
          return { uid, consoleAccount: { username: input.username } };
        }
        await update(`users/${uid}`, { appUsername: input.username, appPassword: input.password, updatedAt: serverTimestamp() }, 'customer');
        const previous = consoleSite.site.accounts.get(input.username);
        const balance = input.balance !== undefined ? input.balance : (previous?.balance ?? 0);
        consoleSite.site.accounts.set({ username: input.username, password: input.password, balance });
        await consoleSite.accountsChanged();
        return { uid, consoleAccount: { username: input.username, balance } };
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
      run: async ({ query }) => {
        const filters: StaffFilter[] = [];
        for (const field of ['status', 'uid', 'type'] as const) {
          const value = query.get(field);
          if (value !== null) filters.push({ field, value });
        }
        return listing('requests', { query: { collectionPath: 'all_transactions', filters, orderBy: 'createdAt', direction: orderAsked(query) } }, query);
      },
    },
    {
      method: 'GET',
      pattern: /^\/requests\/(?<id>[^/]+)$/,
      run: async ({ params }) => documentJson(await read(`all_transactions/${idParam(params.id, 'id')}`, 'request')),
    },
    {
      // Earlier requests whose receipt is this one's picture, or why it could not be read.
      method: 'GET',
      pattern: /^\/requests\/(?<id>[^/]+)\/receipt-check$/,
      run: async ({ params }) => {
        const request = await read(`all_transactions/${idParam(params.id, 'id')}`, 'request');
        return { id: request.id, receiptCheck: await receiptCheckOf(staff, request.id, request.data, toJson) };
      },
    },
    {
      // The deposit's receipt, fetched with the back end's rights: it is never made public.
      method: 'GET',
      pattern: /^\/requests\/(?<id>[^/]+)\/receipt$/,
      run: async ({ params }) => objectOf((await read(`all_transactions/${idParam(params.id, 'id')}`, 'request')).data.imageUrl, 'receipt'),
    },
    { method: 'POST', pattern: /^\/requests\/(?<id>[^/]+)\/approve$/, run: approve },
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
      run: async ({ params }) => {
        const config = configDocument(params.name);
        const document = await first(config.collection);
        return { collection: config.collection, document: document === null ? null : documentJson(document), fields: config.fields };
      },
    },
    {
      method: 'PATCH',
      pattern: /^\/config\/(?<name>[^/]+)$/,
      run: async ({ params, body }) => {
        const config = configDocument(params.name);
        const changes = readChanges(body, config.shape);
        const path = (await first(config.collection))?.path ?? `${config.collection}/${config.id}`;
        await commit([{ kind: 'set', path, data: changes, merge: true }], 'document');
        return { collection: config.collection, document: documentJson(await read(path, 'document')), fields: config.fields };
      },
    },
    { method: 'GET', pattern: /^\/payment-methods$/, run: async () => ({ paymentMethods: [...(await all('payment_methods'))].sort((a, b) => (a.id < b.id ? -1 : 1)).map(documentJson) }) },
    {
      method: 'POST',
      pattern: /^\/payment-methods$/,
      run: async ({ body }) => {
        const { id, ...fields } = readFields(body, PAYMENT_REQUIRED, { id: text(DOCUMENT_ID), ...PAYMENT_OPTIONAL });
        const path = `payment_methods/${id ?? autoId()}`;
        const exists = new DeskInputError(`A payment account ${JSON.stringify(id)} exists already; change it with PATCH`, 409);
        if ((await staff.get(path)) !== null) throw exists;
        try {
          await staff.write([{ kind: 'create', path, data: { ...fields, isActive: fields.isActive ?? true } }]);
        } catch (error) {
          if (error instanceof DbError && error.code === 'already-exists') throw exists;
          throw error;
        }
        return documentJson(await read(path, 'payment account'));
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
      run: async ({ params }) => {
        const path = `payment_methods/${idParam(params.id, 'id')}`;
        await read(path, 'payment account');
        await commit([{ kind: 'delete', path }], 'payment account');
        return { deleted: params.id };
      },
    },
    { method: 'GET', pattern: /^\/broadcasts$/, run: ({ query }) => listing('broadcasts', newestFirstIn('notifications'), query) },
    {
      method: 'POST',
      pattern: /^\/broadcasts$/,
      run: async ({ body }) => {
        const input = readFields(body, { body: text({ min: 1, max: 2000 }) }, { title: text({ max: 120 }), icon: text({ max: 40, pattern: /^[a-z0-9_]*$/, patternText: 'an icon name of a-z, 0-9 and "_"' }), imageUrl: text(HTTP_URL) });
        const path = `notifications/${autoId()}`;
        await commit([{ kind: 'set', path, data: { title: input.title ?? '', ...input, createdAt: serverTimestamp() }, merge: false }], 'broadcast');
        return documentJson(await read(path, 'broadcast'));
      },
    },
    { method: 'GET', pattern: /^\/chats$/, run: ({ query }) => listing('chats', newestFirstIn('chats', 'lastMessageAt'), query) },
    {
      method: 'GET',
      pattern: /^\/chats\/(?<uid>[^/]+)\/messages$/,
      run: async ({ params, query }) => {
        const uid = idParam(params.uid, 'uid');
        return listing('messages', { query: { collectionPath: `chats/${uid}/messages`, filters: [], orderBy: 'createdAt', direction: 'asc' } }, query);
      },
    },
    {
      method: 'POST',
      pattern: /^\/chats\/(?<uid>[^/]+)\/reply$/,
      run: async ({ params, body }) => {
        const uid = idParam(params.uid, 'uid');
        const input = readFields(body, { text: text({ min: 1, max: 2000 }) }, { senderName: text({ min: 1, max: 60 }) });
        if ((await staff.get(`chats/${uid}`)) === null && (await staff.get(`users/${uid}`)) === null) {
          throw new DeskInputError(`No customer or chat ${JSON.stringify(uid)}`, 404);
        }
        const at = serverTimestamp();
        const messagePath = `chats/${uid}/messages/${autoId()}`;
        // One batch: the customer never sees the reply without its unread count, or the reverse.
        await commit(
          [
            { kind: 'set', path: messagePath, data: { text: input.text, senderId: 'admin', senderType: 'admin', senderName: input.senderName ?? 'Velmora Support', createdAt: at }, merge: false },
            {
              kind: 'set',
              path: `chats/${uid}`,
              data: { userId: uid, lastMessage: input.text, lastMessageAt: at, lastMessageSender: 'admin', updatedAt: at, userUnread: increment(1), adminUnread: 0 },
              merge: true,
            },
          ],
          'chat',
        );
        return { message: documentJson(await read(messagePath, 'message')), thread: documentJson(await read(`chats/${uid}`, 'chat')) };
      },
    },
    {
      method: 'POST',
      pattern: /^\/push$/,
      run: async ({ body }) => {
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
        if (input.topic !== undefined) return { topic: input.topic, reached: (await staff.push({ topic: input.topic }, message)).reached };
        const uid = input.uid ?? '';
        const token = (await read(`users/${uid}`, 'customer')).data.fcm_token;
        if (typeof token !== 'string' || token === '') throw new DeskInputError('This customer has no push token yet: the app stores it after sign-in', 409);
        try {
          return { uid, reached: (await staff.push({ token }, message)).reached };
        } catch (error) {
          if (error instanceof PushRefusedError) throw new DeskInputError(error.message, 409);
          throw error;
        }
      },
    },
    {
      method: 'GET',
      pattern: /^\/analytics$/,
      run: async ({ query }) => {
        const name = query.get('name');
        const userId = query.get('userId');
        const limitText = query.get('limit');
        const limit = limitText === null ? 500 : num({ min: 1, max: 10_000, integer: true })(Number(limitText), 'limit');
        if (!staff.capabilities.analytics) throw unsupported('analytics', "The hosted project's analytics events cannot be read back by the desk; see them in the Firebase console's Analytics");
        const events = (await staff.events()).filter((event) => (name === null || event.name === name) && (userId === null || event.userId === userId));
        return { events: events.slice(-limit).map((event) => ({ ...event, at: new Date(event.at).toISOString() })) };
      },
    },
    {
      method: 'GET',
      pattern: /^\/console\/accounts$/,
      run: () => {
        const { site } = consoleSiteOrRefuse();
        return { consoleUrl: site.url, accounts: site.accounts.list().map(({ username, balance }) => ({ username, balance })) };
      },
    },
    {
      method: 'PATCH',
      pattern: /^\/console\/accounts\/(?<username>[^/]+)$/,
      run: async ({ params, body }) => {
        const { balance } = readFields(body, { balance: nullable(num({ min: -1e12, max: 1e12 })) });
        const { site, accountsChanged } = consoleSiteOrRefuse();
        const username = params.username ?? '';
        if (site.accounts.get(username) === undefined) throw new DeskInputError(`No console account ${JSON.stringify(username)}`, 404);
        site.accounts.update(username, { balance });
        await accountsChanged();
        return { username, balance };
      },
    },
    {
      method: 'POST',
      pattern: /^\/console\/expire-sessions$/,
      run: ({ body }) => {
        const { username } = readFields(body, {}, { username: text({ min: 1, max: 64 }) });
        return { expired: consoleSiteOrRefuse().site.expireSessions(username) };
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
      // A write is refused before anything is read while the back end cannot keep it.
      const failure = method === 'GET' ? null : staff.saveFailure();
      if (failure !== null) throw new DbError('unavailable', `The back end cannot save at the moment (${failure}); nothing is written until it can`);
      const result = await route.run({ params, query: url.searchParams, body });
      if (result instanceof ObjectAnswer) sendObject(response, result.object);
      else sendJson(response, 200, result);
    } catch (error) {
      if (error instanceof DeskInputError) {
        sendJson(response, error.status, { error: error.message, ...error.details });
      } else if (error instanceof DbError && (error.code === 'invalid-argument' || error.code === 'not-found')) {
        sendJson(response, error.code === 'not-found' ? 404 : 400, { error: error.message });
      } else if ((error instanceof DbError && error.code === 'unavailable') || isNotKept(error)) {
        sendJson(response, 503, { error: error.message });
      } else {
        console.error('[desk] request failed:', error instanceof Error ? error.name : 'unknown error');
        sendJson(response, 500, { error: 'The desk failed to carry out the request' });
      }
    }
  };
}

/**
 * The payment routes read these two shapes when a request runs, not while the module loads, so
 * they can be declared below createDeskApi.
 */
const PAYMENT_REQUIRED: Shape = {
  paymentMethod: text({ min: 1, max: 40 }),
  accountHolderName: text({ min: 1, max: 100 }),
  phoneNumber: text({ min: 1, max: 64 }),
};

const PAYMENT_OPTIONAL: Shape = { logo: nullable(text(HTTP_URL)), isActive: bool };

/**
 * With dataOnly, title, body and imageUrl travel as data entries and win over entries of the same
 * name: title "Hi" with data {"title": "x"} sends {"title": "Hi"}. Otherwise they form the
 * notification part beside the data.
 */
function pushMessage(input: { title?: string; body?: string; imageUrl?: string; data?: Record<string, string>; dataOnly?: boolean }): PushMessage {
  // A copy, so that the additions below do not alter the caller's input.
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
    // decodeURIComponent throws on input such as "%zz"; without this translation the caller would
    // get a 500 for a bad address.
    throw new DeskInputError('The address holds a malformed escape');
  }
}

async function readJsonBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.byteLength;
    // Tested before the chunk is kept, so the collected chunks never exceed the limit.
    if (size > MAX_BODY_BYTES) throw new DeskInputError(`The body is larger than ${MAX_BODY_BYTES} bytes`, 413);
    chunks.push(buffer);
  }
  // Joined before decoding, because a character of several bytes can be split between two chunks.
  const raw = Buffer.concat(chunks).toString('utf8');
  // An action without a body (curl -X POST) is an empty object.
  if (raw.trim() === '') return {};
  // Checked only once there is a body, so an action without one needs no header. Parameters after
  // the type are accepted, as in "application/json; charset=utf-8".
  if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) throw new DeskInputError('Send the body as JSON, with Content-Type: application/json', 415);
  try {
    // Any JSON value passes here, even null or a list; whether it fits is left to the route's own
    // check.
    return JSON.parse(raw) as unknown;
  } catch {
    throw new DeskInputError('The body is not valid JSON');
  }
}

/** Picture types a browser shows as a picture; anything else a customer uploaded is only downloaded. */
const SHOWN_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

function sendObject(response: ServerResponse, object: StaffObject): void {
  const shown = SHOWN_TYPES.has(object.contentType.toLowerCase());
  response.writeHead(200, {
    'Content-Type': shown ? object.contentType : 'application/octet-stream',
    'Content-Length': String(object.bytes.byteLength),
    // A customer's upload: never cached by a shared cache, never run as a page on the desk's origin.
    'Cache-Control': 'private, no-store',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'X-Content-Type-Options': 'nosniff',
    ...(shown ? {} : { 'Content-Disposition': 'attachment' }),
  });
  response.end(object.bytes);
}

function sendJson(response: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  // Encoded first because Content-Length counts bytes, not characters: "é" is one character but
  // two bytes in UTF-8.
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
