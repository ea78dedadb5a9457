// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationModel } from '../router/navigation_model';
import { OverlayProvider, useOverlays, type Overlays } from './overlay_provider';

// Checks that a modal view lives exactly as long as the page it was opened on. Each test builds a
// real navigation model, mounts the provider over it, opens a sheet through the captured host and
// then navigates. The outcome is read in two places: the promise that `show` returned, and the
// dialog in the document.
afterEach(cleanup);

/**
 * Mounts a provider over the model and takes its host out through a child component, as the hook
 * works only during a render. The getter throws when nothing was captured.
 */
function hostOver(model: NavigationModel): { readonly overlays: () => Overlays } {
  let captured: Overlays | null = null;
  function Capture() {
    captured = useOverlays();
    return null;
  }
  render(
    <OverlayProvider navigation={model}>
      <Capture />
    </OverlayProvider>,
  );
  return {
    overlays: () => {
      if (captured === null) throw new Error('no host');
      return captured;
    },
  };
}

/**
 * Ignores the `close` it is handed, so only the provider can take this view down.
 */
const sheet = (name: string) => () => <div role="dialog" aria-label={name} />;

describe('a modal view closes with the page that opened it', () => {
  // A null opener leaves the model at its initial location, where switching tabs changes the page
  // shown.
  it.each<[string, string | null, (model: NavigationModel) => void]>([
    ['Back', '/withdraw', (model) => model.pop()],
    ['another page on top', '/withdraw', (model) => { model.push('/chat'); }],
    ['another tab', null, (model) => { model.switchTab(1); }],
    ['a redirect to sign-in', '/withdraw', (model) => { model.go('/login'); }],
  ])('%s dismisses it, with no choice', async (_case, opener, navigate) => {
    const model = new NavigationModel({ initialLocation: '/home', readInputs: () => ({ signedIn: true, friendly: false }) });
    if (opener !== null) model.push(opener);
    const { overlays } = hostOver(model);
    // A non-null start value, so the null expected below can only come from the overlay itself.
    let answer: Promise<string | null> = Promise.resolve('not shown');
    act(() => {
      answer = overlays().show<string>(sheet('Choose Method'));
    });
    expect(screen.getByRole('dialog', { name: 'Choose Method' })).toBeTruthy();
    act(() => {
      navigate(model);
    });
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays while the page stays, whatever else is redrawn', () => {
    const model = new NavigationModel({ initialLocation: '/home', readInputs: () => ({ signedIn: true, friendly: false }) });
    const { overlays } = hostOver(model);
    act(() => {
      void overlays().show<string>(sheet('Expected time'));
    });
    // Both calls leave the same page shown, so its key still equals the one stored with the sheet.
    act(() => {
      model.go('/home');
      model.refresh();
    });
    expect(screen.getByRole('dialog', { name: 'Expected time' })).toBeTruthy();
  });
});
