import { describe, expect, it } from 'vitest';
import { formatBalancePkr } from '../../core/utils/balance_format';
import { Timings } from '../../data/models/timings';
import {
  announcementOf,
  badgeText,
  credentialDisplay,
  greetingOf,
  initialOf,
  instructionsOf,
  whatsAppNumberOf,
} from './home_format';

describe('formatBalancePkr', () => {
  it.each([
    [0, 'PKR 0'],
    [500, 'PKR 500'],
    [1234.5, 'PKR 1,234.5'],
    [12_345.5, 'PKR 12,345.5'],
    [1_000_000, 'PKR 1,000,000'],
    [0.1234, 'PKR 0.123'],
    [-1000, 'PKR -1,000'],
  ])('%d reads %s', (amount, text) => {
    expect(formatBalancePkr(amount)).toBe(text);
  });
});

describe('the greeting', () => {
  it.each([
    { name: 'Ayesha Khan', greeting: 'Hi, Ayesha' },
    { name: 'Ayesha', greeting: 'Hi, Ayesha' },
    { name: '   ', greeting: 'Hi, User' },
    { name: '', greeting: 'Hi, User' },
    // The text before the first space is empty.
    { name: ' Ayesha', greeting: 'Hi, ' },
    // A first word of 16 letters is cut to 10.
    { name: 'Muhammadabdullah Khan', greeting: 'Hi, Muhammadab' },
    { name: 'عائشہ خان', greeting: 'Hi, عائشہ' },
  ])('"$name" is greeted "$greeting"', ({ name, greeting }) => {
    expect(greetingOf(name)).toBe(greeting);
  });

  it.each([
    ['ayesha khan', 'A'],
    ['  bilal', 'B'],
    ['', '?'],
    ['   ', '?'],
  ])('the avatar of "%s" shows %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('credentialDisplay', () => {
  it.each([
    { value: 'abc', obscured: true, shown: '••••••' },
    { value: 'abcd', obscured: true, shown: '••••••' },
    { value: 'abcdefgh', obscured: true, shown: '••••••••' },
    { value: 'a'.repeat(14), obscured: true, shown: '••••••••••' },
    { value: 'a'.repeat(25), obscured: true, shown: '••••••••••' },
    { value: 'console-pass', obscured: false, shown: 'console-pass' },
    { value: '', obscured: true, shown: 'Available soon' },
    { value: '   ', obscured: false, shown: 'Available soon' },
  ])('$value (obscured: $obscured) shows "$shown"', ({ value, obscured, shown }) => {
    expect(credentialDisplay(value, obscured)).toBe(shown);
  });
});

describe('badgeText', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%d unread shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('texts from the configuration', () => {
  const timings = (fields: Record<string, unknown>) => Timings.fromFirestore(fields);

  it('shows an announcement only when it holds more than blanks', () => {
    expect(announcementOf(timings({ Announcement: '  Eid hours  ' }))).toBe('Eid hours');
    expect(announcementOf(timings({ Announcement: '   ' }))).toBeNull();
    expect(announcementOf(timings({}))).toBeNull();
  });

  it("uses the desk's notice, or the standing advice when it is blank", () => {
    expect(instructionsOf(timings({ security_notice_title: ' Keep safe ', security_notice_body: ' Never share it. ' }))).toEqual({ title: 'Keep safe', body: 'Never share it.' });
    expect(instructionsOf(timings({ security_notice_title: '  ', security_notice_body: '' }))).toEqual({
      title: 'Instructions',
      body: 'For any issues regarding Deposit or Withdraw, please use the Live Chat option to contact our support team. Do not share your password with anyone.',
    });
  });

  it('offers WhatsApp only for a number', () => {
    expect(whatsAppNumberOf(timings({ whatsappNo: ' 03001234567 ' }))).toBe('03001234567');
    expect(whatsAppNumberOf(timings({ whatsappNo: '  ' }))).toBeNull();
  });
});
