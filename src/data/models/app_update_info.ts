import { readBoolean, readInteger, readTextForm, type DocumentMap } from '../../core/utils/document_fields';

export interface AppUpdateInfoFields {
  readonly versionNumber: string;
  readonly buildNo: number;
  readonly isOptional: boolean;
  readonly releaseDescription: string;
}

/** The update notice, read from the first document of "App Update". */
export class AppUpdateInfo implements AppUpdateInfoFields {
  readonly versionNumber: string;
  /** Compared with the installed build number, so always a whole number. */
  readonly buildNo: number;
  /** False makes the update forced. */
  readonly isOptional: boolean;
  readonly releaseDescription: string;

  constructor(fields: AppUpdateInfoFields) {
    this.versionNumber = fields.versionNumber;
    this.buildNo = fields.buildNo;
    this.isOptional = fields.isOptional;
    this.releaseDescription = fields.releaseDescription;
    Object.freeze(this);
  }

  /** Fails with a TypeError naming the key when "build_no" or "is_optional" holds another kind. */
  static fromFirestore(map: DocumentMap): AppUpdateInfo {
    return new AppUpdateInfo({
      versionNumber: readTextForm(map, 'version_number') ?? '1.0.0',
      buildNo: readInteger(map, 'build_no') ?? 1,
      isOptional: readBoolean(map, 'is_optional') ?? true,
      releaseDescription: readTextForm(map, 'release_description') ?? '',
    });
  }
}
