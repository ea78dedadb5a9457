/*
 * Checks the text of an unread badge, capped from 100 on, and the open mark beside a desk's hours,
 * where null means no mark.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, hoursMarkOf } from './status_marks';

describe('badges and hours', () => {
  it.each([
    { count: 0, badge: null },
    { count: 7, badge: '7' },
    { count: 99, badge: '99' },
    { count: 100, badge: '99+' },
    { count: 120, badge: '99+' },
  ])('$count unread shows $badge', ({ count, badge }) => {
    expect(badgeText(count)).toBe(badge);
  });

  const noonInKarachi = new Date('2024-05-01T07:00:00Z');
  // Noon is minute 720, inside 540 to 1020 but before 1080. Surrounding blanks are trimmed, and
  // empty hours become a dash.
  it.each([
    { hours: '', text: '—', open: null },
    { hours: ' 9:00 AM - 5:00 PM ', text: '9:00 AM - 5:00 PM', open: true },
    { hours: '6:00 PM - 11:00 PM', text: '6:00 PM - 11:00 PM', open: false },
    { hours: 'Always', text: 'Always', open: null },
  ])('hours "$hours" at noon mark $open', ({ hours, text, open }) => {
    expect(hoursMarkOf(hours, noonInKarachi, 'Asia/Karachi')).toEqual({ text, open });
  });
});
