import { describe, expect, it } from 'vitest';
import { AppUpdateInfo } from './app_update_info';

describe('AppUpdateInfo.fromFirestore', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an empty map', {}],
    ['a map of nulls', { version_number: null, build_no: null, is_optional: null, release_description: null }],
  ])('gives the defaults for %s', (_case, map) => {
    expect(AppUpdateInfo.fromFirestore(map)).toEqual({
      versionNumber: '1.0.0',
      buildNo: 1,
      isOptional: true,
      releaseDescription: '',
    });
  });

  it('reads a forced update notice', () => {
    const map = { version_number: '2.3.0', build_no: 23, is_optional: false, release_description: 'Faster deposits' };
    expect(AppUpdateInfo.fromFirestore(map)).toEqual({
      versionNumber: '2.3.0',
      buildNo: 23,
      isOptional: false,
      releaseDescription: 'Faster deposits',
    });
  });

  it.each<[number, number]>([
    [7.9, 7],
    [7, 7],
    [-0.5, 0],
  ])('truncates the build number %j to %j', (stored, expected) => {
    expect(AppUpdateInfo.fromFirestore({ build_no: stored }).buildNo).toStrictEqual(expected);
  });

  it('reads a version stored as a number in its text form', () => {
    expect(AppUpdateInfo.fromFirestore({ version_number: 2 }).versionNumber).toBe('2');
  });

  it.each<[string, unknown]>([
    ['build_no', '7'],
    ['build_no', true],
    ['is_optional', 'false'],
    ['is_optional', 0],
  ])('fails when %s holds %j', (key, stored) => {
    const read = () => AppUpdateInfo.fromFirestore({ [key]: stored });
    expect(read).toThrow(TypeError);
    expect(read).toThrow(`"${key}"`);
  });
});
