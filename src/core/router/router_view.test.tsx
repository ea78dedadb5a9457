// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationModel } from './navigation_model';
import { PageRegistry, type PageProps, type ShellProps } from './page_registry';
import { RouterView, useNavigator } from './router_view';

afterEach(cleanup);

/** A page with state of its own, to tell a kept page from a rebuilt one. */
function CountingPage({ location }: PageProps): ReactNode {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <section aria-label={location.path}>
      <button
        onClick={() => {
          setCount((n) => n + 1);
        }}
      >
        {location.path} {count}
      </button>
      <button
        onClick={() => {
          navigator.push('/chat');
        }}
      >
        open chat
      </button>
      {location.query.phone ? <p>phone {location.query.phone}</p> : null}
    </section>
  );
}

function TestShell({ currentTab, switchTab, tabs }: ShellProps): ReactNode {
  return (
    <main>
      {tabs}
      <nav>
        {[0, 1, 2, 3].map((index) => (
          <button
            key={index}
            aria-pressed={index === currentTab}
            onClick={() => {
              switchTab(index);
            }}
          >
            tab {index}
          </button>
        ))}
      </nav>
    </main>
  );
}

function renderAt(location: string, { signedIn = true } = {}) {
  const router = new NavigationModel({ initialLocation: location, readInputs: () => ({ signedIn, friendly: false }) });
  const pages = new PageRegistry();
  for (const path of ['/home', '/history', '/profile', '/chat', '/signup']) pages.registerPage(path, (props) => <CountingPage {...props} />);
  pages.registerShell('standard', (props) => <TestShell {...props} />);
  const view = render(<RouterView router={router} pages={pages} />);
  return { router, pages, ...view };
}

const region = (path: string) => screen.getByRole('region', { name: path, hidden: true });
const isShown = (element: HTMLElement) => element.closest('[hidden]') === null;

describe('RouterView', () => {
  it('gives a page its location, query included', () => {
    renderAt('/signup?phone=03001234567', { signedIn: false });
    expect(screen.getByText('phone 03001234567')).toBeDefined();
  });

  it('shows an empty box of no size for a path with no page yet', () => {
    const { container } = renderAt('/refer');
    const box = container.querySelector<HTMLElement>('[data-route-empty="/refer"]');
    expect(box?.childNodes.length).toBe(0);
    expect([box?.style.width, box?.style.height]).toEqual(['0px', '0px']);
  });

  it('shows a page registered after the first render', () => {
    const { pages } = renderAt('/refer');
    act(() => {
      pages.registerPage('/refer', ({ location }) => <p>{location.path} page</p>);
    });
    expect(screen.getByText('/refer page')).toBeDefined();
  });

  it('refuses to register a path the route table does not have', () => {
    expect(() => {
      new PageRegistry().registerPage('/hom', () => null);
    }).toThrow(/No route/);
  });

  it('keeps an inactive tab mounted and hidden, with its state, and builds a tab only when shown', () => {
    renderAt('/home');
    fireEvent.click(screen.getByText('/home 0'));
    expect(screen.queryByRole('region', { name: '/history', hidden: true })).toBeNull();
    fireEvent.click(screen.getByText('tab 1'));
    expect(isShown(region('/history'))).toBe(true);
    expect(isShown(region('/home'))).toBe(false);
    fireEvent.click(screen.getByText('tab 0'));
    expect(isShown(region('/home'))).toBe(true);
    expect(screen.getByText('/home 1')).toBeDefined();
  });

  it('a page pushed from a tab covers the shell, and back shows the shell as it was', () => {
    const { router } = renderAt('/home');
    fireEvent.click(screen.getByText('/home 0'));
    fireEvent.click(screen.getByText('open chat'));
    expect(isShown(region('/chat'))).toBe(true);
    expect(isShown(screen.getByRole('main', { hidden: true }))).toBe(false);
    act(() => {
      router.pop();
    });
    expect(screen.queryByRole('region', { name: '/chat', hidden: true })).toBeNull();
    expect(isShown(region('/home'))).toBe(true);
    expect(screen.getByText('/home 1')).toBeDefined();
  });

  it('tapping the current tab returns it to its first page', () => {
    const { router } = renderAt('/profile');
    act(() => {
      router.push('/history');
    });
    expect(isShown(region('/profile'))).toBe(false);
    fireEvent.click(screen.getByText('tab 3'));
    expect(isShown(region('/profile'))).toBe(true);
    expect(screen.queryByRole('region', { name: '/history', hidden: true })).toBeNull();
  });

  it('needs a RouterView around a page that navigates', () => {
    expect(() => render(<CountingPage location={{ href: '/home', path: '/home', query: {} }} />)).toThrow(/inside <RouterView>/);
  });
});
