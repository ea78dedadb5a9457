export { DbError, type DbErrorCode } from './errors';
export { autoId, collection, CollectionReference, doc, DocumentReference } from './paths';
export { limit, orderBy, query, Query, startAfter, where, type OrderDirection, type QueryConstraint, type QueryFilter, type QueryOrder } from './query';
export {
  MAX_BATCH_WRITES,
  type Db,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Unsubscribe,
  type WriteBatch,
} from './port';
export { Bytes, GeoPoint, increment, IncrementSentinel, serverTimestamp, ServerTimestampSentinel, type DocumentData, type FieldSentinel } from './values';
export { Timestamp } from '../timestamp';
