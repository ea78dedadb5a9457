// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../../test/render';
import { SNACK_BAR_DURATION_MS, useSnackBar, type SnackBarController } from './snack_bar';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderSnackBar(): SnackBarController {
  let controller: SnackBarController | undefined;
  function Grab() {
    controller = useSnackBar();
    return null;
  }
  renderWithApp(<Grab />);
  if (controller === undefined) throw new Error('no snack bar');
  return controller;
}

const shownText = () => screen.queryByTestId('snack-bar')?.textContent ?? null;

describe('snack bar', () => {
  it('shows its message in a polite status region and takes it down after four seconds', () => {
    const snackBar = renderSnackBar();
    act(() => {
      snackBar.show('Copied');
    });
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('Copied');
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1);
    });
    expect(shownText()).toBe('Copied');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shownText()).toBeNull();
    expect(screen.getByRole('status')).toBe(region);
  });

  it('queues messages and shows them one at a time, in order', () => {
    const snackBar = renderSnackBar();
    act(() => {
      snackBar.show('Copied');
      snackBar.show('Something went wrong. Please try again.', { durationMs: 1000 });
    });
    expect(shownText()).toBe('Copied');
    act(() => {
      vi.advanceTimersByTime(SNACK_BAR_DURATION_MS);
    });
    expect(shownText()).toBe('Something went wrong. Please try again.');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(shownText()).toBeNull();
  });

  it('hideCurrent brings the next message at once, and clear drops the queue', () => {
    const snackBar = renderSnackBar();
    act(() => {
      snackBar.show('one');
      snackBar.show('two');
      snackBar.show('three');
    });
    act(() => {
      snackBar.hideCurrent();
    });
    expect(shownText()).toBe('two');
    act(() => {
      snackBar.clear();
    });
    expect(shownText()).toBeNull();
  });

  it('runs its action and goes away', () => {
    const snackBar = renderSnackBar();
    const onPress = vi.fn();
    act(() => {
      snackBar.show('Request sent', { action: { label: 'History', onPress } });
    });
    fireEvent.click(screen.getByRole('button', { name: 'History' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shownText()).toBeNull();
  });
});
