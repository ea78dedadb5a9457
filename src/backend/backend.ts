import type { Analytics } from './analytics';
import type { AuthBackend } from './auth_backend';
import type { Db } from './db';
import type { Messaging } from './messaging';
import type { ObjectStorage } from './object_storage';
import type { PhoneLookup } from './phone_lookup';

/** The handles of one back-end project, hosted or local; services are built over these. */
export interface Backend {
  readonly db: Db;
  readonly auth: AuthBackend;
  readonly storage: ObjectStorage;
  readonly messaging: Messaging;
  readonly analytics: Analytics;
  readonly phoneLookup: PhoneLookup;
  /** Loads what the first screen did not need, once it is drawn (the Firebase build's full database SDK and analytics). */
  readonly warmUp?: () => void;
}
