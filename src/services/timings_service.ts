import { collection, limit, query, type Db } from '../backend/db';
import { deskTodayAt } from '../core/utils/desk_clock';
import { textForm, valueAt } from '../core/utils/document_fields';
import { AppUpdateInfo } from '../data/models/app_update_info';
import { maintenanceKeyTable } from '../data/models/config_keys';
import { MaintenanceInfo } from '../data/models/maintenance_info';
import { defaultTimings, Timings } from '../data/models/timings';
import type { PreferenceStore } from '../platform/preferences';

/** The device copy of the last configuration read from the back end, as JSON. */
export const timingsCacheKey = 'velm_timings_cache';

export const timingsCollection = 'timings';
export const appUpdateCollection = 'App Update';
/** Spelt as the desk's tools spell it. */
export const maintenanceCollection = 'maintainance';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function decimalInteger(text: string | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  return DECIMAL_INTEGER.test(trimmed) ? Number(trimmed) : null;
}

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The moment the desk's clock (`deskTimeZone`) shows the hour and minute of an "HH:mm" text today
 * (seconds after a second ":" are ignored), or null when the first two pieces are not decimal
 * integers. Hours and minutes beyond the day roll over, so "24:00" is tomorrow's midnight.
 */
export function parseTodayTime(text: string, now: Date, deskTimeZone: string): Date | null {
  const pieces = text.split(':');
  if (pieces.length < 2) return null;
  const hour = decimalInteger(pieces[0]);
  const minute = decimalInteger(pieces[1]);
  if (hour === null || minute === null) return null;
  // Absurd hours run past the range of a date-time and name no moment at all.
  return deskTodayAt(deskTimeZone, now, hour, minute);
}

/**
 * The remote configuration with as few reads as possible, and never a failure: once a record is
 * in memory it is the answer for the rest of the process; until then the back end is asked, with
 * the device copy and then the built-in defaults behind it. Also reads the update and maintenance
 * notices for the splash screen, which must never be blocked by a failed read.
 */
export class TimingsService {
  readonly #preferences: PreferenceStore;
  readonly #db: Db;
  readonly #deskTimeZone: string;
  readonly #now: () => Date;
  #timings: Timings | null = null;
  #fetching: Promise<Timings> | null = null;

  /** `deskTimeZone`: the zone of the desk's clock, in which the maintenance time is written. */
  constructor(preferences: PreferenceStore, db: Db, deskTimeZone: string, now: () => Date = () => new Date()) {
    this.#preferences = preferences;
    this.#db = db;
    this.#deskTimeZone = deskTimeZone;
    this.#now = now;
  }

  /** The record held in memory, or null before one was read from the back end or the device copy. */
  get timingsInMemory(): Timings | null {
    return this.#timings;
  }

  /**
   * The configuration: from memory when set; otherwise the device copy is loaded and the back end
   * read, whose record replaces the copy in memory and on the device. Never fails: with neither,
   * the defaults are returned and the next call tries again.
   */
  async fetchTimings(): Promise<Timings> {
    if (this.#timings !== null) return this.#timings;
    // The splash and the configuration cell both ask at start: callers meanwhile share one read.
    this.#fetching ??= this.#fetchFresh().finally(() => {
      this.#fetching = null;
    });
    return this.#fetching;
  }

  async #fetchFresh(): Promise<Timings> {
    this.#loadDeviceCopy();
    await this.#readFromBackend();
    return this.timingsInMemory ?? defaultTimings;
  }

  /** The update notice, or null when there is none or it cannot be read. */
  async getAppUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const snapshot = await this.#db.getDocs(query(collection(appUpdateCollection), limit(1)));
      const [notice] = snapshot.docs;
      return notice === undefined ? null : AppUpdateInfo.fromFirestore(notice.data());
    } catch {
      return null;
    }
  }

  /**
   * The maintenance notice: active while the desk's clock is before today's "time" of the
   * notice; inactive (keeping the text) once it has passed, and the inactive record when there is
   * no readable notice or the read fails.
   */
  async getMaintenance(): Promise<MaintenanceInfo> {
    try {
      const snapshot = await this.#db.getDocs(query(collection(maintenanceCollection), limit(1)));
      const [notice] = snapshot.docs;
      if (notice === undefined) return MaintenanceInfo.inactive;
      const value = valueAt(notice.data(), maintenanceKeyTable.time.key);
      if (value === undefined || value === null) return MaintenanceInfo.inactive;
      const time = textForm(value);
      if (time === '') return MaintenanceInfo.inactive;
      const now = this.#now();
      const endsAt = parseTodayTime(time, now, this.#deskTimeZone);
      if (endsAt === null) return MaintenanceInfo.inactive;
      return now.getTime() < endsAt.getTime() ? new MaintenanceInfo({ active: true, time, endsAt }) : new MaintenanceInfo({ active: false, time, endsAt: null });
    } catch {
      return MaintenanceInfo.inactive;
    }
  }

  /** An unreadable or mistyped copy is passed over: the back end and then the defaults still answer. */
  #loadDeviceCopy(): void {
    try {
      const text = this.#preferences.getString(timingsCacheKey);
      if (text === null) return;
      const decoded: unknown = JSON.parse(text);
      if (isPlainObject(decoded)) this.#timings = Timings.fromFirestore(decoded);
    } catch {
      // Leaves the memory unset; the back end is read next either way.
    }
  }

  /**
   * A document replaces the copy in memory and on the device, its unreadable keys at their
   * defaults (the record logs them). A failed read keeps what memory holds; a failed device write
   * keeps the new record in memory.
   */
  async #readFromBackend(): Promise<void> {
    try {
      const snapshot = await this.#db.getDocs(query(collection(timingsCollection), limit(1)));
      const [document] = snapshot.docs;
      if (document === undefined) return;
      const timings = Timings.fromFirestore(document.data());
      this.#timings = timings;
      await this.#preferences.setString(timingsCacheKey, JSON.stringify(timings.toCacheJson()));
    } catch {
      // Configuration reads never fail; what memory holds now is the answer.
    }
  }
}
