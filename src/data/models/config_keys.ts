import { keyByKey, readBooleanForm, readIntegerForm, readNumberForm, readTextForm, type DocumentMap } from '../../core/utils/document_fields';

/**
 * How the app reads one key of a document the desk edits: the key as the desk's tools spell it,
 * its kind, and what the app takes when the key is missing or cannot be read. The desk builds
 * its forms and its input checks from these same tables, so the two never disagree.
 */
export type ConfigKey =
  | { readonly key: string; readonly kind: 'text'; readonly fallback: string | null }
  | { readonly key: string; readonly kind: 'flag'; readonly fallback: boolean }
  | { readonly key: string; readonly kind: 'number' | 'integer'; readonly fallback: number };

export type ConfigKeyTable = Readonly<Record<string, ConfigKey>>;

type KindValue = { readonly text: string; readonly flag: boolean; readonly number: number; readonly integer: number };

/** What a table's reading yields for each field: its kind's value, or null where the default is none. */
export type ReadByTable<T extends ConfigKeyTable> = {
  readonly [F in keyof T]: T[F]['fallback'] extends null ? KindValue[T[F]['kind']] | null : KindValue[T[F]['kind']];
};

const readers = { flag: readBooleanForm, number: readNumberForm, integer: readIntegerForm } as const;

/**
 * Reads every key of `table` from `map` tolerantly (texts in their text form, flags and numbers
 * also from a text that spells one); a key that cannot be read takes its default and is logged.
 */
export function readByTable<T extends ConfigKeyTable>(map: DocumentMap, record: string, table: T): ReadByTable<T> {
  const read = keyByKey(map, record);
  const fields: Record<string, unknown> = {};
  for (const [field, entry] of Object.entries(table)) {
    fields[field] = entry.kind === 'text' ? (readTextForm(map, entry.key) ?? entry.fallback) : read<unknown>(readers[entry.kind], entry.key, entry.fallback);
  }
  return fields as ReadByTable<T>;
}

/**
 * The remote configuration, the first document of `timings`. The console site's address has no
 * default here: without one the app uses the console site its build names.
 */
export const timingsKeyTable = {
  announcement: { key: 'Announcement', kind: 'text', fallback: '' },
  depositeTime: { key: 'depositeTime', kind: 'text', fallback: '10:00 AM – 10:00 PM' },
  withdrawTime: { key: 'withdrawTime', kind: 'text', fallback: '10:00 AM – 6:00 PM' },
  whatsappNo: { key: 'whatsappNo', kind: 'text', fallback: '' },
  canRegister: { key: 'can_register', kind: 'flag', fallback: true },
  friendlyFlow: { key: 'friendly_flow', kind: 'flag', fallback: false },
  defaultUid: { key: 'default_uid', kind: 'text', fallback: null },
  isUrdu: { key: 'is_urdu', kind: 'flag', fallback: false },
  linkOnly: { key: 'link_only', kind: 'flag', fallback: false },
  enableAds: { key: 'enable_ads', kind: 'flag', fallback: false },
  website: { key: 'website', kind: 'text', fallback: null },
  website2nd: { key: 'website_2nd', kind: 'text', fallback: null },
  securityNoticeTitle: { key: 'security_notice_title', kind: 'text', fallback: null },
  securityNoticeBody: { key: 'security_notice_body', kind: 'text', fallback: null },
  youtubeLink: { key: 'youtubeLink', kind: 'text', fallback: '' },
  shareLink: { key: 'share_link', kind: 'text', fallback: '' },
  referralEnabled: { key: 'referral_enabled', kind: 'flag', fallback: true },
  referralPoints: { key: 'refferral_points', kind: 'number', fallback: 100 },
  depositPoints: { key: 'deposit_points', kind: 'number', fallback: 200 },
  referralTerms: { key: 'referral_terms', kind: 'text', fallback: '' },
  chatEnabled: { key: 'chat_enabled', kind: 'flag', fallback: true },
} as const satisfies ConfigKeyTable;

/** The update notice, the first document of "App Update". */
export const appUpdateKeyTable = {
  versionNumber: { key: 'version_number', kind: 'text', fallback: '1.0.0' },
  buildNo: { key: 'build_no', kind: 'integer', fallback: 1 },
  isOptional: { key: 'is_optional', kind: 'flag', fallback: true },
  releaseDescription: { key: 'release_description', kind: 'text', fallback: '' },
} as const satisfies ConfigKeyTable;

/** The maintenance notice, the first document of "maintainance": an "HH:mm" end time today, or none. */
export const maintenanceKeyTable = {
  time: { key: 'time', kind: 'text', fallback: null },
} as const satisfies ConfigKeyTable;

/**
 * The console login handed to new customers, "Default User Credentials": without it the app uses
 * the fallback login its build names.
 */
export const defaultCredentialsKeyTable = {
  username: { key: 'username', kind: 'text', fallback: null },
  password: { key: 'pass', kind: 'text', fallback: null },
} as const satisfies ConfigKeyTable;
