import type { DocumentMap } from '../../core/utils/document_fields';
import { appUpdateKeyTable, readByTable } from './config_keys';
import { immutableRecord } from './immutable_record';

export interface AppUpdateInfoFields {
  readonly versionNumber: string;
  /** Compared with the installed build number, so always a whole number. */
  readonly buildNo: number;
  /** False makes the update forced. */
  readonly isOptional: boolean;
  readonly releaseDescription: string;
}

/** The update notice, read from the first document of "App Update". */
export class AppUpdateInfo extends immutableRecord<AppUpdateInfoFields>() {
  /**
   * Staff set the notice by hand, so "build_no" is also read from a text that spells a number and
   * "is_optional" from the texts "true" and "false"; a key that still cannot be read takes its
   * default and is logged by name.
   */
  static fromFirestore(map: DocumentMap): AppUpdateInfo {
    return new AppUpdateInfo(readByTable(map, 'app update', appUpdateKeyTable));
  }
}
