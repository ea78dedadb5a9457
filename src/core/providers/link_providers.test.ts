import { describe, expect, it } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { RecordingLinkOpener } from '../../platform/memory/recording_ports';
import { openLinkAction, openWhatsAppAction } from './link_providers';

function withOpener() {
  const opener = new RecordingLinkOpener();
  const { store } = anAppStore({ platform: aDevicePlatform({ linkOpener: opener }) });
  return { store, opener };
}

describe('openWhatsAppAction', () => {
  it.each([
    ['a local mobile number becomes its international form', '0300-123 4567', ['https://wa.me/923001234567']],
    ['an international number keeps its digits', '+92 300 1234567', ['https://wa.me/923001234567']],
    ['a number without digits opens nothing', ' - ', []],
  ])('%s', async (_case, number, opened) => {
    const { store, opener } = withOpener();
    await store.set(openWhatsAppAction, number);
    expect(opener.opened).toEqual(opened);
  });
});

describe('openLinkAction', () => {
  it('opens a configured address with a scheme added, and nothing for a blank one', async () => {
    const { store, opener } = withOpener();
    await store.set(openLinkAction, 'youtube.com/@velmora');
    await store.set(openLinkAction, '  ');
    expect(opener.opened).toEqual(['https://youtube.com/@velmora']);
  });
});
