// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationModel } from './navigation_model';
import { useIsFocused, useOnFocus } from './page_focus';
import { PageRegistry, type PageProps, type ShellProps } from './page_registry';
import { RouterView } from './router_view';

afterEach(cleanup);

/** Records every focus of every page, and shows whether each page thinks it is focused. */
function renderRecording(location: string) {
  const focuses: string[] = [];
  function RecordingPage({ location: { path } }: PageProps): ReactNode {
    const focused = useIsFocused();
    useOnFocus(({ first }) => {
      focuses.push(`${path}${first ? ' first' : ' again'}`);
    });
    return <p data-focused={String(focused)}>{path}</p>;
  }
  const router = new NavigationModel({ initialLocation: location, readInputs: () => ({ signedIn: true, friendly: false }) });
  const pages = new PageRegistry();
  for (const path of ['/home', '/history', '/profile', '/chat']) pages.registerPage(path, (props) => <RecordingPage {...props} />);
  pages.registerShell('standard', ({ tabs }: ShellProps) => <main>{tabs}</main>);
  const view = render(<RouterView router={router} pages={pages} />);
  const focusedPages = () => [...view.container.querySelectorAll('[data-focused="true"]')].map((page) => page.textContent);
  return { router, focuses, focusedPages };
}

describe('page focus', () => {
  it('tells a page it is shown again after a tab switch and after the page over it is popped', () => {
    const { router, focuses, focusedPages } = renderRecording('/history');
    expect(focuses).toEqual(['/history first']);

    act(() => {
      router.switchTab(0);
    });
    expect(focusedPages()).toEqual(['/home']);
    act(() => {
      router.go('/history');
    });
    act(() => {
      router.push('/chat');
    });
    expect(focusedPages()).toEqual(['/chat']);
    act(() => {
      router.pop();
    });

    expect(focusedPages()).toEqual(['/history']);
    expect(focuses).toEqual(['/history first', '/home first', '/history again', '/chat first', '/history again']);
  });

  it('counts a page outside any router as shown', () => {
    function Alone(): ReactNode {
      return <p>{String(useIsFocused())}</p>;
    }
    const { container } = render(<Alone />);
    expect(container.textContent).toBe('true');
  });
});
