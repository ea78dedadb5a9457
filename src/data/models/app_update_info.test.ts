import { describe, expect, it, vi } from 'vitest';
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

  it.each<[string, unknown, Partial<AppUpdateInfo>]>([
    ['build_no', '999', { buildNo: 999 }],
    ['build_no', ' 7.9 ', { buildNo: 7 }],
    ['is_optional', 'false', { isOptional: false }],
    ['is_optional', 'FALSE', { isOptional: false }],
    ['is_optional', 'True', { isOptional: true }],
  ])('reads %s typed as the text %j', (key, stored, expected) => {
    expect(AppUpdateInfo.fromFirestore({ [key]: stored })).toMatchObject(expected);
  });

  it.each<[string, unknown, Partial<AppUpdateInfo>]>([
    ['build_no', 'seven', { buildNo: 1, isOptional: false }],
    ['build_no', true, { buildNo: 1, isOptional: false }],
    ['is_optional', 'no', { buildNo: 9, isOptional: true }],
    ['is_optional', 0, { buildNo: 9, isOptional: true }],
  ])('gives %s its default when it holds %j, keeps the other keys, and logs the key by name', (key, stored, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const notice = AppUpdateInfo.fromFirestore({ version_number: '2.0.0', build_no: 9, is_optional: false, [key]: stored });
      expect(notice).toMatchObject({ versionNumber: '2.0.0', ...expected });
      expect(warn).toHaveBeenCalledOnce();
      expect(String(warn.mock.calls[0]?.[0])).toContain(`"${key}"`);
    } finally {
      warn.mockRestore();
    }
  });
});
