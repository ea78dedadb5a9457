import { settings } from '../../core/settings';
import { keyByKey, readBooleanForm, readNumberForm, readTextForm, type DocumentMap } from '../../core/utils/document_fields';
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
export const timingsKeys = {
  announcement: 'Announcement',
  depositeTime: 'depositeTime',
  withdrawTime: 'withdrawTime',
  whatsappNo: 'whatsappNo',
  canRegister: 'can_register',
  friendlyFlow: 'friendly_flow',
  defaultUid: 'default_uid',
  isUrdu: 'is_urdu',
  linkOnly: 'link_only',
  enableAds: 'enable_ads',
  website: 'website',
  website2nd: 'website_2nd',
  securityNoticeTitle: 'security_notice_title',
  securityNoticeBody: 'security_notice_body',
  youtubeLink: 'youtubeLink',
  shareLink: 'share_link',
  referralEnabled: 'referral_enabled',
  referralPoints: 'refferral_points',
  depositPoints: 'deposit_points',
  referralTerms: 'referral_terms',
  chatEnabled: 'chat_enabled',
} as const satisfies { readonly [F in keyof TimingsFields]: string };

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
    const k = timingsKeys;
    const read = keyByKey(map, 'timings');
    return new Timings({
      announcement: readTextForm(map, k.announcement) ?? '',
      depositeTime: readTextForm(map, k.depositeTime) ?? '10:00 AM – 10:00 PM',
      withdrawTime: readTextForm(map, k.withdrawTime) ?? '10:00 AM – 6:00 PM',
      whatsappNo: readTextForm(map, k.whatsappNo) ?? '',
      canRegister: read(readBooleanForm, k.canRegister, true),
      friendlyFlow: read(readBooleanForm, k.friendlyFlow, false),
      defaultUid: readTextForm(map, k.defaultUid),
      isUrdu: read(readBooleanForm, k.isUrdu, false),
      linkOnly: read(readBooleanForm, k.linkOnly, false),
      enableAds: read(readBooleanForm, k.enableAds, false),
      website: readTextForm(map, k.website) ?? settings.consoleSiteUrl,
      website2nd: readTextForm(map, k.website2nd),
      securityNoticeTitle: readTextForm(map, k.securityNoticeTitle),
      securityNoticeBody: readTextForm(map, k.securityNoticeBody),
      youtubeLink: readTextForm(map, k.youtubeLink) ?? '',
      shareLink: readTextForm(map, k.shareLink) ?? '',
      referralEnabled: read(readBooleanForm, k.referralEnabled, true),
      referralPoints: read(readNumberForm, k.referralPoints, 100),
      depositPoints: read(readNumberForm, k.depositPoints, 200),
      referralTerms: readTextForm(map, k.referralTerms) ?? '',
      chatEnabled: read(readBooleanForm, k.chatEnabled, true),
    });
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
