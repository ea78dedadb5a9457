// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../../test/render';
import { PayBiWarnings } from './pay_bi_warnings';
import { ScreenHeader } from '../../core/widgets/screen_header';
import { PayKeyRow } from './pay_key_row';
import { BorderedPanel } from '../../core/widgets/bordered_panel';
import { SectionHead } from '../../core/widgets/section_head';
import { PayStepDots } from './pay_step_dots';
import { shownText } from '../../../test/text_matchers';

// Each render is unmounted after its test, so the page-wide queries of the next one cannot match
// leftovers.
afterEach(cleanup);

/**
 * Reads each bar's state from its data attributes. PayStepDots leaves an attribute out instead of
 * writing "false", so a missing one compares as false here: at step 0 of 2 the second bar carries
 * neither and reads as not bright, not wide.
 */
const bars = () => screen.getAllByTestId('step-bar').map((bar) => ({ bright: bar.dataset.reached === 'true', wide: bar.dataset.current === 'true' }));

describe('PayStepDots', () => {
  // `current` counts from zero while the text counts from one. With current 1 and total 2, bar 0
  // is reached but not current, and bar 1 is both.
  it.each([
    { current: 0, text: '1/2', shown: [{ bright: true, wide: true }, { bright: false, wide: false }] },
    { current: 1, text: '2/2', shown: [{ bright: true, wide: false }, { bright: true, wide: true }] },
  ])('at step $current of 2 reads $text', ({ current, text, shown }) => {
    renderWithApp(<PayStepDots current={current} total={2} />);
    expect(screen.getByText(text)).toBeDefined();
    expect(bars()).toEqual(shown);
  });
});

describe('ScreenHeader', () => {
  it('shows the title, subtitle and trailing view, with a back arrow that can be left out', async () => {
    const onBack = vi.fn();
    const { rerender } = renderWithApp(<ScreenHeader title="Withdraw Funds" subtitle="Step two" onBack={onBack} trailing={<PayStepDots current={1} total={2} />} />);
    expect(screen.getByRole('heading', { name: 'Withdraw Funds' })).toBeDefined();
    expect(screen.getByText('2/2')).toBeDefined();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // onBack is still passed, so showBack={false} alone has to remove the arrow. The query names
    // no button, which means the header may hold none at all.
    rerender(<ScreenHeader title="Withdraw Funds" onBack={onBack} showBack={false} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('SectionHead and PayKeyRow', () => {
  // Urdu script has no letter case, so upper-casing returns it unchanged and one code path serves
  // both languages.
  it('write their labels in capitals, and Urdu as it is', () => {
    renderWithApp(
      <>
        <SectionHead text="Payment method" trailing={<button type="button">Change</button>} />
        <SectionHead text="پیمنٹ کا طریقہ" />
        <PayKeyRow label="Account number" value="03001234567" monospaced trailing={<button type="button">Copy</button>} />
      </>,
    );
    expect(screen.getByRole('heading', { name: 'PAYMENT METHOD' })).toBeDefined();
    expect(screen.getByRole('heading', { name: 'پیمنٹ کا طریقہ' })).toBeDefined();
    expect(screen.getByText('ACCOUNT NUMBER')).toBeDefined();
    // The match has to be the value's own span, since PayKeyRow puts data-monospaced and
    // data-large there.
    expect(screen.getByText(shownText('03001234567')).dataset.monospaced).toBe('true');
    expect(screen.getByRole('button', { name: 'Copy' })).toBeDefined();
  });

  it('a key row draws its divider unless it is the last', () => {
    renderWithApp(
      <BorderedPanel highlighted>
        <PayKeyRow label="Account holder name" value="Ayesha Khan" />
        <PayKeyRow label="Account number" value="03001234567" last large />
      </BorderedPanel>,
    );
    // The value span's parent is the row's div, which carries data-last.
    const holder = screen.getByText(shownText('Ayesha Khan')).parentElement;
    const number = screen.getByText(shownText('03001234567'));
    // `last` defaults to false, which the row turns into undefined, so the attribute is absent
    // rather than "false".
    expect(holder?.dataset.last).toBeUndefined();
    expect(number.parentElement?.dataset.last).toBe('true');
    expect(number.dataset.large).toBe('true');
    expect(number.closest('[data-highlighted]')).not.toBeNull();
  });
});

describe('bilingual warnings', () => {
  it('warnings sit under a title in capitals, each note marked with a chevron in amber', () => {
    renderWithApp(<PayBiWarnings title="Read before paying" notes={[['Never share your PIN', 'اپنا پن کسی کو نہ بتائیں']]} />);
    const box = screen.getByRole('region', { name: 'READ BEFORE PAYING' });
    const item = within(box).getByRole('listitem');
    expect(item.querySelector('svg.lucide-chevron-right')).not.toBeNull();
    // The accent is an inline custom property, so it can be read without any stylesheet and comes
    // back as the unresolved var() text.
    expect((item.firstElementChild as HTMLElement).style.getPropertyValue('--note-accent')).toBe('var(--color-warning)');
  });
});
