/*
 * Feeds `platformOf` small hand-made window objects, one per table row, and compares the name it
 * returns, so no real bridge is needed.
 */
import { describe, expect, it } from 'vitest';
import { platformOf } from './native_platform';

describe('platformOf', () => {
  // The electron row also carries `androidBridge`, so it pins the order of the checks: a custom
  // platform's name wins over "android".
  it.each([
    ['a plain browser window', {}, 'web'],
    ["the Android WebView, with Capacitor's bridge", { androidBridge: {} }, 'android'],
    ['an iOS web view, with its bridge', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['Safari, whose message handlers hold no bridge', { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom platform, named as it names itself', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
    ['a custom platform cleared to null', { CapacitorCustomPlatform: null }, 'web'],
  ])('%s is %s', (_case, win, platform) => {
    expect(platformOf(win)).toBe(platform);
  });
});
