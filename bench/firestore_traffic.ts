// Documents a page reads from the Cloud Firestore emulator, counted from the page's own traffic to
// it, as the hosted database bills them and as the local engine counts them: one per document a
// one-shot read returns (a document fetched on its own, `:batchGet` or `:runQuery`; a missing
// document and an empty query one each), and for listeners one
// per document delivered to a listen target, the first delivery and every change, with one for a
// target that got none (a missing document, an empty result). The emulator keeps no such count.
// Listen targets are read from the channel's requests, so targets on the same document or query
// held at once show as duplicates; the SDK itself merges listeners of one query into one target.
import type { CDPSession } from '@playwright/test';

/** The body of a one-shot read (`:batchGet`, `:runQuery`), answered as one JSON array. */
export function oneShotReads(kind: 'batchGet' | 'runQuery', body: string): number {
  const answers: unknown = JSON.parse(body);
  if (!Array.isArray(answers)) return 0;
  const entries = answers.filter((answer): answer is Record<string, unknown> => typeof answer === 'object' && answer !== null);
  if (kind === 'batchGet') return entries.filter((entry) => 'found' in entry || 'missing' in entry).length;
  return Math.max(1, entries.filter((entry) => 'document' in entry).length);
}

/**
 * The messages of a WebChannel back channel read so far: `length\n[[seq, [message]], …]` chunks,
 * the length counted in the text's UTF-16 units. Returns the messages of the complete chunks and
 * where the next chunk starts.
 */
export function channelMessages(text: string, from = 0): { readonly messages: readonly unknown[]; readonly next: number } {
  const messages: unknown[] = [];
  let at = from;
  for (;;) {
    const newline = text.indexOf('\n', at);
    if (newline === -1) break;
    const length = Number(text.slice(at, newline));
    // A forward channel's acknowledgement (`[1,3,0]`) is not chunked and carries no messages.
    if (!/^\d+$/.test(text.slice(at, newline))) break;
    if (newline + 1 + length > text.length) break;
    const chunk: unknown = JSON.parse(text.slice(newline + 1, newline + 1 + length));
    at = newline + 1 + length;
    if (!Array.isArray(chunk)) continue;
    for (const array of chunk) {
      if (!Array.isArray(array)) continue;
      const data: unknown = array[1];
      if (!Array.isArray(data)) continue;
      for (const message of data as unknown[]) if (typeof message === 'object' && message !== null) messages.push(message);
    }
  }
  return { messages, next: at };
}

/** What a listen request asks for: targets added (by id, with what they watch) and removed. */
export function listenRequests(formBody: string): { readonly added: readonly (readonly [number, string])[]; readonly removed: readonly number[] } {
  const added: [number, string][] = [];
  const removed: number[] = [];
  for (const [key, value] of new URLSearchParams(formBody)) {
    if (!/^req\d+___data__$/.test(key)) continue;
    const request = JSON.parse(value) as { addTarget?: { targetId?: number; documents?: { documents?: string[] }; query?: unknown }; removeTarget?: number };
    const target = request.addTarget;
    if (target?.targetId !== undefined) {
      const watched = target.documents?.documents?.join(', ') ?? JSON.stringify(target.query ?? null);
      added.push([target.targetId, watched]);
    }
    if (request.removeTarget !== undefined) removed.push(request.removeTarget);
  }
  return { added, removed };
}

/** A document fetched on its own through the REST interface: `GET …/documents/<path>`. */
const DOCUMENT_GET = /\/v1\/projects\/[^/]+\/databases\/[^/]+\/documents\/[^:]+$/;

/** Statuses of a fetched document's answer that read it: found, or read as missing. */
const DOCUMENT_READ_STATUSES: ReadonlySet<number> = new Set([200, 404]);

interface Exchange {
  readonly kind: 'batchGet' | 'runQuery' | 'get' | 'listen' | 'other';
  readonly decoder: TextDecoder;
  text: string;
  next: number;
}

/** Counts a page's reads from the emulator at `firestoreHost` from the moment it is attached. */
export class FirestoreTraffic {
  readonly #exchanges = new Map<string, Exchange>();
  /** Every target the page added, and those it has not removed yet. */
  readonly #targets = new Set<number>();
  readonly #activeTargets = new Map<number, string>();
  readonly #delivered = new Set<number>();
  #oneShot = 0;
  #listened = 0;
  #others = 0;
  #unread = 0;

  private constructor(private readonly firestoreHost: string) {}

  static async attach(cdp: CDPSession, firestoreHost: string): Promise<FirestoreTraffic> {
    const traffic = new FirestoreTraffic(firestoreHost);
    cdp.on('Network.requestWillBeSent', (event) => {
      const { method, url, postData, hasPostData } = event.request;
      if (method === 'OPTIONS' || !traffic.#sent(event.requestId, url, method) || hasPostData !== true) return;
      if (postData !== undefined) {
        traffic.#asked(postData);
        return;
      }
      cdp.send('Network.getRequestPostData', { requestId: event.requestId }).then(
        (answer) => {
          traffic.#asked(answer.postData);
        },
        () => (traffic.#unread += 1),
      );
    });
    cdp.on('Network.responseReceived', (event) => {
      const kind = traffic.#exchanges.get(event.requestId)?.kind;
      if (kind === 'get' && DOCUMENT_READ_STATUSES.has(event.response.status)) traffic.#oneShot += 1;
      if (kind !== 'listen') return;
      // A short answer (a forward channel's acknowledgement) may be in before streaming can start: then it is read whole.
      cdp
        .send('Network.streamResourceContent', { requestId: event.requestId })
        .then(
          ({ bufferedData }) => bufferedData,
          () => cdp.send('Network.getResponseBody', { requestId: event.requestId }).then(({ body, base64Encoded }) => (base64Encoded ? body : Buffer.from(body).toString('base64'))),
        )
        .then(
          (data) => {
            traffic.#received(event.requestId, data);
          },
          () => (traffic.#unread += 1),
        );
    });
    cdp.on('Network.dataReceived', (event) => {
      if (event.data !== undefined) traffic.#received(event.requestId, event.data);
    });
    cdp.on('Network.loadingFinished', (event) => {
      const exchange = traffic.#exchanges.get(event.requestId);
      if (exchange === undefined || exchange.kind === 'listen' || exchange.kind === 'get' || exchange.kind === 'other') return;
      cdp.send('Network.getResponseBody', { requestId: event.requestId }).then(
        ({ body, base64Encoded }) => {
          try {
            traffic.#oneShot += oneShotReads(exchange.kind as 'batchGet' | 'runQuery', base64Encoded ? Buffer.from(body, 'base64').toString() : body);
          } catch {
            traffic.#unread += 1;
          }
        },
        () => (traffic.#unread += 1),
      );
    });
    await cdp.send('Network.enable', { maxPostDataSize: 1 << 20 });
    return traffic;
  }

  /** Documents read so far. */
  get reads(): number {
    const silentTargets = [...this.#targets].filter((id) => !this.#delivered.has(id)).length;
    return this.#oneShot + this.#listened + silentTargets;
  }

  /** Requests to the emulator that are neither reads nor listens (writes, for one), and answers that could not be read. */
  get unaccounted(): { readonly others: number; readonly unread: number } {
    return { others: this.#others, unread: this.#unread };
  }

  /** Documents and queries more than one listen target watches at once. */
  duplicateListeners(): readonly string[] {
    const counts = new Map<string, number>();
    for (const watched of this.#activeTargets.values()) counts.set(watched, (counts.get(watched) ?? 0) + 1);
    return [...counts].filter(([, count]) => count > 1).map(([watched, count]) => `${watched} ×${String(count)}`);
  }

  /** Notes a request to the emulator; true for a listen request, whose body says what it asks for. */
  #sent(requestId: string, url: string, method: string): boolean {
    const address = new URL(url);
    if (address.host !== this.firestoreHost) return false;
    const kind = address.pathname.includes('/Listen/channel')
      ? 'listen'
      : address.pathname.endsWith(':batchGet')
        ? 'batchGet'
        : address.pathname.endsWith(':runQuery')
          ? 'runQuery'
          : method === 'GET' && DOCUMENT_GET.test(address.pathname)
            ? 'get'
            : 'other';
    // Preflights and the channel's own bookkeeping carry no reads.
    if (kind === 'other' && !address.pathname.includes('/Write/channel') && !address.pathname.endsWith(':commit')) return false;
    if (kind === 'other') this.#others += 1;
    this.#exchanges.set(requestId, { kind, decoder: new TextDecoder(), text: '', next: 0 });
    return kind === 'listen';
  }

  #asked(formBody: string): void {
    let asked: ReturnType<typeof listenRequests>;
    try {
      asked = listenRequests(formBody);
    } catch {
      this.#unread += 1;
      return;
    }
    const { added, removed } = asked;
    for (const [id, watched] of added) {
      this.#targets.add(id);
      this.#activeTargets.set(id, watched);
    }
    for (const id of removed) this.#activeTargets.delete(id);
  }

  #received(requestId: string, base64: string): void {
    const exchange = this.#exchanges.get(requestId);
    if (exchange?.kind !== 'listen' || base64 === '') return;
    exchange.text += exchange.decoder.decode(Buffer.from(base64, 'base64'), { stream: true });
    let read: ReturnType<typeof channelMessages>;
    try {
      read = channelMessages(exchange.text, exchange.next);
    } catch {
      this.#unread += 1;
      exchange.next = exchange.text.length;
      return;
    }
    const { messages, next } = read;
    exchange.next = next;
    for (const message of messages) {
      const change = (message as { documentChange?: { targetIds?: number[] } }).documentChange;
      for (const id of change?.targetIds ?? []) {
        this.#listened += 1;
        this.#delivered.add(id);
      }
    }
  }
}
