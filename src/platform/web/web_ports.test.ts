/*
 * Checks the browser adapters for sharing, copying and opening links, without a browser. Each
 * adapter gets a small hand-written object or function in place of the browser's own, which
 * answers as the case needs and often notes what it was handed. The tests then compare the outcome
 * the adapter resolves to, or its rejection, with the expected one. Sharing a file has two stages,
 * the sheet and then a saver, so those cases also check whether the saver was reached.
 */
import { describe, expect, it } from 'vitest';
import { WebClipboard } from './web_clipboard';
import { WebLinkOpener } from './web_link_opener';
import { WebShareSheet, type WebShareApi } from './web_share_sheet';
import type { SharedFile } from '../share_sheet';

/**
 * The share adapter tells a closed sheet from a refusal by the error's `name` alone, so a plain
 * Error with its name replaced is enough to imitate the browser's own error.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('WebShareSheet', () => {
  it.each<[string, WebShareApi, string]>([
    ['the sheet took the text', { share: () => Promise.resolve() }, 'shared'],
    ['the customer closed the sheet', { share: () => Promise.reject(domError('AbortError')) }, 'dismissed'],
    ['the browser refused without a gesture', { share: () => Promise.reject(domError('NotAllowedError')) }, 'unavailable'],
    ['the browser has no share sheet', {}, 'unavailable'],
    ['the browser cannot share this', { share: () => Promise.resolve(), canShare: () => false }, 'unavailable'],
  ])('%s: %s', async (_case, api, outcome) => {
    // An empty api and one whose `canShare` answers false both end before `share` is called; the
    // two rejections differ only in the error's name, which decides between 'dismissed' and
    // 'unavailable'.
    await expect(new WebShareSheet(api).share({ text: 'Join me' })).resolves.toBe(outcome);
  });

  it('hands over the text and the title', async () => {
    const seen: ShareData[] = [];
    const sheet = new WebShareSheet({
      share: (data) => {
        seen.push(data);
        return Promise.resolve();
      },
    });
    await sheet.share({ text: 'Join me' });
    await sheet.share({ text: 'Join me', title: 'Velmora' });
    expect(seen).toEqual([{ text: 'Join me' }, { text: 'Join me', title: 'Velmora' }]);
  });
});

describe('WebShareSheet with a file', () => {
  const receipt: SharedFile = { name: 'velmora-receipt-AbCd.png', data: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), title: 'Receipt' };
  // Answers true only for data that carries at least one file; data without `files` counts as zero
  // and is turned down.
  const sharesFiles = (share: WebShareApi['share']): WebShareApi => ({ share, canShare: (data) => (data.files?.length ?? 0) > 0 });

  // The first boolean is what the saver answers, the last whether the saver was called at all.
  // They differ in the last row: the saver is tried, answers false, and the outcome is
  // 'unavailable'. Closing the sheet must not lead to a download.
  it.each<[string, WebShareApi, boolean, string, boolean]>([
    ['a sheet that takes files', sharesFiles(() => Promise.resolve()), true, 'shared', false],
    ['the customer closing the sheet', sharesFiles(() => Promise.reject(domError('AbortError'))), true, 'dismissed', false],
    ["the tap's permission run out while the picture was made", sharesFiles(() => Promise.reject(domError('NotAllowedError'))), true, 'saved', true],
    ['a sheet for texts only', { share: () => Promise.resolve(), canShare: () => false }, true, 'saved', true],
    ['a browser that cannot tell what it shares', { share: () => Promise.resolve() }, true, 'saved', true],
    ['no sheet at all', {}, true, 'saved', true],
    ['no sheet and no downloads', {}, false, 'unavailable', true],
  ])('%s', async (_case, api, canSave, outcome, saved) => {
    const files: File[] = [];
    const sheet = new WebShareSheet(api, (file) => {
      files.push(file);
      return canSave;
    });
    await expect(sheet.shareFile(receipt)).resolves.toBe(outcome);
    expect(files.length > 0).toBe(saved);
  });

  it('hands over the file whole, named and typed, with its title', async () => {
    const seen: ShareData[] = [];
    const saved: File[] = [];
    const share = (data: ShareData) => {
      seen.push(data);
      return Promise.reject(domError('NotAllowedError'));
    };
    // `push` returns the new length, so this saver records the file and answers true in one
    // expression. The refusal by the sheet makes one call pass through both stages, which lets the
    // test compare the file offered with the file saved.
    await new WebShareSheet(sharesFiles(share), (file) => saved.push(file) > 0).shareFile(receipt);
    const [offered] = seen;
    expect(offered?.title).toBe('Receipt');
    for (const file of [offered?.files?.[0], saved[0]]) {
      expect({ name: file?.name, type: file?.type }).toEqual({ name: 'velmora-receipt-AbCd.png', type: 'image/png' });
      // A missing file becomes an empty buffer here, so it fails the comparison with the four
      // bytes instead of throwing.
      expect([...new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([137, 80, 78, 71]);
    }
  });
});

describe('WebClipboard', () => {
  it('writes the text', async () => {
    const written: string[] = [];
    await new WebClipboard({
      writeText: (text) => {
        written.push(text);
        return Promise.resolve();
      },
    }).copyText('03001234567');
    expect(written).toEqual(['03001234567']);
  });

  // The api's type is read off the constructor's first parameter, so the cases follow it if it
  // changes.
  it.each<[string, ConstructorParameters<typeof WebClipboard>[0]]>([
    ['a page without the clipboard', {}],
    ['a browser that refuses', { writeText: () => Promise.reject(domError('NotAllowedError')) }],
  ])('fails on %s', async (_case, api) => {
    await expect(new WebClipboard(api).copyText('x')).rejects.toThrow();
  });
});

describe('WebLinkOpener', () => {
  it('opens a new context without a handle back to the app', async () => {
    const calls: string[][] = [];
    const opener = new WebLinkOpener((...args) => calls.push(args));
    await expect(opener.openExternal('https://wa.me/923001234567')).resolves.toBe(true);
    // With `noopener` the opened page gets no `window.opener`, and `noreferrer` also keeps the
    // app's address out of the request.
    expect(calls).toEqual([['https://wa.me/923001234567', '_blank', 'noopener,noreferrer']]);
  });

  it('answers false when the browser throws', async () => {
    // The throw happens inside the call itself, and the caller still gets a resolved false, not a
    // rejection.
    const opener = new WebLinkOpener(() => {
      throw new Error('blocked');
    });
    await expect(opener.openExternal('https://example.com')).resolves.toBe(false);
  });
});
