import { Component, type ReactNode } from 'react';
import { PageLoadFailed } from '../widgets/page_unavailable';

interface PageLoadBoundaryProps {
  /** Loads the page's code again; the page is drawn again once it has loaded. */
  readonly reload: (() => Promise<unknown>) | undefined;
  readonly children: ReactNode;
}

interface PageLoadBoundaryState {
  readonly failed: boolean;
}

/**
 * Keeps a page that failed, typically because its code could not be fetched, to its own place: the
 * shell and the other pages stay, and the page shows the failure with a way to try again.
 */
export class PageLoadBoundary extends Component<PageLoadBoundaryProps, PageLoadBoundaryState> {
  override state: PageLoadBoundaryState = { failed: false };

  static getDerivedStateFromError(): PageLoadBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('[router] a page could not be shown:', error instanceof Error ? error.message : String(error));
  }

  /** Loads first and draws the page only once its code is there, so a failing retry does not flicker. */
  readonly #retry = async (): Promise<void> => {
    try {
      await this.props.reload?.();
    } catch {
      return;
    }
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <PageLoadFailed onRetry={this.#retry} /> : this.props.children;
  }
}
