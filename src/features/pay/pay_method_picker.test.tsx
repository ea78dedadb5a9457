// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithApp } from '../../../test/render';
import { useOverlays } from '../../core/widgets/overlay_provider';
import { PayMethodField } from './pay_method_field';
import type { PayMethodOption } from './pay_method_option';
import { showPayMethodPicker } from './pay_method_sheet';

afterEach(cleanup);

const option = (key: string, label: string): PayMethodOption => ({ key, label, logo: () => <span data-testid={`logo-${key}`} /> });
const options = [option('easypaisa', 'Easypaisa'), option('jazzcash', 'JazzCash'), option('bank', 'Bank transfer')];

/** A screen's step one: the field shows the choice and opens the picker. */
function MethodStep({ initial = null }: { readonly initial?: PayMethodOption | null }) {
  const overlays = useOverlays();
  const [choice, setChoice] = useState<PayMethodOption | null>(initial);
  return (
    <PayMethodField
      option={choice}
      placeholder="Choose Method"
      onTap={() => {
        void showPayMethodPicker(overlays, { options, selected: choice, title: 'Select Withdraw Method' }).then((picked) => {
          if (picked !== null) setChoice(picked);
        });
      }}
    />
  );
}

const picker = () => screen.getByRole('radiogroup', { name: 'Select Withdraw Method' });

describe('method field and picker', () => {
  it('opened with nothing selected shows every radio off', async () => {
    renderWithApp(<MethodStep />);
    await userEvent.click(screen.getByRole('button', { name: 'Choose Method' }));
    expect(screen.getByRole('dialog', { name: 'Select Withdraw Method' })).toBeDefined();
    const rows = within(picker()).getAllByRole('radio');
    expect(rows.map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
    expect(screen.getAllByTestId('radio-dot').every((dot) => dot.dataset.selected === undefined)).toBe(true);
  });

  it('tapping a row closes the sheet with that option, which the field then shows', async () => {
    renderWithApp(<MethodStep />);
    await userEvent.click(screen.getByRole('button', { name: 'Choose Method' }));
    await userEvent.click(within(picker()).getByRole('radio', { name: 'JazzCash' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    const field = screen.getByRole('button', { name: 'JazzCash' });
    expect(field.dataset.chosen).toBe('true');
    expect(within(field).getByTestId('logo-jazzcash')).toBeDefined();
  });

  it('marks the selected option by key, starts on it, and a dismissal leaves the choice as it was', async () => {
    // A different object with the same key is the same choice.
    renderWithApp(<MethodStep initial={option('bank', 'Bank transfer')} />);
    await userEvent.click(screen.getByRole('button', { name: 'Bank transfer' }));
    const bank = within(picker()).getByRole('radio', { name: 'Bank transfer' });
    expect(bank.getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(bank);
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(within(picker()).getByRole('radio', { name: 'Easypaisa' }));
    await userEvent.click(screen.getByTestId('sheet-scrim'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Bank transfer' })).toBeDefined();
  });

  it('a field without a tap action is disabled', () => {
    renderWithApp(<PayMethodField placeholder="Choose Method" />);
    expect(screen.getByRole('button', { name: 'Choose Method' }).hasAttribute('disabled')).toBe(true);
  });
});
