import { immutableRecord } from './immutable_record';

export interface AppNotificationFields {
  readonly title: string;
  readonly body: string;
  /** When the event happened; the inbox is ordered by it, newest first. */
  readonly createdAt: Date;
  /**
   * The kind: "account_approved"; "deposit" or "withdrawal" followed by "_approved" or
   * "_rejected"; "broadcast"; or "broadcast_" followed by the desk's icon name.
   */
  readonly type: string;
  /** A broadcast's picture; none for the other kinds. */
  readonly imageUrl: string | null;
  /** The id of the request an outcome item tells of, whose page it opens; none for the other kinds. */
  readonly requestId: string | null;
}

/** One inbox item: built on the device from the customer's documents and the desk's broadcasts. */
export class AppNotification extends immutableRecord<AppNotificationFields>('createdAt') {
  get isRejected(): boolean {
    return this.type.endsWith('_rejected');
  }

  get isBroadcast(): boolean {
    return this.type.startsWith('broadcast');
  }
}
