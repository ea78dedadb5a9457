import { AuthBackendError, type AuthUser } from '../src/backend/auth_backend';
import { DbError } from '../src/backend/db/errors';
import type { StoredDocument } from '../src/backend/local_engine/engine';
import { encodeFields } from '../src/backend/local_engine/engine_state';
import type { SessionGrant } from '../src/backend/local_engine/local_auth';
import { isValidTopic } from '../src/backend/messaging';
import { ObjectStorageError } from '../src/backend/object_storage';
import { PhoneLookupError } from '../src/backend/phone_lookup';
import { base64ToBytes } from '../src/platform/web/relay_http_wire';
import { decodeQuery, decodeWrites, type WireDocSnapshot, type WireDocument, type WireError, type WireOp, type WireQuerySnapshot } from '../src/backend/local_build/wire';
import type { Caller } from './access_policy';
import type { BackendHost } from './backend_host';

/** Who one connection's calls run as, and where it reached the server. */
export interface CallContext extends Caller {
  /** The origin the caller reached the server at, put in front of download addresses. */
  readonly origin: string;
  /** Counts phone lookups per network address, as the hosted function counts per caller. */
  readonly address: string;
}

/** A malformed call: the client's fault, never the back end's. */
export class ProtocolError extends Error {
  override readonly name = 'ProtocolError';
}

const MAX_TEXT = 4096;

function record(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new ProtocolError('The arguments must be an object');
  return args as Record<string, unknown>;
}

function text(args: Record<string, unknown>, key: string, max = MAX_TEXT): string {
  const value = args[key];
  if (typeof value !== 'string' || value.length > max) throw new ProtocolError(`"${key}" must be a text of at most ${max} characters`);
  return value;
}

function optionalText(args: Record<string, unknown>, key: string): string | undefined {
  return args[key] === undefined ? undefined : text(args, key);
}

const encodedDocuments = new WeakMap<StoredDocument, WireDocument>();

/** Stored documents are immutable, so each is encoded once however many listeners send it. */
export function wireDocument(document: StoredDocument): WireDocument {
  let wire = encodedDocuments.get(document);
  if (wire === undefined) {
    wire = { path: document.path, fields: encodeFields(document.data()) };
    encodedDocuments.set(document, wire);
  }
  return wire;
}

export function wireDocSnapshot(document: StoredDocument | null): WireDocSnapshot {
  return document === null ? { exists: false } : { exists: true, fields: wireDocument(document).fields };
}

export function wireQuerySnapshot(documents: readonly StoredDocument[]): WireQuerySnapshot {
  return { docs: documents.map(wireDocument) };
}

function grantAnswer(grant: SessionGrant): { user: AuthUser; sessionToken: string } {
  return { user: grant.user, sessionToken: grant.sessionToken };
}

export type Identity = { readonly uid: string; readonly email: string | null; readonly token: string } | null;

/**
 * The connection's identity after a successful call: sign-ups, sign-ins and restored sessions bind
 * it, ending the bound session or deleting its account unbinds it. Taken from the outcome, so a
 * call answered from the ledger after a reconnect binds the new connection as the first run did.
 * Undefined leaves the identity as it was.
 */
export function identityAfter(op: WireOp, args: unknown, value: unknown, current: Identity): Identity | undefined {
  const given = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const answer = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  switch (op) {
    case 'auth.create':
    case 'auth.signIn': {
      const user = answer.user as AuthUser | undefined;
      return user !== undefined && typeof answer.sessionToken === 'string' ? { uid: user.uid, email: user.email, token: answer.sessionToken } : undefined;
    }
    case 'auth.resolve':
      return typeof answer.uid === 'string' && typeof given.token === 'string' ? { uid: answer.uid, email: typeof answer.email === 'string' ? answer.email : null, token: given.token } : undefined;
    case 'auth.end':
      return current !== null && given.token === current.token ? null : undefined;
    case 'auth.delete':
      return current !== null && answer.uid === current.uid ? null : undefined;
    default:
      return undefined;
  }
}

export async function runCall(host: BackendHost, context: CallContext, op: WireOp, rawArgs: unknown): Promise<unknown> {
  const args = record(rawArgs);
  // Nothing is changed that could not be kept; reads and lookups go on while saving fails.
  if (!isRead(op) && op !== 'phone.find') host.checkWritable();
  switch (op) {
    case 'db.get': {
      const path = text(args, 'path');
      host.policy.checkGet?.(context, path, host.engine);
      return wireDocSnapshot(host.engine.getDocument(path));
    }
    case 'db.query': {
      const query = decodeQuery(args.query);
      host.policy.checkQuery?.(context, query, host.engine);
      return wireQuerySnapshot(host.engine.runQuery(query));
    }
    case 'db.commit': {
      const writes = decodeWrites(args.writes);
      host.policy.checkCommit?.(context, writes, host.engine);
      host.engine.commit(writes);
      return null;
    }
    case 'auth.create': {
      // Every attempt counts, refused or not: an answer "in use" tells whether a number has an account.
      if (!host.signUps.hasRoom(context.address)) throw new AuthBackendError('too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.');
      host.signUps.count(context.address);
      const grant = await host.accounts.createAccount(text(args, 'email'), text(args, 'password'));
      return grantAnswer(grant);
    }
    case 'auth.signIn': {
      const grant = await host.accounts.signIn(text(args, 'email'), text(args, 'password'), context.address);
      return grantAnswer(grant);
    }
    case 'auth.resolve':
      return host.accounts.resolveSession(text(args, 'token'));
    case 'auth.end':
      await host.accounts.endSession(text(args, 'token'));
      return null;
    case 'auth.delete': {
      const token = text(args, 'token');
      const user = await host.accounts.resolveSession(token);
      await host.accounts.deleteAccount(token);
      return user === null ? null : { uid: user.uid };
    }
    case 'storage.put': {
      const path = text(args, 'path');
      let bytes: Uint8Array;
      try {
        bytes = base64ToBytes(text(args, 'bytes', Number.MAX_SAFE_INTEGER));
      } catch (error) {
        if (error instanceof ProtocolError) throw error;
        throw new ProtocolError('"bytes" must be base64 text');
      }
      const contentType = optionalText(args, 'contentType');
      const cacheControl = optionalText(args, 'cacheControl');
      const metadata = { ...(contentType === undefined ? {} : { contentType }), ...(cacheControl === undefined ? {} : { cacheControl }) };
      host.policy.checkStoragePut?.(context, path, bytes, metadata);
      await host.putObject(path, bytes, metadata, context.uid);
      return null;
    }
    case 'storage.url': {
      const path = text(args, 'path');
      host.policy.checkStorageGet?.(context, path);
      return host.objects.downloadUrl(path, context.origin);
    }
    case 'push.subscribe': {
      const topic = text(args, 'topic');
      if (!isValidTopic(topic)) throw new RangeError(`Invalid topic name: ${JSON.stringify(topic)}`);
      const token = text(args, 'token', 256);
      checkPushToken(host, context, token);
      await host.hub.subscribe(token, topic);
      return null;
    }
    case 'analytics.log': {
      const params = record(args.params);
      const checked: Record<string, string | number> = {};
      for (const [key, value] of Object.entries(params)) {
        if (typeof value !== 'string' && typeof value !== 'number') throw new ProtocolError('Event parameters must be texts or numbers');
        checked[key] = value;
      }
      const userId = args.userId === null ? null : text(args, 'userId');
      // Events are the signed-in session's own: nobody records them under another customer.
      if (userId !== null && userId !== context.uid) throw new DbError('permission-denied', 'Events are recorded under the signed-in user only');
      host.recordEvent(text(args, 'name'), checked, userId);
      return null;
    }
    case 'phone.find':
      return host.directory.lookup(context.address, args.phone, args.device);
  }
}

/**
 * A device token serves only a signed-in session, and never one of another customer than the one
 * whose document holds it: knowing a token must not be enough to receive that customer's pushes.
 */
export function checkPushToken(host: BackendHost, context: CallContext, token: string): void {
  if (token === '') throw new ProtocolError('"token" must be a device token');
  if (context.uid === null) throw new DbError('permission-denied', 'Push needs a signed-in session');
  // Read past the engine's query counter: the check is the server's, not a read of the app.
  const holders = host.engine.allDocuments().filter((document) => document.collectionPath === 'users' && document.data().fcm_token === token);
  if (holders.some((holder) => holder.id !== context.uid)) throw new DbError('permission-denied', 'The device token belongs to another customer');
}

/** Reads are run again when re-sent: they change nothing, and their answers are too large to keep. */
const READS: ReadonlySet<WireOp> = new Set<WireOp>(['db.get', 'db.query', 'storage.url', 'auth.resolve']);

export function isRead(op: WireOp): boolean {
  return READS.has(op);
}

/** Which saved file a call's outcome goes with; other outcomes are kept in memory only. */
export function ledgerStoreOf(op: WireOp): 'documents' | 'analytics' | null {
  if (op === 'db.commit') return 'documents';
  if (op === 'analytics.log') return 'analytics';
  return null;
}

/**
 * The failure as the client's adapters read it. Unexpected errors are reported by kind only: their
 * messages could hold what a caller sent, and nothing a customer typed is logged or echoed.
 */
export function toWireError(error: unknown): WireError {
  if (error instanceof DbError) return { kind: 'db', code: error.code, message: error.message };
  if (error instanceof AuthBackendError) return { kind: 'auth', code: error.code, message: error.message };
  if (error instanceof ObjectStorageError) return { kind: 'storage', code: error.code, message: error.message };
  if (error instanceof PhoneLookupError) return { kind: 'phone', code: error.code, message: error.message };
  if (error instanceof RangeError) return { kind: 'range', code: 'out-of-range', message: error.message };
  if (error instanceof ProtocolError) return { kind: 'protocol', code: 'invalid-argument', message: error.message };
  return { kind: 'internal', code: 'internal', message: 'The local server failed to carry out the call' };
}
