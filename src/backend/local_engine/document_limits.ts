/**
 * The hosted database's limits on a stored document, checked on what a write would store: at most
 * 1 MiB in all, counted as the database counts storage, and field names of at most 1,500 bytes.
 * (Nesting depth is checked with the rest of the input.) One customer's oversized document must be
 * refused here as the hosted database refuses it, never stored to weigh on everyone else.
 */

import { invalidArgument } from '../db/errors';
import { DocumentReference } from '../db/paths';
import { Bytes, GeoPoint, isPlainMap, type DocumentData } from '../db/values';

export const MAX_DOCUMENT_BYTES = 1_048_576;
export const MAX_FIELD_NAME_BYTES = 1_500;

const encoder = new TextEncoder();

function textSize(text: string): number {
  // Multi-byte characters are rare in field names and keys; count exactly only when there are any.
  // eslint-disable-next-line no-control-regex
  return (/^[\x00-\x7f]*$/.test(text) ? text.length : encoder.encode(text).byteLength) + 1;
}

/** A document name's size: its path segments as texts, and 16 more bytes. */
function nameSize(path: string): number {
  return path.split('/').reduce((sum, segment) => sum + textSize(segment), 16);
}

function valueSize(value: unknown, field: string): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return textSize(value);
  if (value instanceof Bytes) return value.toUint8Array().byteLength;
  if (value instanceof GeoPoint) return 16;
  if (value instanceof DocumentReference) return nameSize(value.path);
  if (Array.isArray(value)) return (value as readonly unknown[]).reduce<number>((sum, element) => sum + valueSize(element, field), 0);
  if (isPlainMap(value)) return fieldsSize(value, field);
  // Timestamps, the one kind left once sentinels are resolved.
  return 8;
}

function fieldsSize(map: DocumentData, parent: string): number {
  let size = 0;
  for (const [name, child] of Object.entries(map)) {
    const field = parent === '' ? name : `${parent}.${name}`;
    const nameBytes = textSize(name) - 1;
    if (nameBytes > MAX_FIELD_NAME_BYTES) throw invalidArgument(`The field name ${field.slice(0, 40)}… is longer than ${MAX_FIELD_NAME_BYTES} bytes`);
    size += nameBytes + 1 + valueSize(child, field);
  }
  return size;
}

/** @throws DbError "invalid-argument" when the document as it would be stored is over a limit */
export function checkDocumentLimits(path: string, data: DocumentData): void {
  const size = nameSize(path) + fieldsSize(data, '') + 32;
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalidArgument(`Document ${path} cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES.toLocaleString('en-US')} bytes.`);
  }
}
