// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../../test/render';
import { messagesEn } from '../l10n';
import { messagesUr } from '../l10n/messages_ur';
import { AppPrimaryButton } from './app_primary_button';
import { BrandActionBar } from './brand_action_bar';
import { BrandGradientButton } from './brand_gradient_button';
import { BrandOutlineButton } from './brand_outline_button';

afterEach(cleanup);

describe('BrandGradientButton', () => {
  // The rows cover the two halves of the button's enabled condition. The loading row does pass an
  // action, so loading alone must be what blocks the tap.
  it.each([
    { state: 'without an action', loading: false, withAction: false },
    { state: 'while loading', loading: true, withAction: true },
  ])('$state is drawn at 60% opacity and ignores taps', async ({ loading, withAction }) => {
    const onPress = vi.fn();
    renderWithApp(<BrandGradientButton label="Login" loading={loading} onPress={withAction ? onPress : undefined} />);
    // The component upper-cases the string itself instead of leaving it to CSS, so the accessible
    // name is LOGIN although the label passed is Login.
    const button = screen.getByRole('button', { name: 'LOGIN' });
    expect(button.style.opacity).toBe('0.6');
    await userEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('with an action is drawn in full and runs it on a tap', async () => {
    const onPress = vi.fn();
    renderWithApp(<BrandGradientButton label="Login" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'LOGIN' });
    // An enabled button gets no inline style, so opacity reads as an empty string, not as 1.
    expect(button.style.opacity).toBe('');
    await userEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // While loading, the label moves into a visually hidden span beside the ring. That span is what
  // still gives the button its name; removing it would leave screen readers with a nameless busy
  // button.
  it('keeps its name while the spinner replaces the label, and says it is busy', () => {
    // The icon is passed on purpose: its absence below shows that the loading branch drops it, not
    // that there was none.
    renderWithApp(<BrandGradientButton label="Login" loading onPress={vi.fn()} trailingIcon={<svg data-testid="lock" />} />);
    const button = screen.getByRole('button', { name: 'LOGIN' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('progress-ring')).toBeDefined();
    expect(screen.queryByTestId('lock')).toBeNull();
  });
});

describe('upper-cased labels', () => {
  // Each entry builds its button from a label, so the same test can render it once in English and
  // once in Urdu.
  const buttons: readonly { name: string; build: (label: string) => ReactElement }[] = [
    { name: 'BrandGradientButton', build: (label) => <BrandGradientButton label={label} onPress={vi.fn()} /> },
    { name: 'BrandOutlineButton', build: (label) => <BrandOutlineButton label={label} onPress={vi.fn()} /> },
  ];
  it.each(buttons)('$name shows "Login" as LOGIN and the Urdu label as it is', ({ build }) => {
    const { unmount } = renderWithApp(build(messagesEn.login));
    expect(screen.getByRole('button').textContent).toBe('LOGIN');
    // cleanup runs only after the whole test, so without this the second getByRole would find two
    // buttons and throw.
    unmount();
    renderWithApp(build(messagesUr.login), { locale: 'ur' });
    expect(screen.getByRole('button').textContent).toBe('لاگ ان');
  });
});

describe('BrandOutlineButton', () => {
  it('is disabled without an action', () => {
    renderWithApp(<BrandOutlineButton label="Register" />);
    // This button has no loading state; a missing onPress is the only thing that disables it.
    expect(screen.getByRole('button', { name: 'REGISTER' }).hasAttribute('disabled')).toBe(true);
  });
});

describe('AppPrimaryButton', () => {
  it.each([
    { state: 'without an action', loading: false, withAction: false },
    { state: 'while loading', loading: true, withAction: true },
  ])('is disabled $state', async ({ loading, withAction }) => {
    const onPress = vi.fn();
    renderWithApp(<AppPrimaryButton label="Got it" loading={loading} onPress={withAction ? onPress : undefined} />);
    const button = screen.getByRole('button', { name: 'Got it' });
    expect(button.hasAttribute('disabled')).toBe(true);
    // Ties the ring to the loading row: it must be absent in the first row and present in the
    // second, though the button is disabled in both.
    expect(screen.queryByTestId('progress-ring') !== null).toBe(loading);
    await userEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows the label as given, in the colour it is given, and runs the action', async () => {
    const onPress = vi.fn();
    renderWithApp(<AppPrimaryButton label="Got it" background="var(--color-withdraw-accent)" large onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Got it' });
    // The colour travels as a CSS custom property, which has to be read through getPropertyValue
    // because style objects have no named field for it.
    expect(button.style.getPropertyValue('--button-background')).toBe('var(--color-withdraw-accent)');
    expect(button.dataset.large).toBe('true');
    await userEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('BrandActionBar', () => {
  // Back comes from the fixed text ACTION_BAR_BACK and not from the locale's messages, and the
  // outline button then upper-cases it, hence BACK under the Urdu locale.
  it('labels its back button "Back" in English even in Urdu, and puts a padlock on the main button', async () => {
    const onBack = vi.fn();
    const onPress = vi.fn();
    renderWithApp(<BrandActionBar label={messagesUr.submitDeposit} onPress={onPress} onBack={onBack} />, { locale: 'ur' });
    await userEvent.click(screen.getByRole('button', { name: 'BACK' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The main label is upper-cased too, so looking it up unchanged works only as long as the Urdu
    // message holds no lower-case Latin letters.
    const main = screen.getByRole('button', { name: messagesUr.submitDeposit });
    expect(main.querySelector('svg.lucide-lock')).not.toBeNull();
    await userEvent.click(main);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The bar hands loading to the main button alone; Back depends on onBack only. A screen that
  // wants Back blocked during its work has to leave onBack out.
  it('shows the spinner and no padlock while loading, and the back button stays usable', async () => {
    const onBack = vi.fn();
    renderWithApp(<BrandActionBar label="Submit deposit" onPress={vi.fn()} loading onBack={onBack} />);
    const main = screen.getByRole('button', { name: 'SUBMIT DEPOSIT' });
    // The padlock is held back twice: the bar passes no icon while loading, and the gradient
    // button draws none in that state.
    expect(main.querySelector('svg.lucide-lock')).toBeNull();
    expect(main.hasAttribute('disabled')).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'BACK' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
