/*
 * Checks the support centre's rules as plain functions, mostly through tables of inputs and
 * expected results, without drawing a page. The support card table runs one count through both the
 * subtitle and the badge, because they treat large numbers differently. The hours table hands over
 * a fixed moment together with the machine's own zone, so its results don't depend on where the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, hoursMarkOf } from '../../core/utils/status_marks';
import { broadcastOf, channelRows, channelsOf, supportSubtitle } from './announcements_rules';

/** The machine's own clock, which the desk is put on for these tables. */
const DEVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Months count from zero, so 4 is May. The date is built in local time, which is why DEVICE_ZONE
 * must go with it: at(17) then reads as 17:00 on any machine.
 */
const at = (hour: number, minute = 0) => new Date(2026, 4, 12, hour, minute);

describe('the broadcast', () => {
  it.each([
    { announcement: '  Desk closed on Friday  ', live: true, text: 'Desk closed on Friday' },
    { announcement: '   \n ', live: false, text: 'No announcements right now. Check back later.' },
    { announcement: '', live: false, text: 'No announcements right now. Check back later.' },
  ])('"$announcement" is live: $live', ({ announcement, live, text }) => {
    expect(broadcastOf(announcement)).toEqual({ live, text });
  });
});

describe('the support card', () => {
  it.each([
    { unread: 0, subtitle: 'Fastest way to reach the team', badge: null },
    { unread: 1, subtitle: '1 new reply waiting', badge: '1' },
    { unread: 99, subtitle: '99 new replies waiting', badge: '99' },
    { unread: 150, subtitle: '150 new replies waiting', badge: '99+' },
  ])('$unread unread: "$subtitle", badge $badge', ({ unread, subtitle, badge }) => {
    expect(supportSubtitle(unread)).toBe(subtitle);
    expect(badgeText(unread)).toBe(badge);
  });
});

describe('an hours tile', () => {
  // Opening time counts as open and closing time as closed: 9:00 is inside "9 am - 5 pm", 17:00 is
  // not. A null means no mark at all, as for round-the-clock or blank hours.
  it.each([
    { hours: '9 am - 5 pm', time: at(17), text: '9 am - 5 pm', open: false },
    { hours: '9 am - 5 pm', time: at(9), text: '9 am - 5 pm', open: true },
    { hours: ' 10:00 AM – 10:00 PM ', time: at(21, 59), text: '10:00 AM – 10:00 PM', open: true },
    { hours: '24 hours', time: at(12), text: '24 hours', open: null },
    { hours: '   ', time: at(12), text: '—', open: null },
  ])('"$hours" at $time.getHours():$time.getMinutes() shows "$text", open $open', ({ hours, time, text, open }) => {
    expect(hoursMarkOf(hours, time, DEVICE_ZONE)).toEqual({ text, open });
  });
});

describe('the channels', () => {
  it.each([
    { whatsappNo: '', youtubeLink: '', shareLink: '', kinds: [] },
    { whatsappNo: ' ', youtubeLink: '', shareLink: '', kinds: ['whatsApp'] },
    { whatsappNo: '', youtubeLink: 'youtube.com/@velmora', shareLink: 'https://velmora.example/get', kinds: ['youTube', 'share'] },
    { whatsappNo: '03001234567', youtubeLink: 'youtube.com/@velmora', shareLink: 'https://velmora.example/get', kinds: ['whatsApp', 'youTube', 'share'] },
  ])('switched on: $kinds', ({ kinds, ...timings }) => {
    // The rest of the row, without kinds, is exactly the set of fields channelsOf reads.
    expect(channelsOf(timings).map((channel) => channel.kind)).toEqual(kinds);
  });

  it('are laid out two to a row, the odd one out alone in the last row', () => {
    expect(channelRows(['whatsApp', 'youTube', 'share'])).toEqual([['whatsApp', 'youTube'], ['share']]);
    expect(channelRows([])).toEqual([]);
  });
});
