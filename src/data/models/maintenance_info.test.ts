import { describe, expect, it } from 'vitest';
import { MaintenanceInfo } from './maintenance_info';

describe('MaintenanceInfo', () => {
  it('has an inactive record with no time and no end', () => {
    expect(MaintenanceInfo.inactive).toEqual({ active: false, time: null, endsAt: null });
    expect(Object.isFrozen(MaintenanceInfo.inactive)).toBe(true);
  });

  it.each<[string, boolean, Date | null]>([
    ['an active notice without an end', true, null],
    ['an ended notice with an end', false, new Date(2025, 0, 15, 22, 30)],
  ])('refuses %s', (_case, active, endsAt) => {
    expect(() => new MaintenanceInfo({ active, time: '22:30', endsAt })).toThrow(RangeError);
  });

  it('keeps its end when the date-time it was built from changes', () => {
    const endsAt = new Date(2025, 0, 15, 22, 30);
    const info = new MaintenanceInfo({ active: true, time: '22:30', endsAt });
    endsAt.setTime(0);
    expect(info.endsAt).toEqual(new Date(2025, 0, 15, 22, 30));
  });
});
