import { describe, expect, it } from 'vitest';
import type { LinkOpener } from '../../platform/link_opener';
import { RecordingLinkOpener } from '../../platform/memory/recording_ports';
import { externalUrlFor, openExternalUrl, openWhatsApp, whatsAppUrlFor } from './external_links';

describe('openWhatsApp', () => {
  it.each<[string, string, string | null]>([
    ['a local mobile number written with a dash', '0300-1234567', 'https://wa.me/923001234567'],
    ['a local mobile number with blanks', ' 0300 123 4567 ', 'https://wa.me/923001234567'],
    ['an international number with a plus', '+92 300 1234567', 'https://wa.me/923001234567'],
    ['a short number', '1234', 'https://wa.me/1234'],
    ['eleven digits not starting with 03', '04212345678', 'https://wa.me/04212345678'],
    ['a local number with one digit too many', '030012345678', 'https://wa.me/030012345678'],
    ['letters only', 'call us', null],
    ['nothing', '', null],
  ])('%s (%j) opens %j', async (_case, number, expected) => {
    expect(whatsAppUrlFor(number)).toBe(expected);
    const opener = new RecordingLinkOpener();
    await openWhatsApp(number, opener);
    expect(opener.opened).toEqual(expected === null ? [] : [expected]);
  });
});

describe('openExternalUrl', () => {
  it.each<[string, string | null]>([
    ['youtube.com/@velmora', 'https://youtube.com/@velmora'],
    ['  https://example.com/download  ', 'https://example.com/download'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.com/A', 'https://example.com/A'],
    ['httpbin.org/get', 'https://httpbin.org/get'],
    ['   ', null],
    ['', null],
    ['exa mple.com', null],
  ])('%j opens %j', async (address, expected) => {
    expect(externalUrlFor(address)).toBe(expected);
    const opener = new RecordingLinkOpener();
    await openExternalUrl(address, opener);
    expect(opener.opened).toEqual(expected === null ? [] : [expected]);
  });

  it('finishes quietly when the device cannot open the link or the opener fails', async () => {
    const cannot = new RecordingLinkOpener();
    cannot.canOpen = false;
    await expect(openExternalUrl('example.com', cannot)).resolves.toBeUndefined();
    const failing: LinkOpener = { openExternal: () => Promise.reject(new Error('no activity')) };
    await expect(openExternalUrl('example.com', failing)).resolves.toBeUndefined();
    await expect(openWhatsApp('03001234567', failing)).resolves.toBeUndefined();
  });
});
