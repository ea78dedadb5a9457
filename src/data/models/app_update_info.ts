import { keyByKey, readBooleanForm, readIntegerForm, readTextForm, type DocumentMap } from '../../core/utils/document_fields';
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
    const read = keyByKey(map, 'app update');
    return new AppUpdateInfo({
      versionNumber: readTextForm(map, 'version_number') ?? '1.0.0',
      buildNo: read(readIntegerForm, 'build_no', 1),
      isOptional: read(readBooleanForm, 'is_optional', true),
      releaseDescription: readTextForm(map, 'release_description') ?? '',
    });
  }
}
