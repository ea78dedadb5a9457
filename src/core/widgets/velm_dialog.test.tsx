// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../../test/render';
import { BottomSheet } from './bottom_sheet';
import { useOverlays, type Overlays } from './overlay_provider';
import { VelmDialog } from './velm_dialog';
import { VelmDialogAction } from './velm_dialog_action';

afterEach(cleanup);

/** A page with a button that opens a two-button dialog, as a screen would hold one. */
function PageWithDialog({ dismissible = true, onDismiss = vi.fn() }: { readonly dismissible?: boolean; readonly onDismiss?: () => void }) {
  const [open, setOpen] = useState(false);
  const close = () => {
    setOpen(false);
  };
  return (
    <>
      <button
        type="button"
        onClick={() => {
          setOpen(true);
        }}
      >
        Log out
      </button>
      <VelmDialog
        open={open}
        title="Log out?"
        dismissible={dismissible}
        onDismiss={() => {
          onDismiss();
          close();
        }}
        actions={
          <>
            <VelmDialogAction label="Cancel" onPress={close} autoFocus />
            <VelmDialogAction label="Log out" destructive onPress={close} />
          </>
        }
      >
        You will need your password to sign in again.
      </VelmDialog>
    </>
  );
}

async function openDialog(props: Parameters<typeof PageWithDialog>[0] = {}) {
  renderWithApp(<PageWithDialog {...props} />);
  const opener = screen.getByRole('button', { name: 'Log out' });
  await userEvent.click(opener);
  return opener;
}

describe('VelmDialog', () => {
  it('is a labelled, described modal dialog', async () => {
    await openDialog();
    const dialog = screen.getByRole('dialog', { name: 'Log out?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-describedby')).not.toBeNull();
    expect(screen.getByRole('dialog', { description: 'You will need your password to sign in again.' })).toBe(dialog);
  });

  it('moves focus in, keeps Tab and Shift+Tab inside, and gives focus back when it closes', async () => {
    const opener = await openDialog();
    const dialog = screen.getByRole('dialog');
    const [cancel, logOut] = [...dialog.querySelectorAll('button')];
    expect(document.activeElement).toBe(cancel);
    await userEvent.tab();
    expect(document.activeElement).toBe(logOut);
    await userEvent.tab();
    expect(document.activeElement).toBe(cancel);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(logOut);
    await userEvent.click(logOut as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    { way: 'Escape', act: () => userEvent.keyboard('{Escape}') },
    { way: 'a tap outside', act: () => userEvent.click(screen.getByTestId('dialog-scrim')) },
  ])('closes on $way when dismissible', async ({ act: dismiss }) => {
    const onDismiss = vi.fn();
    await openDialog({ onDismiss });
    await dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { way: 'Escape', act: () => userEvent.keyboard('{Escape}') },
    { way: 'a tap outside', act: () => userEvent.click(screen.getByTestId('dialog-scrim')) },
  ])('a non-dismissible one is an alert dialog that stays up on $way', async ({ act: dismiss }) => {
    const onDismiss = vi.fn();
    await openDialog({ dismissible: false, onDismiss });
    await dismiss();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog', { name: 'Log out?' })).toBeDefined();
  });

  it('with no buttons holds focus on itself', async () => {
    renderWithApp(
      <>
        <button type="button">Behind</button>
        <VelmDialog open title="Under Maintenance" dismissible={false}>
          We are performing maintenance. Please try again shortly.
        </VelmDialog>
      </>,
    );
    const dialog = screen.getByRole('alertdialog', { name: 'Under Maintenance' });
    expect(document.activeElement).toBe(dialog);
    await userEvent.tab();
    expect(document.activeElement).toBe(dialog);
    screen.getByRole('button', { name: 'Behind', hidden: true }).focus();
    expect(document.activeElement).toBe(dialog);
  });

  it('makes the page behind inert while open, a sheet over it makes the dialog inert too, and each close brings back the layer below', async () => {
    function Stack() {
      const [sheet, setSheet] = useState(false);
      return (
        <>
          <button type="button">Behind</button>
          <VelmDialog open title="Pick" actions={<VelmDialogAction label="More" onPress={() => { setSheet(true); }} />} />
          <BottomSheet open={sheet} label="More" onDismiss={() => { setSheet(false); }}>
            <button type="button">Inside</button>
          </BottomSheet>
        </>
      );
    }
    const { container } = renderWithApp(<Stack />);
    const dialog = screen.getByRole('dialog', { name: 'Pick' });
    const layerOfDialog = dialog.parentElement as HTMLElement;
    expect(container.hasAttribute('inert')).toBe(true);
    expect(layerOfDialog.hasAttribute('inert')).toBe(false);
    expect(screen.getByRole('status').closest('[inert]')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(layerOfDialog.hasAttribute('inert')).toBe(true);
    expect(screen.getByRole('button', { name: 'Inside' }).closest('[inert]')).toBeNull();

    await userEvent.keyboard('{Escape}');
    expect(layerOfDialog.hasAttribute('inert')).toBe(false);
    expect(container.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'More' }));
    cleanup();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });

  it('locks the page behind it from scrolling while open', async () => {
    await openDialog();
    expect(document.body.style.overflow).toBe('hidden');
    await userEvent.keyboard('{Escape}');
    expect(document.body.style.overflow).toBe('');
  });
});

describe('overlays', () => {
  function Opener({ onReady }: { readonly onReady: (overlays: Overlays) => void }) {
    onReady(useOverlays());
    return null;
  }

  it('completes with the value given to close, and dismissTop spends a back press on a blocking one without closing it', async () => {
    let overlays: Overlays | undefined;
    renderWithApp(<Opener onReady={(given) => (overlays = given)} />);
    if (overlays === undefined) throw new Error('no overlays');
    const host = overlays;

    let choice: Promise<string | null> | undefined;
    act(() => {
      choice = host.show<string>((close) => (
        <VelmDialog open title="Pick" actions={<VelmDialogAction label="Yes" onPress={() => { close('yes'); }} />} />
      ));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(choice).resolves.toBe('yes');

    let blocking: Promise<unknown> | undefined;
    act(() => {
      blocking = host.show(() => <VelmDialog open title="App Update Required" dismissible={false} />, { dismissible: false });
    });
    let spent = false;
    act(() => {
      spent = host.dismissTop();
    });
    expect(spent).toBe(true);
    expect(screen.getByRole('alertdialog', { name: 'App Update Required' })).toBeDefined();
    expect(blocking).toBeDefined();
  });

  it('dismissTop closes a dismissible overlay with no value, and reports when nothing is open', async () => {
    let overlays: Overlays | undefined;
    renderWithApp(<Opener onReady={(given) => (overlays = given)} />);
    if (overlays === undefined) throw new Error('no overlays');
    const host = overlays;
    expect(host.dismissTop()).toBe(false);
    let shown: Promise<unknown> | undefined;
    act(() => {
      shown = host.show(() => <VelmDialog open title="Info" />);
    });
    act(() => {
      expect(host.dismissTop()).toBe(true);
    });
    await expect(shown).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
