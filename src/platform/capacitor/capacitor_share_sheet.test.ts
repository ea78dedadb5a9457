import { describe, expect, it } from 'vitest';
import { base64Of, cacheFileName, shareOutcomeOfFailure } from './capacitor_share_sheet';

describe('shareOutcomeOfFailure', () => {
  it.each<[unknown, string]>([
    [new Error('Share canceled'), 'dismissed'],
    [new Error("Can't share while sharing is in progress"), 'unavailable'],
    [new Error('Must provide a URL or Message or files'), 'unavailable'],
    ['Share canceled', 'dismissed'],
  ])('%s reads as %s', (error, outcome) => {
    expect(shareOutcomeOfFailure(error)).toBe(outcome);
  });
});

describe('a file for the chooser', () => {
  it('is written as the base64 of its bytes, a picture larger than one slice included', async () => {
    const bytes = Uint8Array.from({ length: 100_000 }, (_, index) => (index * 31) % 256);
    expect(await base64Of(new Blob([bytes], { type: 'image/png' }))).toBe(Buffer.from(bytes).toString('base64'));
    expect(await base64Of(new Blob([]))).toBe('');
  });

  it.each([
    ['velmora-receipt-AbCd1234.png', 'velmora-receipt-AbCd1234.png'],
    ['../../files/prefs.xml', '_.._files_prefs.xml'],
    ['..', 'shared'],
    ['رسید.png', '____.png'],
  ])('is named %j as %j, inside its folder', (name, safe) => {
    expect(cacheFileName(name)).toBe(safe);
  });
});
