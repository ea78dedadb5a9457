// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithApp } from '../../../test/render';
import { PullToRefresh, pullDistance, PULL_THRESHOLD } from './pull_to_refresh';

afterEach(cleanup);

function shown(options: { enabled?: boolean } = {}) {
  const calls: { resolve: () => void }[] = [];
  const onRefresh = () =>
    new Promise<void>((resolve) => {
      calls.push({ resolve });
    });
  renderWithApp(
    <PullToRefresh onRefresh={onRefresh} refreshingLabel="Refreshing" enabled={options.enabled}>
      <p>Content</p>
    </PullToRefresh>,
  );
  const area = screen.getByText('Content').parentElement as HTMLElement;
  const drag = (from: number, to: number) => {
    fireEvent.touchStart(area, { touches: [{ clientY: from }] });
    fireEvent.touchMove(area, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(area, { touches: [] });
  };
  return { area, calls, drag };
}

describe('PullToRefresh', () => {
  it('is a named keyboard stop when given a label, and a plain area otherwise', () => {
    renderWithApp(
      <>
        <PullToRefresh onRefresh={() => Promise.resolve()} refreshingLabel="Refreshing" label="Notifications">
          <p>Named</p>
        </PullToRefresh>
        <PullToRefresh onRefresh={() => Promise.resolve()} refreshingLabel="Refreshing">
          <p>Plain</p>
        </PullToRefresh>
      </>,
    );
    expect(screen.getByRole('region', { name: 'Notifications' }).tabIndex).toBe(0);
    const plain = screen.getByText('Plain').parentElement as HTMLElement;
    expect([plain.getAttribute('role'), plain.getAttribute('tabindex')]).toEqual([null, null]);
  });

  it('holds the indicator back to half the finger and at most 96 pixels', () => {
    expect(pullDistance(-40)).toBe(0);
    expect(pullDistance(100)).toBe(50);
    expect(pullDistance(500)).toBe(96);
  });

  it('refreshes once per pull past the threshold and spins until the refresh ends', async () => {
    const { calls, drag } = shown();
    drag(100, 100 + 2 * PULL_THRESHOLD + 10);
    expect(calls).toHaveLength(1);
    expect(screen.getByRole('status', { name: 'Refreshing' })).toBeDefined();
    // A pull while it refreshes starts nothing more.
    drag(100, 400);
    expect(calls).toHaveLength(1);

    await act(async () => {
      calls[0]?.resolve();
      await Promise.resolve();
    });
    expect(screen.queryByRole('status', { name: 'Refreshing' })).toBeNull();
  });

  it.each([
    { case: 'a short pull', enabled: true, scrolled: 0, to: 100 + PULL_THRESHOLD },
    { case: 'a pull while switched off', enabled: false, scrolled: 0, to: 400 },
    { case: 'a pull below the top of the content', enabled: true, scrolled: 120, to: 400 },
  ])('ignores $case', ({ enabled, scrolled, to }) => {
    const { area, calls, drag } = shown({ enabled });
    area.scrollTop = scrolled;
    drag(100, to);
    expect(calls).toHaveLength(0);
  });
});
