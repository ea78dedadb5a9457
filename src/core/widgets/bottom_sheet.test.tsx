// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithApp } from '../../../test/render';
import { showBottomSheet } from './bottom_sheet';
import { useOverlays, type Overlays } from './overlay_provider';

afterEach(cleanup);

/**
 * Brings the overlay host out of React: Grab calls the hook while rendering and stores the result
 * in the enclosing variable, which is therefore set by the time renderWithApp returns.
 */
function renderHost(): Overlays {
  let overlays: Overlays | undefined;
  function Grab() {
    overlays = useOverlays();
    return null;
  }
  renderWithApp(
    <>
      <button type="button">Open</button>
      <Grab />
    </>,
  );
  if (overlays === undefined) throw new Error('no overlays');
  return overlays;
}

/**
 * Opening runs inside act, so the sheet is in the document on return. The promise handed back
 * stays pending until something closes the sheet, so act on the sheet before awaiting it.
 */
function openSheet(overlays: Overlays): Promise<string | null> {
  let result: Promise<string | null> | undefined;
  act(() => {
    result = showBottomSheet<string>(
      overlays,
      (close) => (
        <button
          type="button"
          onClick={() => {
            close('chosen');
          }}
        >
          Choose
        </button>
      ),
      { label: 'Select bank' },
    );
  });
  if (result === undefined) throw new Error('not opened');
  return result;
}

/**
 * One pointer presses, moves and lets go; the sheet ignores moves and releases whose pointerId
 * differs from the press. The release decides by distance: 140 reaches the 96 pixels needed to
 * close, 40 does not.
 */
function drag(sheet: HTMLElement, distance: number): void {
  fireEvent.pointerDown(sheet, { pointerId: 1, button: 0, clientY: 500 });
  fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 500 + distance });
  fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 500 + distance });
}

describe('bottom sheet', () => {
  it('is a named modal dialog that completes with what its content chooses', async () => {
    const overlays = renderHost();
    const result = openSheet(overlays);
    const sheet = screen.getByRole('dialog', { name: 'Select bank' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Choose' }));
    await userEvent.click(screen.getByRole('button', { name: 'Choose' }));
    await expect(result).resolves.toBe('chosen');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { way: 'a tap outside', dismiss: () => userEvent.click(screen.getByTestId('sheet-scrim')) },
    { way: 'Escape', dismiss: () => userEvent.keyboard('{Escape}') },
    {
      way: 'a drag downwards',
      // The drag's events fire synchronously, so a resolved promise merely gives this row the same
      // shape as the two userEvent rows.
      dismiss: () => {
        drag(screen.getByRole('dialog'), 140);
        return Promise.resolve();
      },
    },
  ])('completes with nothing on $way', async ({ dismiss }) => {
    const result = openSheet(renderHost());
    await dismiss();
    // All three ways end in the sheet's onDismiss, which showBottomSheet wires to close(null).
    await expect(result).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('springs back from a short drag and stays open', () => {
    void openSheet(renderHost());
    const sheet = screen.getByRole('dialog');
    drag(sheet, 40);
    expect(screen.getByRole('dialog')).toBe(sheet);
    // Letting go puts the offset back to 0, and at 0 the sheet sets no inline transform at all.
    expect(sheet.style.transform).toBe('');
  });
});
