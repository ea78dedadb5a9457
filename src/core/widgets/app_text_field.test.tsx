// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../../test/render';
import { phoneFieldText } from '../utils/phone_number';
import { AppTextField, type AppTextFieldProps } from './app_text_field';

/**
 * Drops everything except 0-9, so a letter or comma typed into the amount field vanishes.
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

// Unmounts each test's field; labels such as "Password" come back in later tests, and a label
// query fails when it finds two matches.
afterEach(cleanup);

/** The field as a screen holds it: the screen keeps the text and passes it back. */
function HeldField(props: Omit<AppTextFieldProps, 'value' | 'onChange'> & { readonly onEdit?: (value: string) => void }) {
  // `onEdit` is taken out here because it belongs to this wrapper and is not a prop of
  // `AppTextField`.
  const { onEdit, ...rest } = props;
  const [value, setValue] = useState('');
  return (
    <AppTextField
      {...rest}
      value={value}
      onChange={(next) => {
        // Without storing the text, the controlled input would fall back to its old value and each
        // key would start again from there.
        setValue(next);
        onEdit?.(next);
      }}
    />
  );
}

describe('AppTextField', () => {
  it('a press anywhere on the box outside the trailing control puts focus in the input', async () => {
    const onToggle = vi.fn();
    renderWithApp(<HeldField label="Password" leadingIcon={<svg data-testid="lock" />} trailing={<button type="button" onClick={onToggle}>Show</button>} />);
    const input = screen.getByLabelText('Password');
    // The icon cannot take focus itself; the box's mouse-down handler finds the input and focuses
    // it.
    await userEvent.click(screen.getByTestId('lock'));
    expect(document.activeElement).toBe(input);
    // Focus is dropped first, so the press on the label has to bring it back by itself.
    input.blur();
    await userEvent.click(screen.getByText('Password'));
    expect(document.activeElement).toBe(input);
    // Presses inside the trailing control are left alone by the box, so the button keeps both its
    // click and the focus.
    await userEvent.click(screen.getByRole('button', { name: 'Show' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Show' }));
  });

  it('with a maximum length of 11 stops input at 11 characters and shows no counter', async () => {
    const { container } = renderWithApp(<HeldField label="WhatsApp/Phone Number" keyboard="phone" maxLength={11} />);
    const input = screen.getByLabelText<HTMLInputElement>('WhatsApp/Phone Number');
    // Fifteen characters are typed and the first eleven stay.
    await userEvent.type(input, '030012345678999');
    expect(input.value).toBe('03001234567');
    // The label is the only text. Eleven of eleven is past the counter's 80% mark, but the counter
    // stays off unless `counter` is set.
    expect(container.textContent).toBe('WhatsApp/Phone Number');
  });

  it('keeps a pasted text within the maximum length too', async () => {
    renderWithApp(<HeldField label="Phone" maxLength={11} />);
    const input = screen.getByLabelText<HTMLInputElement>('Phone');
    input.focus();
    // Thirteen characters arrive in a single edit here, rather than key by key.
    await userEvent.paste('0300123456789');
    expect(input.value).toBe('03001234567');
  });

  it('runs the filters on every edit and reports the filtered text', async () => {
    const onEdit = vi.fn();
    renderWithApp(<HeldField label="Amount (PKR)" keyboard="number" inputFilters={[digitsOnly]} onEdit={onEdit} />);
    const input = screen.getByLabelText<HTMLInputElement>('Amount (PKR)');
    await userEvent.type(input, '1a,5');
    expect(input.value).toBe('15');
    // Four keys give four reports, even when the filter leaves the text unchanged: "1", then "1a"
    // and "1," both cut back to "1", then "15".
    expect(onEdit.mock.calls.map(([value]) => value as string)).toEqual(['1', '1', '1', '15']);
    expect(input.inputMode).toBe('numeric');
  });

  it('keeps the digits of an Urdu, Arabic or full-width keyboard as 0-9', async () => {
    renderWithApp(<HeldField label="Phone" keyboard="phone" inputFilters={[phoneFieldText]} />);
    const input = screen.getByLabelText<HTMLInputElement>('Phone');
    await userEvent.type(input, '۰۳۰۰');
    // The paste goes to the focused input, after the four digits already folded to "0300";
    // together they make a whole number of eleven digits.
    await userEvent.paste('١٢٣٤٥６７');
    expect(input.value).toBe('03001234567');
  });

  it('hides an obscured text and runs the keyboard action on Enter', async () => {
    const onKeyboardAction = vi.fn();
    renderWithApp(<HeldField label="Password" obscure keyboardAction="done" onKeyboardAction={onKeyboardAction} />);
    const input = screen.getByLabelText<HTMLInputElement>('Password');
    expect(input.type).toBe('password');
    expect(input.getAttribute('enterkeyhint')).toBe('done');
    // `{Enter}` is a key press, not text. The six letters before it also reach the key handler,
    // which acts on Enter alone.
    await userEvent.type(input, 'secret{Enter}');
    expect(onKeyboardAction).toHaveBeenCalledTimes(1);
  });

  it('takes no input when disabled', async () => {
    const onEdit = vi.fn();
    // `enabled={false}` becomes the input's `disabled` attribute, so typing causes no edit and
    // `onChange` is not reached.
    renderWithApp(<HeldField label="Username" enabled={false} onEdit={onEdit} />);
    await userEvent.type(screen.getByLabelText('Username'), 'abc');
    expect(onEdit).not.toHaveBeenCalled();
  });

  it('marks itself invalid and is described by its error text', () => {
    // A fixed empty value is enough, since nothing is typed.
    renderWithApp(<AppTextField label="Password" value="" onChange={vi.fn()} errorText="Password is required" />);
    const input = screen.getByLabelText('Password');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The description comes from `aria-describedby`, so this query finds the input only if that
    // attribute points at the error paragraph's id.
    expect(screen.getByRole('textbox', { description: 'Password is required' })).toBe(input);
  });

  it('shows the hint as the placeholder and the trailing control beside the input', () => {
    renderWithApp(<AppTextField hint="Full name" value="" onChange={vi.fn()} trailing={<button type="button">Show</button>} />);
    // This matches the `placeholder` attribute, not the copy of the hint drawn over the input.
    expect(screen.getByPlaceholderText('Full name')).toBeDefined();
    expect(screen.getByRole('button', { name: 'Show' })).toBeDefined();
  });
});
