import { createContext, memo, Suspense, useContext, useMemo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { NavigationModel, Navigator, PageEntry, RootEntry, ShellEntry } from './navigation_model';
import type { PageRegistry } from './page_registry';
import { FocusScope } from './page_focus';
import { PageNotFound } from '../widgets/page_unavailable';
import { PageLoadBoundary } from './page_load_boundary';
import { matchRoute, parseLocation } from './route_table';

const NavigatorContext = createContext<Navigator | null>(null);

/** How a page moves around: `useNavigator().push('/deposit')`. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator() is only available inside <RouterView>');
  return navigator;
}

export interface RouterViewProps {
  readonly router: NavigationModel;
  readonly pages: PageRegistry;
}

/**
 * Every page on the stacks stays mounted, so a page that is covered or in another tab is found as
 * it was left; only the top one is visible.
 */
export function RouterView({ router, pages }: RouterViewProps): ReactNode {
  const state = useSyncExternalStore(router.subscribe, router.getState);
  // A shell registered after the first render shows up at once; pages watch for themselves.
  useSyncExternalStore(pages.subscribe, pages.getVersion);
  const top = state.root.length - 1;
  return (
    <NavigatorContext value={router}>
      {state.root.map((entry, i) => (
        <Layer key={entry.key} visible={i === top}>
          <RootEntryView entry={entry} router={router} pages={pages} />
        </Layer>
      ))}
    </NavigatorContext>
  );
}

interface EntryViewProps<E> {
  readonly entry: E;
  readonly router: NavigationModel;
  readonly pages: PageRegistry;
}

function RootEntryView({ entry, router, pages }: EntryViewProps<RootEntry>): ReactNode {
  return entry.kind === 'page' ? <PageView entry={entry} pages={pages} /> : <ShellView entry={entry} router={router} pages={pages} />;
}

function ShellView({ entry, router, pages }: EntryViewProps<ShellEntry>): ReactNode {
  const buildShell = pages.shellFor(entry.shell);
  const tabs = entry.tabs.map((stack, index) =>
    stack === null ? null : (
      <Layer key={index} visible={index === entry.currentTab}>
        {stack.map((page, i) => (
          <Layer key={page.key} visible={i === stack.length - 1}>
            <PageView entry={page} pages={pages} />
          </Layer>
        ))}
      </Layer>
    ),
  );
  const switchTab = (index: number): void => {
    router.switchTab(index);
  };
  return buildShell ? buildShell({ currentTab: entry.currentTab, switchTab, tabs }) : tabs;
}

interface PageViewProps {
  readonly entry: PageEntry;
  readonly pages: PageRegistry;
}

/** Memoised so that a push or a tab switch does not re-render the pages that stay where they are. */
const PageView = memo(function PageView({ entry, pages }: PageViewProps): ReactNode {
  useSyncExternalStore(pages.subscribe, pages.getVersion);
  const location = useMemo(() => parseLocation(entry.location), [entry.location]);
  const buildPage = pages.pageFor(location.path);
  if (matchRoute(location.path) === null) return <PageNotFound />;
  if (buildPage === undefined) return <div data-route-empty={location.path} style={emptyBox} />;
  // A lazily loaded screen waits alone, and fails alone; the pages around it stay as they are.
  return (
    <PageLoadBoundary reload={pages.loaderFor(location.path)}>
      <Suspense fallback={null}>{buildPage({ location })}</Suspense>
    </PageLoadBoundary>
  );
});

const emptyBox: CSSProperties = { width: 0, height: 0 };
// The wrapper must not change the page's layout while it is shown.
const shownLayer: CSSProperties = { display: 'contents' };

function Layer({ visible, children }: { readonly visible: boolean; readonly children: ReactNode }): ReactNode {
  return (
    <div hidden={!visible} style={visible ? shownLayer : undefined}>
      <FocusScope shown={visible}>{children}</FocusScope>
    </div>
  );
}
