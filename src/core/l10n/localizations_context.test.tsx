// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsProvider, useAppLocalizations } from './localizations_context';

afterEach(cleanup);

function Tabs() {
  const t = useAppLocalizations();
  return <p>{[t.navHome, t.navHistory, t.navInfo].join(' | ')}</p>;
}

describe('useAppLocalizations', () => {
  it('follows a language change at once', () => {
    const { rerender } = render(
      <LocalizationsProvider locale="ur">
        <Tabs />
      </LocalizationsProvider>,
    );
    expect(screen.getByText('ہوم | لین دین | پروفائل')).toBeDefined();

    rerender(
      <LocalizationsProvider locale="en">
        <Tabs />
      </LocalizationsProvider>,
    );
    expect(screen.getByText('Home | History | Info')).toBeDefined();
  });

  it('refuses a view mounted outside the provider', () => {
    expect(() => render(<Tabs />)).toThrow(/LocalizationsProvider/);
  });
});
