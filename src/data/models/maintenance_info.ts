import { immutableRecord } from './immutable_record';

export interface MaintenanceInfoFields {
  readonly active: boolean;
  readonly time: string | null;
  readonly endsAt: Date | null;
}

/**
 * The maintenance notice. While `active`, `endsAt` is when the maintenance ends; once it is over,
 * `time` still carries what the notice said and `endsAt` is none.
 */
export class MaintenanceInfo extends immutableRecord<MaintenanceInfoFields>('endsAt') {
  /** No maintenance notice, or one that could not be read. */
  static readonly inactive: MaintenanceInfo = new MaintenanceInfo({ active: false, time: null, endsAt: null });

  constructor(fields: MaintenanceInfoFields) {
    // The splash screen counts down to `endsAt`; an active notice without one could never end.
    if (fields.active !== (fields.endsAt !== null)) {
      throw new RangeError('A maintenance notice has an end time exactly when it is active');
    }
    super(fields);
  }
}
