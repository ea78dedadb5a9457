import { describe, expect, it } from 'vitest';
import { appUpdateKeyTable, maintenanceKeyTable, timingsKeyTable, type ConfigKeyTable } from '../src/data/models/config_keys';
import { APP_UPDATE_DESK_FIELDS, DEFAULT_CREDENTIALS_DESK_FIELDS, MAINTENANCE_DESK_FIELDS, ruleOf, TIMINGS_DESK_FIELDS, type DeskField } from './desk_fields';

const documents: { name: string; fields: readonly DeskField[]; table: ConfigKeyTable }[] = [
  { name: 'timings', fields: TIMINGS_DESK_FIELDS, table: timingsKeyTable },
  { name: 'app update', fields: APP_UPDATE_DESK_FIELDS, table: appUpdateKeyTable },
  { name: 'maintenance', fields: MAINTENANCE_DESK_FIELDS, table: maintenanceKeyTable },
];

describe("the desk's configuration fields", () => {
  it.each(documents)('are the keys the app reads from $name, in its order, with its kinds', ({ fields, table }) => {
    expect(fields.map(({ key, kind }) => ({ key, kind }))).toEqual(Object.values(table).map(({ key, kind }) => ({ key, kind })));
  });

  it("let every default of the app through the desk's own checks", () => {
    for (const field of [...TIMINGS_DESK_FIELDS, ...APP_UPDATE_DESK_FIELDS, ...MAINTENANCE_DESK_FIELDS, ...DEFAULT_CREDENTIALS_DESK_FIELDS]) {
      if (field.fallback === null && field.kind === 'text' && !field.nullable) continue;
      expect(() => ruleOf(field)(field.fallback, field.key)).not.toThrow();
    }
  });

  it.each([
    { key: 'can_register', value: 'false', error: /must be true or false/ },
    { key: 'refferral_points', value: '150', error: /must be a number/ },
    { key: 'refferral_points', value: -1, error: /at least 0/ },
    { key: 'depositeTime', value: false, error: /must be a text/ },
    { key: 'website', value: null, error: /must be a text/ },
    { key: 'youtubeLink', value: 'javascript:alert(1)', error: /http/ },
  ])('refuse $value for $key', ({ key, value, error }) => {
    const field = TIMINGS_DESK_FIELDS.find((candidate) => candidate.key === key);
    expect(field).toBeDefined();
    if (field !== undefined) expect(() => ruleOf(field)(value, key)).toThrow(error);
  });
});
