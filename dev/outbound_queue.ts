import type { WebSocket } from 'ws';

/**
 * What the server holds for clients that have not read it yet, in bytes: the frames handed to a
 * connection's socket and not yet written out to the network. A client that stops reading makes
 * its queue grow with every snapshot its listeners are sent, so each queue, and all of them
 * together, are bounded, and a connection that is behind when its bound is reached is closed.
 */

export interface QueueLimits {
  /** What one connection may have waiting before it is closed (default 8 MiB). */
  readonly perConnectionBytes: number;
  /** What all connections together may have waiting; past it, a connection that is behind is closed (default 256 MiB). */
  readonly totalBytes: number;
}

export const DEFAULT_QUEUE_LIMITS: QueueLimits = { perConnectionBytes: 8 * 1024 * 1024, totalBytes: 256 * 1024 * 1024 };

/** A connection this far behind is not keeping up; one that reads has next to nothing waiting. */
const BEHIND_BYTES = 1024 * 1024;

/** The server's running total, shared by every connection's queue. */
export class QueueBudget {
  readonly limits: QueueLimits;
  #total = 0;

  constructor(limits: QueueLimits = DEFAULT_QUEUE_LIMITS) {
    this.limits = limits;
  }

  /** Bytes waiting on all connections. */
  get total(): number {
    return this.#total;
  }

  add(bytes: number): void {
    this.#total += bytes;
  }
}

export class OutboundQueue {
  readonly #socket: WebSocket;
  readonly #budget: QueueBudget;
  #queued = 0;
  #released = false;

  constructor(socket: WebSocket, budget: QueueBudget) {
    this.#socket = socket;
    this.#budget = budget;
  }

  /**
   * Sends one text frame, or closes the connection when it is behind and the frame would take its
   * queue past the bound, or it is far behind while all queues together are past theirs. A frame to
   * a connection that has nothing waiting is always sent, however large: the client reads, and the
   * frame is bounded by what a call may answer. What is waiting is the socket's own count, which
   * drops as soon as the network takes the bytes; the total counts each frame until the socket
   * reports it written, so a burst to many connections that read does not close any of them.
   */
  send(text: string): boolean {
    if (this.#released) return false;
    const bytes = Buffer.from(text, 'utf8');
    const size = bytes.byteLength;
    const { perConnectionBytes, totalBytes } = this.#budget.limits;
    const waiting = this.#socket.bufferedAmount;
    if (waiting > 0 && (waiting + size > perConnectionBytes || (waiting >= Math.min(BEHIND_BYTES, perConnectionBytes) && this.#budget.total + size > totalBytes))) {
      // No closing handshake: it would queue behind what the client is not reading.
      this.release();
      this.#socket.terminate();
      return false;
    }
    this.#queued += size;
    this.#budget.add(size);
    this.#socket.send(bytes, { binary: false }, () => {
      if (this.#released) return;
      this.#queued -= size;
      this.#budget.add(-size);
    });
    return true;
  }

  /** The connection is gone: what it had waiting no longer counts. */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#budget.add(-this.#queued);
    this.#queued = 0;
  }
}
