// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { aDevicePlatform, anAppStore } from '../../../test/app_store';
import { renderWithApp } from '../../../test/render';
import { RecordingClipboard } from '../../platform/memory/recording_ports';
import type { AppLocale } from '../l10n';
import { CellsProvider } from '../providers/store';
import { useCopyText } from './use_copy_text';

afterEach(cleanup);

function CopyButton(): ReactNode {
  const copyText = useCopyText();
  return (
    <button
      type="button"
      onClick={() => {
        copyText('03001112233', 'Number copied');
      }}
    >
      copy
    </button>
  );
}

function renderCopyButton(refuse: boolean, locale: AppLocale) {
  const clipboard = new RecordingClipboard();
  clipboard.refuse = refuse;
  const { store } = anAppStore({ platform: aDevicePlatform({ clipboard }) });
  renderWithApp(
    <CellsProvider store={store}>
      <CopyButton />
    </CellsProvider>,
    { locale },
  );
  return clipboard;
}

describe('useCopyText', () => {
  it('says the value was copied once the clipboard took it', async () => {
    const clipboard = renderCopyButton(false, 'en');
    await userEvent.click(screen.getByRole('button', { name: 'copy' }));
    expect(await screen.findByText('Number copied')).toBeDefined();
    expect(clipboard.copied).toEqual(['03001112233']);
  });

  it.each([
    { locale: 'en', message: 'Could not copy. Please try again.' },
    { locale: 'ur', message: 'کاپی نہیں ہو سکا۔ دوبارہ کوشش کریں۔' },
  ] as const)('says in $locale that a refused write was not copied', async ({ locale, message }) => {
    renderCopyButton(true, locale);
    await userEvent.click(screen.getByRole('button', { name: 'copy' }));
    expect(await screen.findByText(message)).toBeDefined();
    expect(screen.queryByText('Number copied')).toBeNull();
  });
});
