import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/settings';
import { defaultTimings, Timings, timingsKeys, type TimingsFields } from './timings';

/** Every document key with a value unlike its default, so a round trip shows each field. */
const fullDocument = {
  Announcement: 'Deposits are quick today',
  depositeTime: '9:00 AM – 11:00 PM',
  withdrawTime: '11:00 AM – 5:00 PM',
  whatsappNo: '03001234567',
  can_register: false,
  friendly_flow: true,
  default_uid: 'u-friendly',
  is_urdu: true,
  link_only: true,
  enable_ads: true,
  website: 'https://console.example',
  website_2nd: 'https://mirror.example',
  security_notice_title: 'Stay safe',
  security_notice_body: 'Never share your password.',
  youtubeLink: 'https://video.example/desk',
  share_link: 'https://get.example/app',
  referral_enabled: false,
  refferral_points: 150.5,
  deposit_points: 0,
  referral_terms: 'One reward per friend.',
  chat_enabled: false,
};

describe('Timings.fromFirestore', () => {
  it.each<[keyof TimingsFields, unknown]>([
    ['announcement', ''],
    ['depositeTime', '10:00 AM – 10:00 PM'],
    ['withdrawTime', '10:00 AM – 6:00 PM'],
    ['whatsappNo', ''],
    ['canRegister', true],
    ['friendlyFlow', false],
    ['defaultUid', null],
    ['isUrdu', false],
    ['linkOnly', false],
    ['enableAds', false],
    ['website', settings.consoleSiteUrl],
    ['website2nd', null],
    ['securityNoticeTitle', null],
    ['securityNoticeBody', null],
    ['youtubeLink', ''],
    ['shareLink', ''],
    ['referralEnabled', true],
    ['referralPoints', 100],
    ['depositPoints', 200],
    ['referralTerms', ''],
    ['chatEnabled', true],
  ])('defaults %s to %j, whether its key is absent or null', (field, expected) => {
    expect(Timings.fromFirestore({})[field]).toStrictEqual(expected);
    expect(Timings.fromFirestore({ [timingsKeys[field]]: null })[field]).toStrictEqual(expected);
  });

  it('writes the service hours with an en dash between single blanks', () => {
    expect(defaultTimings.depositeTime).toBe('10:00 AM \u2013 10:00 PM');
    expect(defaultTimings.withdrawTime).toBe('10:00 AM \u2013 6:00 PM');
  });

  it('reads every key of a complete document', () => {
    expect(Timings.fromFirestore(fullDocument)).toEqual({
      announcement: 'Deposits are quick today',
      depositeTime: '9:00 AM – 11:00 PM',
      withdrawTime: '11:00 AM – 5:00 PM',
      whatsappNo: '03001234567',
      canRegister: false,
      friendlyFlow: true,
      defaultUid: 'u-friendly',
      isUrdu: true,
      linkOnly: true,
      enableAds: true,
      website: 'https://console.example',
      website2nd: 'https://mirror.example',
      securityNoticeTitle: 'Stay safe',
      securityNoticeBody: 'Never share your password.',
      youtubeLink: 'https://video.example/desk',
      shareLink: 'https://get.example/app',
      referralEnabled: false,
      referralPoints: 150.5,
      depositPoints: 0,
      referralTerms: 'One reward per friend.',
      chatEnabled: false,
    });
  });

  it.each<[string, unknown, keyof TimingsFields, string]>([
    ['whatsappNo', 12345, 'whatsappNo', '12345'],
    ['Announcement', true, 'announcement', 'true'],
    ['depositeTime', 10, 'depositeTime', '10'],
    ['default_uid', '', 'defaultUid', ''],
    ['default_uid', 0, 'defaultUid', '0'],
    ['security_notice_body', false, 'securityNoticeBody', 'false'],
  ])('reads the text key %s holding %j in its text form', (key, stored, field, expected) => {
    expect(Timings.fromFirestore({ [key]: stored })[field]).toBe(expected);
  });

  it('reads only "Announcement", not other spellings of it', () => {
    expect(Timings.fromFirestore({ announcement: 'lower case', ANNOUNCEMENT: 'upper case' }).announcement).toBe('');
  });

  describe('flags and numbers as staff type them in a database console', () => {
    const flags: readonly (keyof TimingsFields)[] = ['canRegister', 'friendlyFlow', 'isUrdu', 'linkOnly', 'enableAds', 'referralEnabled', 'chatEnabled'];
    const numbers: readonly (keyof TimingsFields)[] = ['referralPoints', 'depositPoints'];

    it.each(flags.flatMap((field) => [
      [field, 'false', false],
      [field, 'FALSE', false],
      [field, ' True ', true],
      [field, 'true', true],
      [field, true, true],
      [field, false, false],
    ] as const))('reads %s stored as %j as %j', (field, stored, expected) => {
      expect(Timings.fromFirestore({ [timingsKeys[field]]: stored })[field]).toBe(expected);
    });

    it.each(numbers.flatMap((field) => [
      [field, '150', 150],
      [field, ' 12.5 ', 12.5],
      [field, 0, 0],
      [field, '0', 0],
    ] as const))('reads %s stored as %j as %j', (field, stored, expected) => {
      expect(Timings.fromFirestore({ [timingsKeys[field]]: stored })[field]).toBe(expected);
    });

    const unreadable: readonly unknown[] = ['yes', '', 1, 0, {}, [], Number.NaN];
    const unreadableNumbers: readonly unknown[] = ['a hundred', '', '0x10', true, Number.NaN, Number.POSITIVE_INFINITY, {}];

    it.each([
      ...flags.flatMap((field) => unreadable.map((stored) => [field, stored] as const)),
      ...numbers.flatMap((field) => unreadableNumbers.map((stored) => [field, stored] as const)),
    ])('gives %s its own default when it holds %j, keeps every other key, and logs the key by name', (field, stored) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        const key = timingsKeys[field];
        const read = Timings.fromFirestore({ ...fullDocument, [key]: stored });
        expect(read.toCacheJson()).toEqual({ ...Timings.fromFirestore(fullDocument).toCacheJson(), [key]: defaultTimings[field] });
        expect(warn).toHaveBeenCalledOnce();
        expect(String(warn.mock.calls[0]?.[0])).toContain(`"${key}"`);
      } finally {
        warn.mockRestore();
      }
    });
  });
});

describe('defaultTimings', () => {
  it('is the record that an empty map yields', () => {
    expect(defaultTimings).toEqual(Timings.fromFirestore({}));
  });

  it("points at the build's console site", () => {
    expect(defaultTimings.website).toBe(settings.consoleSiteUrl);
  });

  it('cannot be changed by whoever shares it', () => {
    expect(Object.isFrozen(defaultTimings)).toBe(true);
  });
});

describe('Timings.toCacheJson', () => {
  it('holds exactly the document keys, in field order', () => {
    expect(Object.keys(defaultTimings.toCacheJson())).toEqual(Object.keys(fullDocument));
  });

  it('writes none as null and the numbers as held', () => {
    const json = defaultTimings.toCacheJson();
    expect([json.default_uid, json.website_2nd, json.security_notice_title, json.security_notice_body]).toEqual([null, null, null, null]);
    expect(Timings.fromFirestore(fullDocument).toCacheJson().refferral_points).toBe(150.5);
  });

  it.each<[string, Timings]>([
    ['the defaults', defaultTimings],
    ['a complete document', Timings.fromFirestore(fullDocument)],
    ['texts stored as other kinds', Timings.fromFirestore({ whatsappNo: 12345, default_uid: '', Announcement: false })],
  ])('reads back equal through JSON text for %s', (_case, timings) => {
    const decoded = JSON.parse(JSON.stringify(timings.toCacheJson())) as Record<string, unknown>;
    expect(Timings.fromFirestore(decoded)).toEqual(timings);
  });
});
