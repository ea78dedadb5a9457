import { DbError } from '../src/backend/db/errors';
import type { EngineWrite, StoredDocument } from '../src/backend/local_engine/engine';
import type { PushMessage } from '../src/backend/messaging';
import type { BackendHost } from './backend_host';
import { inTimeOrder, pageOf } from './staff_paging';
import type { PushOutcome, PushTarget, RecordedStaffEvent, StaffBackend, StaffCapabilities, StaffDocument, StaffFilter, StaffObject, StaffPage, StaffPageQuery, StaffWrite } from './staff_port';

/**
 * The staff's side of the local back end: the host's engine, objects, messaging hub and analytics
 * record, acted on as staff (the access policy does not apply), each write answered once on disk.
 */
export class LocalStaffBackend implements StaffBackend {
  readonly capabilities: StaffCapabilities = { backend: 'local', analytics: true };
  readonly #host: BackendHost;

  constructor(host: BackendHost) {
    this.#host = host;
  }

  get(path: string): Promise<StaffDocument | null> {
    const document = this.#host.engine.getDocument(path);
    return Promise.resolve(document === null ? null : staffDocument(document));
  }

  list(collectionPath: string, filters: readonly StaffFilter[] = []): Promise<readonly StaffDocument[]> {
    const documents = this.#host.engine.runQuery({ collectionPath, filters, orders: [], limit: null, startAfter: null });
    return Promise.resolve(documents.map(staffDocument));
  }

  // The engine's listings are indexed; a page of one sorted by time costs the listing in memory.
  async page(query: StaffPageQuery): Promise<StaffPage | null> {
    return pageOf(inTimeOrder(await this.list(query.collectionPath, query.filters), query.orderBy, query.direction), query.limit, query.after);
  }

  async write(writes: readonly StaffWrite[]): Promise<void> {
    const engine = this.#host.engine;
    const engineWrites = writes.map((write): EngineWrite => {
      if (write.kind !== 'create') return write;
      if (engine.getDocument(write.path) !== null) throw new DbError('already-exists', `A document ${write.path} exists already`);
      return { kind: 'set', path: write.path, data: write.data, merge: false };
    });
    await this.#host.commit(engineWrites);
  }

  push(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    const hub = this.#host.hub;
    return Promise.resolve({ reached: 'topic' in target ? hub.sendToTopic(target.topic, message) : hub.sendToToken(target.token, message) });
  }

  async objectAt(address: string): Promise<StaffObject | null> {
    const objects = this.#host.objects;
    const entry = objects.served(address);
    const file = entry === undefined ? undefined : await objects.open(entry);
    if (entry === undefined || file === undefined) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of file.stream) chunks.push(chunk as Buffer);
    return { bytes: new Uint8Array(Buffer.concat(chunks)), contentType: entry.contentType };
  }

  events(): Promise<readonly RecordedStaffEvent[]> {
    return Promise.resolve(this.#host.events());
  }

  saveFailure(): string | null {
    return this.#host.saveFailure;
  }
}

function staffDocument(document: StoredDocument): StaffDocument {
  return { id: document.id, path: document.path, data: document.data() };
}
