// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from './core/l10n';
import { StartupFailureView } from './startup_failure_view';

describe('StartupFailureView', () => {
  afterEach(cleanup);

  it.each([
    ['en', 'Velmora could not start. Check your connection and try again.', 'Retry'],
    ['ur', lookupAppLocalizations('ur').startupFailed, lookupAppLocalizations('ur').retry],
  ])('tells the customer in %s and offers a retry that cannot be pressed twice at once', async (locale, message, retry) => {
    let finish = (): void => undefined;
    let attempts = 0;
    render(
      <StartupFailureView
        texts={lookupAppLocalizations(locale)}
        onRetry={() => {
          attempts += 1;
          return new Promise<void>((resolve) => {
            finish = resolve;
          });
        }}
      />,
    );
    expect(screen.getByRole('alert').textContent).toContain(message);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: retry });
    await userEvent.click(button);
    expect(button.disabled).toBe(true);
    await userEvent.click(button);
    expect(attempts).toBe(1);
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(button.disabled).toBe(false);
  });
});
