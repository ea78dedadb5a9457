import { appUpdateKeyTable, defaultCredentialsKeyTable, maintenanceKeyTable, timingsKeyTable, type ConfigKey, type ConfigKeyTable } from '../src/data/models/config_keys';
import { bool, nullable, num, text, type Rule, type Shape } from './desk_input';

/**
 * The keys of the documents the desk edits, as the desk's page and API know them: each key with
 * its kind and the app's default (from the app's own reading tables) and the values the desk
 * allows. The API checks input with these rules and sends the same fields to the page, whose
 * forms read and refuse values the same way.
 */

export interface FieldPattern {
  readonly source: string;
  readonly flags: string;
}

interface FieldBase {
  /** The document key, as the app reads it. */
  readonly key: string;
  /** What staff call it. */
  readonly label: string;
  /** The app's value when the key is missing or unreadable; null where the app has none. */
  readonly fallback: string | number | boolean | null;
  /** Says what the app takes instead where no fixed default stands. */
  readonly fallbackNote?: string;
}

export type DeskField =
  | (FieldBase & { readonly kind: 'flag' })
  | (FieldBase & { readonly kind: 'number' | 'integer'; readonly min: number; readonly max: number })
  | (FieldBase & {
      readonly kind: 'text';
      readonly minLength: number;
      readonly maxLength: number;
      /** Null may be stored, which the app reads as "none". */
      readonly nullable: boolean;
      readonly multiline: boolean;
      /** Blanks around the text are dropped (the default) or kept, as a password keeps them. */
      readonly trim: boolean;
      /** A password: the page shows it as dots. */
      readonly secret: boolean;
      readonly pattern?: FieldPattern;
      readonly patternText?: string;
    });

interface TextLimits {
  readonly label: string;
  readonly maxLength: number;
  readonly minLength?: number;
  readonly nullable?: boolean;
  readonly multiline?: boolean;
  readonly trim?: boolean;
  readonly secret?: boolean;
  readonly pattern?: RegExp;
  readonly patternText?: string;
  readonly fallbackNote?: string;
}
interface NumberLimits {
  readonly label: string;
  readonly min: number;
  readonly max: number;
}
interface FlagLimits {
  readonly label: string;
}

type LimitsOf<E extends ConfigKey> = E['kind'] extends 'text' ? TextLimits : E['kind'] extends 'flag' ? FlagLimits : NumberLimits;
type LimitsFor<T extends ConfigKeyTable> = { readonly [F in keyof T]: LimitsOf<T[F]> };

function fieldsOf<T extends ConfigKeyTable>(table: T, limits: LimitsFor<T>): readonly DeskField[] {
  return Object.entries(table).map(([field, entry]): DeskField => {
    const given = (limits as Readonly<Record<string, TextLimits & NumberLimits>>)[field];
    if (given === undefined) throw new Error(`No desk limits for "${field}"`);
    const base = { key: entry.key, label: given.label, fallback: entry.fallback, ...(given.fallbackNote === undefined ? {} : { fallbackNote: given.fallbackNote }) };
    if (entry.kind === 'flag') return { ...base, kind: 'flag' };
    if (entry.kind !== 'text') return { ...base, kind: entry.kind, min: given.min, max: given.max };
    return {
      ...base,
      kind: 'text',
      minLength: given.minLength ?? 0,
      maxLength: given.maxLength,
      nullable: given.nullable ?? false,
      multiline: given.multiline ?? false,
      trim: given.trim ?? true,
      secret: given.secret ?? false,
      ...(given.pattern === undefined ? {} : { pattern: { source: given.pattern.source, flags: given.pattern.flags } }),
      ...(given.patternText === undefined ? {} : { patternText: given.patternText }),
    };
  });
}

const ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i;
const ADDRESS_OR_EMPTY = /^$|^https?:\/\/\S+$/i;
const LONG_TEXT = 5000;

const address = (label: string, extra: Partial<TextLimits> = {}): TextLimits => ({ label, maxLength: 2000, pattern: ADDRESS, patternText: 'an http:// or https:// address', ...extra });
const addressOrEmpty = (label: string): TextLimits => ({ label, maxLength: 2000, pattern: ADDRESS_OR_EMPTY, patternText: 'empty or an http:// or https:// address' });
const hours = (label: string): TextLimits => ({ label, maxLength: 100 });
const points = (label: string): NumberLimits => ({ label, min: 0, max: 1_000_000 });

export const TIMINGS_DESK_FIELDS: readonly DeskField[] = fieldsOf(timingsKeyTable, {
  announcement: { label: 'Announcement', maxLength: LONG_TEXT, multiline: true },
  depositeTime: hours('Deposit hours'),
  withdrawTime: hours('Withdrawal hours'),
  whatsappNo: { label: 'WhatsApp number', maxLength: 20, pattern: /^\+?[0-9 -]*$/, patternText: 'a phone number (digits, blanks, "-", a leading "+")' },
  canRegister: { label: 'Sign-up open' },
  friendlyFlow: { label: 'Friendly flow for everyone' },
  defaultUid: { label: 'Customer shown the friendly flow (uid)', maxLength: 128, nullable: true },
  isUrdu: { label: 'Urdu first' },
  linkOnly: { label: 'Console by link only' },
  enableAds: { label: 'Ads' },
  website: address('Console site address', { fallbackNote: "the console site the app's build names" }),
  website2nd: address('Second console site address', { nullable: true }),
  securityNoticeTitle: { label: 'Security notice title', maxLength: 200, nullable: true },
  securityNoticeBody: { label: 'Security notice text', maxLength: LONG_TEXT, nullable: true, multiline: true },
  youtubeLink: addressOrEmpty('Video guide address'),
  shareLink: addressOrEmpty('Share link'),
  referralEnabled: { label: 'Referrals open' },
  referralPoints: points('Points for a referral'),
  depositPoints: points('Points for a deposit'),
  referralTerms: { label: 'Referral terms', maxLength: LONG_TEXT, multiline: true },
  chatEnabled: { label: 'Support chat open' },
});

export const APP_UPDATE_DESK_FIELDS: readonly DeskField[] = fieldsOf(appUpdateKeyTable, {
  versionNumber: { label: 'Version', minLength: 1, maxLength: 20, pattern: /^\d+(\.\d+)*$/, patternText: 'a version such as 1.2.0' },
  buildNo: { label: 'Build number', min: 0, max: 1_000_000_000 },
  isOptional: { label: 'Update optional' },
  releaseDescription: { label: "What's new", maxLength: LONG_TEXT, multiline: true },
});

export const MAINTENANCE_DESK_FIELDS: readonly DeskField[] = fieldsOf(maintenanceKeyTable, {
  // Null ends the maintenance: the app reads a missing or null time as no notice.
  time: { label: 'Maintenance until (today, HH:mm)', maxLength: 5, nullable: true, pattern: /^([01]\d|2[0-3]):[0-5]\d$/, patternText: 'a 24-hour time HH:mm such as 22:30' },
});

export const DEFAULT_CREDENTIALS_DESK_FIELDS: readonly DeskField[] = fieldsOf(defaultCredentialsKeyTable, {
  username: { label: 'Console user name for new customers', minLength: 1, maxLength: 64, fallbackNote: "the build's fallback console login" },
  password: { label: 'Console password for new customers', minLength: 1, maxLength: 128, trim: false, secret: true, fallbackNote: "the build's fallback console login" },
});

/** The API's check of one field, the same as the page's. */
export function ruleOf(field: DeskField): Rule<unknown> {
  if (field.kind === 'flag') return bool;
  if (field.kind !== 'text') return num({ min: field.min, max: field.max, integer: field.kind === 'integer' });
  const rule = text({
    min: field.minLength,
    max: field.maxLength,
    trim: field.trim,
    ...(field.pattern === undefined ? {} : { pattern: new RegExp(field.pattern.source, field.pattern.flags) }),
    ...(field.patternText === undefined ? {} : { patternText: field.patternText }),
  });
  return field.nullable ? nullable(rule) : rule;
}

/** The fields as the API's input shape, under their document keys. */
export function shapeOf(fields: readonly DeskField[]): Shape {
  return Object.fromEntries(fields.map((field) => [field.key, ruleOf(field)]));
}
