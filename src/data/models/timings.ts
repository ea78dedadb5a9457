import { settings } from '../../core/settings';
import type { DocumentMap } from '../../core/utils/document_fields';
import { readByTable, timingsKeyTable } from './config_keys';
import { immutableRecord } from './immutable_record';

export interface TimingsFields {
  readonly announcement: string;
  readonly depositeTime: string;
  readonly withdrawTime: string;
  readonly whatsappNo: string;
  readonly canRegister: boolean;
  readonly friendlyFlow: boolean;
  readonly defaultUid: string | null;
  readonly isUrdu: boolean;
  readonly linkOnly: boolean;
  readonly enableAds: boolean;
  readonly website: string;
  readonly website2nd: string | null;
  readonly securityNoticeTitle: string | null;
  readonly securityNoticeBody: string | null;
  readonly youtubeLink: string;
  readonly shareLink: string;
  readonly referralEnabled: boolean;
  readonly referralPoints: number;
  readonly depositPoints: number;
  readonly referralTerms: string;
  readonly chatEnabled: boolean;
}

/**
 * The document key of every field, spelled as the desk's tools spell it, in field order. The
 * cache uses the same keys so that a cached copy reads back through `fromFirestore`.
 */
export const timingsKeys = Object.fromEntries(Object.entries(timingsKeyTable).map(([field, entry]) => [field, entry.key])) as {
  readonly [F in keyof TimingsFields]: (typeof timingsKeyTable)[F]['key'];
};

/** The cached form: every field under its document key. */
export type TimingsCacheJson = {
  -readonly [F in keyof TimingsFields as (typeof timingsKeys)[F]]: TimingsFields[F];
};

const timingsFieldOrder = Object.keys(timingsKeys) as readonly (keyof TimingsFields)[];

/** The remote configuration that steers the app, read from the first document of `timings`. */
export class Timings extends immutableRecord<TimingsFields>() {
  /**
   * Reads a configuration document or a decoded cache object. Staff edit it by hand in a database
   * console, so every key is read tolerantly: texts in their text form, flags also from the texts
   * "true" and "false", numbers also from a text that spells one. A key that still cannot be read
   * takes its own default and is logged by name; the other keys are read as they stand.
   */
  static fromFirestore(map: DocumentMap): Timings {
    const fields = readByTable(map, 'timings', timingsKeyTable);
    return new Timings({ ...fields, website: fields.website ?? settings.consoleSiteUrl });
  }

  /** Every field under its document key, in field order, ready to be encoded as JSON. */
  toCacheJson(): TimingsCacheJson {
    const json: Record<string, string | number | boolean | null> = {};
    for (const field of timingsFieldOrder) json[timingsKeys[field]] = this[field];
    return json as TimingsCacheJson;
  }
}

/** The configuration used until a document or a cached copy has been read. */
export const defaultTimings: Timings = Timings.fromFirestore({});
