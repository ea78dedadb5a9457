// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anAppStore } from '../../../test/app_store';
import { aLocalBackend } from '../../../test/local_backend';
import { renderWithApp } from '../../../test/render';
import { CellsProvider } from '../../core/providers/store';
import { StartChecks } from './start_checks';

/** The installed build of the test device is 1. */
function renderChecks(documents: Readonly<Record<string, Record<string, unknown>>>) {
  const backend = aLocalBackend();
  for (const [path, data] of Object.entries(documents)) backend.seed(path, data);
  const { store } = anAppStore({ backend });
  return renderWithApp(
    <CellsProvider store={store}>
      <p>The page of the route</p>
      <StartChecks />
    </CellsProvider>,
  );
}

describe('the checks of a start at a route', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 21:00 on the desk's clock in Karachi (UTC+5), where the maintenance time is written.
    vi.setSystemTime(new Date(Date.UTC(2027, 0, 4, 16, 0)));
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows an active maintenance notice over the page, which it blocks', async () => {
    renderChecks({ 'maintainance/notice': { time: '22:30' } });
    const notice = await screen.findByRole('alertdialog', { name: 'Under Maintenance' });
    expect(notice.textContent).toContain('Please check back in about 90 minutes.');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a forced update', { version_number: '2.0.0', build_no: 2, is_optional: false }],
    ['a forced update typed as texts', { version_number: '2.0.0', build_no: '2', is_optional: 'FALSE' }],
  ])('shows %s over the page, with its button', async (_case, update) => {
    renderChecks({ 'App Update/notice': update });
    const notice = await screen.findByRole('alertdialog', { name: 'App Update Required' });
    expect(notice.textContent).toContain('A new version 2.0.0 (2) is available.');
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
  });

  it.each<[string, Readonly<Record<string, Record<string, unknown>>>]>([
    ['no notice', {}],
    ['a maintenance that is over', { 'maintainance/notice': { time: '20:30' } }],
    ['an optional update', { 'App Update/notice': { build_no: 2, is_optional: true } }],
    ['an update to the installed build', { 'App Update/notice': { build_no: 1, is_optional: false } }],
  ])('leaves the page alone with %s', async (_case, documents) => {
    renderChecks(documents);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('The page of the route')).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
