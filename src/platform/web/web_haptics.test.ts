import { describe, expect, it, vi } from 'vitest';
import { SELECTION_CLICK_MS, vibrationHaptics } from './web_haptics';

describe('vibration haptics', () => {
  it('gives a selection click as one short vibration', () => {
    const vibrate = vi.fn(() => true);
    vibrationHaptics({ vibrate }).selectionClick();
    expect(vibrate.mock.calls).toEqual([[SELECTION_CLICK_MS]]);
  });

  it.each([
    { where: 'without the Vibration API', target: {} },
    { where: 'without a navigator', target: undefined },
    {
      where: 'when the platform refuses',
      target: {
        vibrate: () => {
          throw new Error('SecurityError');
        },
      },
    },
  ])('does nothing, and does not fail, $where', ({ target }) => {
    expect(() => {
      vibrationHaptics(target).selectionClick();
    }).not.toThrow();
  });
});
