/*
 * Checks where `TimingsService` takes the app's settings from and how it reads the update and
 * maintenance notices, using a local database that can be put offline and a preference store in
 * memory. For the settings, the order is memory, then the network record, then the device copy,
 * then the defaults; the tests count database reads to show which source answered. The maintenance
 * tests also inject the clock and a time zone, because the notice holds only a time of day that
 * must become a moment on the desk's calendar.
 */
import { describe, expect, it } from 'vitest';
import { doc } from '../backend/db';
import { LocalDb } from '../backend/local_engine/local_db';
import { AppUpdateInfo } from '../data/models/app_update_info';
import { MaintenanceInfo } from '../data/models/maintenance_info';
import { defaultTimings, Timings } from '../data/models/timings';
import { MemoryPreferenceStore } from '../platform/memory/memory_preferences';
import type { PreferenceStore } from '../platform/preferences';
import { parseTodayTime, timingsCacheKey, TimingsService } from './timings_service';

/**
 * The two documents carry different announcements, so an expected record shows at once which
 * source was used.
 */
const networkDocument = { Announcement: 'From the desk', whatsappNo: 3001234567, friendly_flow: true, refferral_points: 150.5 };
const deviceDocument = { Announcement: 'From the device copy', chat_enabled: false };
/**
 * Expected records come from the same `Timings.fromFirestore` that reads raw documents, so these
 * tests check the choice of source and what is stored, more than the parsing of single keys.
 */
const network = Timings.fromFirestore(networkDocument);
const device = Timings.fromFirestore(deviceDocument);
/**
 * The stored text is compared character by character later, so it has to be built through
 * `toCacheJson` like the copy the service writes.
 */
const deviceCopy = JSON.stringify(device.toCacheJson());

/**
 * A missing `document` means an empty collection, and a missing `copy` a device that has stored
 * nothing yet.
 */
interface Setup {
  readonly online: boolean;
  readonly document?: Record<string, unknown>;
  readonly copy?: string;
}

async function timingsWith({ online, document, copy }: Setup) {
  const db = new LocalDb();
  if (document !== undefined) await db.setDoc(doc('timings', 'main'), document);
  // The document is written before the connection goes off, so an offline case can hold a record
  // that the service fails to reach.
  db.setOffline(!online);
  const preferences = new MemoryPreferenceStore(copy === undefined ? {} : { [timingsCacheKey]: copy });
  return { db, preferences, service: new TimingsService(preferences, db, 'Asia/Karachi') };
}

describe('TimingsService.fetchTimings', () => {
  // The last column is the device copy after the call. Only a network record writes it: falling
  // back leaves the copy as it was, even when it is broken JSON, and the defaults are not stored.
  // A single unreadable key does not discard a network document: "maybe" leaves `friendly_flow` at
  // its default, while the text "False" is read as false.
  it.each<[string, Setup, Timings, string | null]>([
    ['the network record, which replaces the device copy', { online: true, document: networkDocument, copy: deviceCopy }, network, JSON.stringify(network.toCacheJson())],
    ['the network record, kept as the first device copy', { online: true, document: networkDocument }, network, JSON.stringify(network.toCacheJson())],
    ['the device copy when the network is off', { online: false, document: networkDocument, copy: deviceCopy }, device, deviceCopy],
    ['the device copy when the collection is empty', { online: true, copy: deviceCopy }, device, deviceCopy],
    ['the defaults with neither', { online: false }, defaultTimings, null],
    [
      'a document with an unreadable key over the device copy, that key at its default',
      { online: true, document: { Announcement: 'From the desk', can_register: 'False', friendly_flow: 'maybe' }, copy: deviceCopy },
      Timings.fromFirestore({ Announcement: 'From the desk', can_register: false }),
      JSON.stringify(Timings.fromFirestore({ Announcement: 'From the desk', can_register: false }).toCacheJson()),
    ],
    ['the defaults when the copy is not JSON', { online: false, copy: '{"Announcement": ' }, defaultTimings, '{"Announcement": '],
    ['the defaults when the copy is a list', { online: false, copy: '["Announcement"]' }, defaultTimings, '["Announcement"]'],
    ['the copy with its flag typed as text', { online: false, copy: '{"can_register": "false"}' }, Timings.fromFirestore({ can_register: false }), '{"can_register": "false"}'],
    ['the network record over an unreadable copy', { online: true, document: networkDocument, copy: 'null' }, network, JSON.stringify(network.toCacheJson())],
  ])('first call gives %s', async (_case, setup, expected, storedAfter) => {
    const { preferences, service } = await timingsWith(setup);
    await expect(service.fetchTimings()).resolves.toEqual(expected);
    expect(preferences.getString(timingsCacheKey)).toBe(storedAfter);
  });

  it('shares one read between callers that ask while it runs', async () => {
    const { db, service } = await timingsWith({ online: true, document: networkDocument });
    // Reads are counted from here, so that nothing done while preparing the database is included.
    db.engine.resetReads();
    const [first, second] = await Promise.all([service.fetchTimings(), service.fetchTimings()]);
    expect(first).toEqual(network);
    // Identity, not equality: both callers get the one object that the single read produced.
    expect(second).toBe(first);
    expect(db.engine.reads).toBe(1);
  });

  it('answers from memory once set, with no read of any kind', async () => {
    const { db, service } = await timingsWith({ online: true, document: networkDocument });
    const first = await service.fetchTimings();
    // The record changes behind the service's back, so a repeated read would give a different
    // announcement. Getting the first object again shows that memory answered.
    await db.setDoc(doc('timings', 'main'), { Announcement: 'Changed later' });
    db.engine.resetReads();
    await expect(service.fetchTimings()).resolves.toBe(first);
    expect(db.engine.reads).toBe(0);
    expect(service.timingsInMemory).toBe(first);
  });

  // A device copy, once used, counts as the answer for the life of the service object. The network
  // is back for the second call and holds another record, yet no read is made.
  it('keeps the device copy for the process once the network failed, without trying it again', async () => {
    const { db, service } = await timingsWith({ online: false, document: networkDocument, copy: deviceCopy });
    await expect(service.fetchTimings()).resolves.toEqual(device);
    db.setOffline(false);
    db.engine.resetReads();
    await expect(service.fetchTimings()).resolves.toEqual(device);
    expect(db.engine.reads).toBe(0);
  });

  it('tries the network again after a first call that found nothing', async () => {
    const { db, preferences, service } = await timingsWith({ online: false, document: networkDocument });
    await expect(service.fetchTimings()).resolves.toBe(defaultTimings);
    // The defaults are returned but not remembered. If they were held in memory, the second call
    // would stop there and never reach the network record.
    expect(service.timingsInMemory).toBeNull();
    db.setOffline(false);
    await expect(service.fetchTimings()).resolves.toEqual(network);
    expect(preferences.getString(timingsCacheKey)).toBe(JSON.stringify(network.toCacheJson()));
  });

  // The store fails in both ways it can: `getString` throws at once and `setString` gives a
  // rejected promise. Neither may reach the caller, and the second call makes no read, so memory
  // does not depend on the copy being saved.
  it('keeps the network record in memory when the device refuses to store the copy', async () => {
    const db = new LocalDb();
    await db.setDoc(doc('timings', 'main'), networkDocument);
    const refusing: PreferenceStore = {
      getString: () => {
        throw new Error('storage blocked');
      },
      setString: () => Promise.reject(new Error('quota exceeded')),
      remove: () => Promise.resolve(),
    };
    const service = new TimingsService(refusing, db, 'Asia/Karachi');
    await expect(service.fetchTimings()).resolves.toEqual(network);
    db.engine.resetReads();
    await expect(service.fetchTimings()).resolves.toEqual(network);
    expect(db.engine.reads).toBe(0);
  });

  it('reads the first document by identifier when the collection holds several', async () => {
    const { db, service } = await timingsWith({ online: true });
    // "b" is written first, so the expected "first" can come only from the order of the
    // identifiers, not from the order of writing.
    await db.setDoc(doc('timings', 'b'), { Announcement: 'second' });
    await db.setDoc(doc('timings', 'a'), { Announcement: 'first' });
    await expect(service.fetchTimings()).resolves.toMatchObject({ announcement: 'first' });
  });
});

describe('TimingsService.getAppUpdate', () => {
  // An unreachable network gives null, the same as no notice, so a caller sees no error. Numbers
  // and flags typed as text are converted ("999" to 999, "false" to false), and a missing
  // description becomes an empty text.
  it.each<[string, Record<string, unknown> | undefined, boolean, AppUpdateInfo | null]>([
    ['no notice', undefined, true, null],
    [
      'a forced update',
      { version_number: '2.1.0', build_no: 21, is_optional: false, release_description: 'Faster deposits' },
      true,
      new AppUpdateInfo({ versionNumber: '2.1.0', buildNo: 21, isOptional: false, releaseDescription: 'Faster deposits' }),
    ],
    [
      'a forced update typed as texts',
      { version_number: '2.1.0', build_no: '999', is_optional: 'false' },
      true,
      new AppUpdateInfo({ versionNumber: '2.1.0', buildNo: 999, isOptional: false, releaseDescription: '' }),
    ],
    ['the network off', { build_no: 21 }, false, null],
  ])('%s gives %j', async (_case, notice, online, expected) => {
    const db = new LocalDb();
    if (notice !== undefined) await db.setDoc(doc('App Update', 'current'), notice);
    db.setOffline(!online);
    await expect(new TimingsService(new MemoryPreferenceStore(), db, 'Asia/Karachi').getAppUpdate()).resolves.toEqual(expected);
  });
});

/** The tables below are written on the machine's own clock: the desk is put in the same zone. */
const DEVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('TimingsService.getMaintenance', () => {
  // Months count from 0, so 4 is May. The date is built in the machine's zone, which matches the
  // expected moments only because the service is given `DEVICE_ZONE`.
  const today = (hours: number, minutes: number) => new Date(2024, 4, 1, hours, minutes);

  // The end itself is outside the maintenance: 22:29:59 is active, 22:30 is not. A time that has
  // passed keeps its text but has no `endsAt`, whereas an unreadable one gives the plain inactive
  // record. Hour 24 is accepted and runs over into the next day, so "24:00" on 1 May ends at 0:00
  // on 2 May.
  it.each<[string, unknown, Date, MaintenanceInfo]>([
    ['22:30 at 21:00', '22:30', today(21, 0), new MaintenanceInfo({ active: true, time: '22:30', endsAt: today(22, 30) })],
    ['22:30 at 22:29:59', '22:30', new Date(2024, 4, 1, 22, 29, 59), new MaintenanceInfo({ active: true, time: '22:30', endsAt: today(22, 30) })],
    ['22:30 at 22:30', '22:30', today(22, 30), new MaintenanceInfo({ active: false, time: '22:30', endsAt: null })],
    ['22:30 at 23:00', '22:30', today(23, 0), new MaintenanceInfo({ active: false, time: '22:30', endsAt: null })],
    ['22:30:45 at 21:00 (seconds ignored)', '22:30:45', today(21, 0), new MaintenanceInfo({ active: true, time: '22:30:45', endsAt: today(22, 30) })],
    ['24:00 at 23:00 (tomorrow midnight)', '24:00', today(23, 0), new MaintenanceInfo({ active: true, time: '24:00', endsAt: new Date(2024, 4, 2, 0, 0) })],
    ['10:30 PM', '10:30 PM', today(21, 0), MaintenanceInfo.inactive],
    ['a number', 2230, today(21, 0), MaintenanceInfo.inactive],
    ['an empty text', '', today(21, 0), MaintenanceInfo.inactive],
    ['null', null, today(21, 0), MaintenanceInfo.inactive],
    ['an hour that is not a number', 'ten:30', today(21, 0), MaintenanceInfo.inactive],
  ])('time %s', async (_case, time, now, expected) => {
    const db = new LocalDb();
    await db.setDoc(doc('maintainance', 'notice'), { time });
    await expect(new TimingsService(new MemoryPreferenceStore(), db, DEVICE_ZONE, () => now).getMaintenance()).resolves.toEqual(expected);
  });

  // At midnight a time of 23:59 would be active if it could be read, so the offline case shows
  // that a failed read counts as no maintenance. `toBe` asks for the shared inactive record
  // itself.
  it.each<[string, boolean, Record<string, unknown> | undefined]>([
    ['no notice', true, undefined],
    ['a notice without a time', true, { note: 'soon' }],
    ['the network off', false, { time: '23:59' }],
  ])('%s gives the inactive record', async (_case, online, notice) => {
    const db = new LocalDb();
    if (notice !== undefined) await db.setDoc(doc('maintainance', 'notice'), notice);
    db.setOffline(!online);
    await expect(new TimingsService(new MemoryPreferenceStore(), db, DEVICE_ZONE, () => today(0, 0)).getMaintenance()).resolves.toBe(MaintenanceInfo.inactive);
  });
});

describe('parseTodayTime', () => {
  const now = new Date(2024, 4, 1, 12, 0);
  // Both parts must be whole numbers, with blanks around them allowed. Minutes above 59 carry
  // over: 23:75 is 75 minutes after 23:00, hence 0:15 the next day. An empty part is refused
  // instead of counting as zero, and an hour count too large for a `Date` gives null, not an
  // invalid date.
  it.each<[string, Date | null]>([
    ['07:05', new Date(2024, 4, 1, 7, 5)],
    [' 7 : 5 ', new Date(2024, 4, 1, 7, 5)],
    ['23:75', new Date(2024, 4, 2, 0, 15)],
    ['2230', null],
    ['22:', null],
    ['22:3.5', null],
    ['99999999999:00', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseTodayTime(text, now, DEVICE_ZONE)).toEqual(expected);
  });
});

describe('the maintenance time on the desk\'s clock', () => {
  // Karachi is five hours ahead of UTC, so 22:30 there is 17:30 UTC. In the last case the UTC date
  // is still 1 May while the desk is already at 2 May; "today" follows the desk, and the end falls
  // on 2 May.
  it.each<[string, string, string, boolean]>([
    ['22:30 in Karachi, at 21:00 there (16:00 UTC)', '2024-05-01T16:00:00Z', '2024-05-01T17:30:00Z', true],
    ['22:30 in Karachi, at 23:10 there (18:10 UTC)', '2024-05-01T18:10:00Z', '2024-05-01T17:30:00Z', false],
    ['22:30 in Karachi, at 00:30 there the next day (19:30 UTC)', '2024-05-01T19:30:00Z', '2024-05-02T17:30:00Z', true],
  ])('%s', async (_case, now, endsAt, active) => {
    const db = new LocalDb();
    await db.setDoc(doc('maintainance', 'notice'), { time: '22:30' });
    const notice = await new TimingsService(new MemoryPreferenceStore(), db, 'Asia/Karachi', () => new Date(now)).getMaintenance();
    expect(notice.active).toBe(active);
    // The expected end in the table is used only for active cases; once the time has passed the
    // notice must carry none.
    expect(notice.endsAt).toEqual(active ? new Date(endsAt) : null);
  });

  // New York moved from UTC-5 to UTC-4 at 2:00 that morning. Noon is therefore 16:00 UTC, but
  // 1:00, before the change, is 6:00 UTC. Applying the offset in force at `now` to both would put
  // the second an hour early, at 5:00 UTC, so the offset must belong to the named time.
  it('names the moment of a New York time across the change to summer time', () => {
    expect(parseTodayTime('12:00', new Date('2024-03-10T15:00:00Z'), 'America/New_York')).toEqual(new Date('2024-03-10T16:00:00Z'));
    expect(parseTodayTime('01:00', new Date('2024-03-10T15:00:00Z'), 'America/New_York')).toEqual(new Date('2024-03-10T06:00:00Z'));
  });
});
