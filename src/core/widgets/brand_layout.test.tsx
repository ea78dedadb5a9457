// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../../test/render';
import { BrandCard } from './brand_card';
import { BrandHeaderPanel } from './brand_header_panel';
import { BrandInlineError } from './brand_inline_error';
import { BrandPendingState } from './brand_pending_state';

// Queries on screen search the whole document body, so a tree left mounted by an earlier test
// could be matched as well, and getBy queries throw on more than one match.
afterEach(cleanup);

describe('BrandCard', () => {
  it('with insets of 22 on the sides is inset 22 from its surroundings and its content another 22 from its edge', () => {
    renderWithApp(
      <BrandCard insets={{ start: 22, end: 22 }}>
        <p>content</p>
      </BrandCard>,
    );
    // The text belongs to the paragraph, so its parent is the card's own div, which carries both
    // the margins and the paddings.
    const card = screen.getByText('content').parentElement;
    const side = 'calc(22 * var(--gap-unit))';
    // Sides left out of the insets count as 0 and are still written out, so the expected value is
    // a calc with 0 rather than an empty string.
    const none = 'calc(0 * var(--gap-unit))';
    expect(card?.style.marginInlineStart).toBe(side);
    expect(card?.style.marginInlineEnd).toBe(side);
    expect(card?.style.paddingInlineStart).toBe(side);
    expect(card?.style.paddingInlineEnd).toBe(side);
    // One block side is sampled from the margin and the other from the padding.
    expect([card?.style.marginBlockStart, card?.style.paddingBlockEnd]).toEqual([none, none]);
  });

  it('rounds its corners by 20 unless told otherwise, and draws a border only when asked', () => {
    const { rerender } = renderWithApp(<BrandCard>plain</BrandCard>);
    // Here the text is a direct child of the card, so the query gives the card itself. The same
    // node is read again after the rerender, which relies on React updating it in place.
    const card = screen.getByText('plain');
    expect(card.style.getPropertyValue('--card-radius')).toBe('calc(20 * var(--gap-unit))');
    // A false bordered becomes undefined, which makes React leave the attribute out; true is
    // written as the string 'true'.
    expect(card.dataset.bordered).toBeUndefined();
    rerender(
      <BrandCard radius={12} bordered>
        plain
      </BrandCard>,
    );
    expect([card.style.getPropertyValue('--card-radius'), card.dataset.bordered]).toEqual(['calc(12 * var(--gap-unit))', 'true']);
  });
});

describe('BrandHeaderPanel', () => {
  it.each([
    { locale: 'en', back: 'Back' },
    { locale: 'ur', back: 'واپس' },
  ] as const)('names its back arrow in the customer language ($locale) and runs the back action', async ({ locale, back }) => {
    const onBack = vi.fn();
    renderWithApp(<BrandHeaderPanel title="Notifications" subtitle="2 new" onBack={onBack} />, { locale });
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeDefined();
    expect(screen.getByText('2 new')).toBeDefined();
    await userEvent.click(screen.getByRole('button', { name: back }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('BrandInlineError', () => {
  it('is announced when it appears', () => {
    renderWithApp(<BrandInlineError message="Incorrect password" />);
    // The comparison is exact, so it also shows that the icon beside the message adds no text to
    // the alert.
    expect(screen.getByRole('alert').textContent).toBe('Incorrect password');
  });
});

describe('BrandPendingState', () => {
  it('shows the message and a button that runs its action', async () => {
    const onButtonPress = vi.fn();
    renderWithApp(<BrandPendingState message="You already have a pending deposit request" buttonLabel="History" onButtonPress={onButtonPress} />);
    expect(screen.getByText('You already have a pending deposit request')).toBeDefined();
    // BrandOutlineButton upper-cases its label, so "History" is found as "HISTORY"; a name given
    // as a string has to match in full, case included.
    await userEvent.click(screen.getByRole('button', { name: 'HISTORY' }));
    expect(onButtonPress).toHaveBeenCalledTimes(1);
  });
});
