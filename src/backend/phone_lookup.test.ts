import { describe, expect, it } from 'vitest';
import { phoneAccountFromWire, PhoneLookupError } from './phone_lookup';

const ACCOUNT = { uid: 'u1', email: '03001234567@velmora.app', phone: '03001234567', accountDeletedTemporarily: false };

describe('phoneAccountFromWire', () => {
  it('keeps only the four fields of an answer that carries more', () => {
    expect(phoneAccountFromWire({ ...ACCOUNT, appPassword: 'console-pass-1', name: 'Ayesha' })).toStrictEqual(ACCOUNT);
  });

  it.each([null, undefined])('reads %s as nobody found', (answer) => {
    expect(phoneAccountFromWire(answer)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a list', [ACCOUNT]],
    ['a text', 'u1'],
    ['a flag written as text', { ...ACCOUNT, accountDeletedTemporarily: 'false' }],
    ['no identifier', { ...ACCOUNT, uid: '' }],
    ['no e-mail', { uid: 'u1', phone: '03001234567', accountDeletedTemporarily: false }],
  ])('refuses an answer with %s as "internal"', (_case, answer) => {
    expect(() => phoneAccountFromWire(answer)).toThrow(expect.objectContaining({ code: 'internal' }) as PhoneLookupError);
  });
});
