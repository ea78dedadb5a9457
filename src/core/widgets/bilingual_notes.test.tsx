// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithApp } from '../../../test/render';
import { BilingualNote } from './bilingual_note';
import { BilingualSteps } from './bilingual_steps';

// Unmounts what a test rendered, so text left in the document can't satisfy or confuse the queries
// of the next one.
afterEach(cleanup);

describe('bilingual notes', () => {
  it('a note shows the English line above the Urdu one, which runs right to left', () => {
    // The app runs in Urdu here, which shows that the English line keeps its own language and
    // direction whatever the locale.
    renderWithApp(<BilingualNote english="Pay the exact amount" urdu="بالکل یہی رقم ادا کریں" number={3} accent="var(--color-method-green)" />, { locale: 'ur' });
    const english = screen.getByText('Pay the exact amount');
    const urdu = screen.getByText('بالکل یہی رقم ادا کریں');
    expect([english.getAttribute('lang'), english.getAttribute('dir')]).toEqual(['en', 'ltr']);
    expect([urdu.getAttribute('lang'), urdu.getAttribute('dir')]).toEqual(['ur', 'rtl']);
    // compareDocumentPosition gives a bit mask; the FOLLOWING bit is set only when the Urdu
    // element comes after the English one in the document.
    expect(english.compareDocumentPosition(urdu) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByText('3')).toBeDefined();
  });

  it('steps are numbered 1, 2, 3 in order', () => {
    renderWithApp(
      <BilingualSteps
        steps={[
          ['Open your wallet app', 'اپنی والٹ ایپ کھولیں'],
          ['Send the amount', 'رقم بھیجیں'],
          ['Upload the screenshot', 'اسکرین شاٹ اپلوڈ کریں'],
        ]}
      />,
    );
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(items.map((item) => item.querySelector('[aria-hidden="true"]')?.textContent)).toEqual(['1', '2', '3']);
    // textContent joins the mark, the English line and the Urdu line with nothing between them,
    // hence the 2 directly before the text.
    expect(items[1]?.textContent).toBe('2Send the amountرقم بھیجیں');
  });
});
