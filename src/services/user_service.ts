/** Reads and updates the customers' `users` documents. */

import { doc, serverTimestamp, type Db, type DocumentData, type DocumentSnapshot } from '../backend/db';
import { AppUser } from '../data/models/app_user';

export interface StreamObserver<T> {
  readonly next?: (value: T) => void;
  readonly error?: (error: unknown) => void;
  readonly complete?: () => void;
}

export interface StreamSubscription {
  unsubscribe(): void;
}

/**
 * A live stream of values: every subscriber gets its own listener, which lives until it calls
 * `unsubscribe`. Shaped as observables are, so the cells can hold one directly.
 */
export interface LiveStream<T> {
  subscribe(observer: StreamObserver<T>): StreamSubscription;
}

/**
 * A subscription whose later `unsubscribe` calls do nothing: a listener's stop function need not
 * tolerate a second call, and the holder of a stream may end it from two places.
 */
export function onceOnly(stop: () => void): StreamSubscription {
  let active = true;
  return {
    unsubscribe() {
      if (!active) return;
      active = false;
      stop();
    },
  };
}

/** A stream of one value, delivered at subscription, that holds nothing open. */
export function singleValueStream<T>(value: T): LiveStream<T> {
  return {
    subscribe(observer) {
      observer.next?.(value);
      observer.complete?.();
      return { unsubscribe: () => undefined };
    },
  };
}

export const USERS = 'users';

/** Absent or null fields are left as they are. */
export interface ProfileUpdate {
  readonly name?: string | null;
  readonly imageUrl?: string | null;
}

export class StateError extends Error {
  override readonly name = 'StateError';
}

/** A document without data is no customer; a document that fails to read fails the caller. */
function userOf(snapshot: DocumentSnapshot): AppUser | null {
  const data = snapshot.data();
  return snapshot.exists && data !== undefined ? AppUser.fromFirestore(data, snapshot.id) : null;
}

export class UserService {
  constructor(private readonly db: Db) {}

  /**
   * The customer's document now and after every change; null while it does not exist. A document
   * that fails to read is reported as an error and the view goes on, so a later repair shows; a
   * failing listener (no permission, connection lost) ends the stream with its error.
   */
  watchUser(uid: string): LiveStream<AppUser | null> {
    const ref = doc(USERS, uid);
    return {
      subscribe: (observer) => {
        const stop = this.db.onDocSnapshot(
          ref,
          (snapshot) => {
            let user: AppUser | null;
            try {
              user = userOf(snapshot);
            } catch (error) {
              observer.error?.(error);
              return;
            }
            observer.next?.(user);
          },
          (error) => observer.error?.(error),
        );
        return onceOnly(stop);
      },
    };
  }

  async getUser(uid: string): Promise<AppUser | null> {
    return userOf(await this.db.getDoc(doc(USERS, uid)));
  }

  /**
   * Changes the given fields, moves "updatedAt", and gives the record read back. An update, not a
   * merge: it fails with "not-found" when the customer has no document.
   */
  async updateProfile(uid: string, update: ProfileUpdate = {}): Promise<AppUser> {
    const fields: Record<string, unknown> = { updatedAt: serverTimestamp() };
    if (update.name !== undefined && update.name !== null) fields.name = update.name.trim();
    if (update.imageUrl !== undefined && update.imageUrl !== null) fields.image_url = update.imageUrl;
    await this.db.updateDoc(doc(USERS, uid), fields);
    const user = await this.getUser(uid);
    if (user === null) throw new StateError('User not found after update');
    return user;
  }

  /**
   * Stores the app's language on the customer's document, so the back end's pushes speak it. No
   * "updatedAt": the inbox dates the account approval by it, and a language is no news.
   */
  async saveLanguage(uid: string, language: 'en' | 'ur'): Promise<void> {
    await this.db.updateDoc(doc(USERS, uid), { language });
  }

  async markAccountDeletedTemporarily(uid: string): Promise<void> {
    await this.db.updateDoc(doc(USERS, uid), { accountDeletedTemporarily: true, updatedAt: serverTimestamp() });
  }

  /**
   * Takes the device's push token off the customer's document, so that messages meant for this
   * customer stop reaching a device someone else may sign in on. Fails with "not-found" when the
   * customer has no document.
   */
  async clearPushToken(uid: string): Promise<void> {
    // The database port has no field-deleting sentinel; an empty token reads as none everywhere.
    // Like saving a token, this is no change of the customer's own: "updatedAt" stays, since the
    // inbox dates the approval by it when the desk recorded no approval time.
    const fields: DocumentData = { fcm_token: null, lastTokenUpdate: serverTimestamp() };
    await this.db.updateDoc(doc(USERS, uid), fields);
  }
}
