import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { documentAttributesOf, LocalizationsProvider, type AppLocale } from '../src/core/l10n';
import { OverlayProvider } from '../src/core/widgets/overlay_provider';
import { SnackBarProvider } from '../src/core/widgets/snack_bar';
import { SHEET_OPENING_MS } from '../src/core/widgets/bottom_sheet';
import { CellsProvider, type CellStore } from '../src/core/providers/store';

export interface AppRenderOptions extends Omit<RenderOptions, 'wrapper'> {
  /** Default English. */
  readonly locale?: AppLocale;
  /** Default light. */
  readonly theme?: 'light' | 'dark';
  /** The cells that dialogs and sheets read too, as the root view holds them above its overlays. */
  readonly store?: CellStore;
}

export interface AppRenderResult extends RenderResult {
  /** Renders the same view again under the given language (a switch made while it is shown). */
  readonly rerenderIn: (locale: AppLocale, ui?: ReactElement) => void;
}

function applyDocument(locale: AppLocale, theme: 'light' | 'dark'): void {
  const { lang, dir } = documentAttributesOf(locale);
  const root = document.documentElement;
  root.lang = lang;
  root.dir = dir;
  root.dataset.theme = theme;
}

/**
 * Renders a view as the root view would hold it: the texts of a language, its direction and the
 * theme on <html>, and the overlay and snack bar hosts that dialogs, sheets and messages need.
 * Every call sets the document afresh, so a test never inherits the previous test's language.
 */
export function renderWithApp(ui: ReactElement, options: AppRenderOptions = {}): AppRenderResult {
  const { locale = 'en', theme = 'light', store, ...renderOptions } = options;
  // Read by the wrapper on every render, so a rerender under another language keeps the tree
  // (and the state of the view) and only changes the texts, as the root view does.
  let shown = locale;
  applyDocument(shown, theme);
  function AppWrapper({ children }: { readonly children: ReactNode }): ReactNode {
    const app = (
      <LocalizationsProvider locale={shown}>
        <OverlayProvider>
          <SnackBarProvider>{children}</SnackBarProvider>
        </OverlayProvider>
      </LocalizationsProvider>
    );
    return store === undefined ? app : <CellsProvider store={store}>{app}</CellsProvider>;
  }
  const result = render(ui, { ...renderOptions, wrapper: AppWrapper });
  return {
    ...result,
    rerenderIn(next, nextUi = ui) {
      shown = next;
      applyDocument(next, theme);
      result.rerender(nextUi);
    },
  };
}

/** Waits until a sheet that ignores taps while it rises takes them. */
export function afterSheetRises(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, SHEET_OPENING_MS));
}
