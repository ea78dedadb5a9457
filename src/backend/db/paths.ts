import { invalidArgument } from './errors';

const MAX_ID_BYTES = 1500;
const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const AUTO_ID_LENGTH = 20;
/** The largest multiple of the alphabet size below 256, so that every character is equally likely. */
const AUTO_ID_BYTE_CEILING = Math.floor(256 / AUTO_ID_ALPHABET.length) * AUTO_ID_ALPHABET.length;
const utf8 = new TextEncoder();
const RESERVED_NAME = /^__.*__$/s;

/** A 20-character identifier from [A-Za-z0-9], as the hosted database's clients generate them. */
export function autoId(): string {
  let id = '';
  const random = new Uint8Array(40);
  while (id.length < AUTO_ID_LENGTH) {
    crypto.getRandomValues(random);
    for (const byte of random) {
      if (byte < AUTO_ID_BYTE_CEILING && id.length < AUTO_ID_LENGTH) id += AUTO_ID_ALPHABET.charAt(byte % AUTO_ID_ALPHABET.length);
    }
  }
  return id;
}

function checkSegment(segment: string, path: string): void {
  if (segment === '') throw invalidArgument(`Invalid path "${path}": paths must not have empty segments`);
  if (segment === '.' || segment === '..') throw invalidArgument(`Invalid path "${path}": "${segment}" is not a valid identifier`);
  if (RESERVED_NAME.test(segment)) throw invalidArgument(`Invalid path "${path}": identifiers of the form __name__ are reserved`);
  // A UTF-16 code unit takes at most 3 bytes in UTF-8: only a long identifier needs encoding to be measured.
  if (segment.length * 3 > MAX_ID_BYTES && utf8.encode(segment).length > MAX_ID_BYTES) throw invalidArgument(`Invalid path "${path}": an identifier is longer than ${MAX_ID_BYTES} bytes`);
}

/** The segments of a slash-separated path followed by single identifiers, each of which may not contain "/". */
function pathSegments(path: string, identifiers: readonly string[]): string[] {
  if (path === '') throw invalidArgument('A path must not be empty');
  for (const identifier of identifiers) {
    if (identifier.includes('/')) throw invalidArgument(`Invalid identifier "${identifier}": identifiers must not contain "/"`);
  }
  const segments = [...path.split('/'), ...identifiers];
  const full = segments.join('/');
  for (const segment of segments) checkSegment(segment, full);
  return segments;
}

export class DocumentReference {
  readonly type = 'document';
  readonly path: string;
  readonly id: string;

  /** Use `doc()`: it checks the path. */
  constructor(segments: readonly string[]) {
    this.path = segments.join('/');
    this.id = segments[segments.length - 1] ?? '';
    Object.freeze(this);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.split('/').slice(0, -1));
  }

  isEqual(other: DocumentReference): boolean {
    return this.path === other.path;
  }
}

export class CollectionReference {
  readonly type = 'collection';
  readonly path: string;
  readonly id: string;

  /** Use `collection()`: it checks the path. */
  constructor(segments: readonly string[]) {
    this.path = segments.join('/');
    this.id = segments[segments.length - 1] ?? '';
    Object.freeze(this);
  }

  /** The document holding this subcollection, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const segments = this.path.split('/');
    return segments.length > 1 ? new DocumentReference(segments.slice(0, -1)) : null;
  }
}

function documentAt(segments: readonly string[]): DocumentReference {
  if (segments.length % 2 !== 0) {
    throw invalidArgument(`Invalid document path "${segments.join('/')}": a document path needs an even number of segments`);
  }
  return new DocumentReference(segments);
}

function collectionAt(segments: readonly string[]): CollectionReference {
  if (segments.length % 2 !== 1) {
    throw invalidArgument(`Invalid collection path "${segments.join('/')}": a collection path needs an odd number of segments`);
  }
  return new CollectionReference(segments);
}

/**
 * `doc('users/u1')`, `doc('users', uid)`, `doc(collectionRef, id)`, or `doc(collectionRef)` for a new
 * generated identifier. Identifiers after the first argument are single segments: a "/" in one fails.
 */
export function doc(path: string, ...identifiers: string[]): DocumentReference;
export function doc(parent: CollectionReference, id?: string): DocumentReference;
export function doc(first: string | CollectionReference, id?: string, ...more: string[]): DocumentReference {
  const identifiers = id === undefined ? more : [id, ...more];
  if (typeof first === 'string') return documentAt(pathSegments(first, identifiers));
  return documentAt(pathSegments(first.path, id === undefined ? [autoId()] : identifiers));
}

/** `collection('users')`, `collection('chats', uid, 'messages')`, or `collection(documentRef, id)`. */
export function collection(path: string, ...identifiers: string[]): CollectionReference;
export function collection(parent: DocumentReference, id: string): CollectionReference;
export function collection(first: string | DocumentReference, ...rest: string[]): CollectionReference {
  return collectionAt(pathSegments(typeof first === 'string' ? first : first.path, rest));
}

/** Checks a stored document path (from a peer or a saved state) and splits it. */
export function parseDocumentPath(path: string): { readonly collectionPath: string; readonly id: string } {
  const reference = documentAt(pathSegments(path, []));
  return { collectionPath: reference.parent.path, id: reference.id };
}

export function parseCollectionPath(path: string): string {
  return collectionAt(pathSegments(path, [])).path;
}

/**
 * Splits a dot-separated field path ("profile.name") as used by updates, filters and ordering.
 * Field names containing dots or the reserved characters cannot be addressed this way, as in the
 * hosted database's clients.
 */
export function parseFieldPath(path: string): readonly string[] {
  if (path === '' || path.startsWith('.') || path.endsWith('.') || path.includes('..')) {
    throw invalidArgument(`Invalid field path (${path}). Paths must not be empty, begin with '.', end with '.', or contain '..'`);
  }
  if (/[~*/[\]]/.test(path)) {
    throw invalidArgument(`Invalid field path (${path}). Paths must not contain '~', '*', '/', '[', or ']'`);
  }
  const segments = path.split('.');
  for (const segment of segments) checkFieldName(segment, path);
  return segments;
}

/** Field names of written maps: any text but the empty one and the reserved __name__ form. */
export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalidArgument(`Document fields must not be empty (found in field \`${where}\`)`);
  if (RESERVED_NAME.test(name)) {
    throw invalidArgument(`Document fields cannot begin and end with "__" (found in field ${where})`);
  }
}
