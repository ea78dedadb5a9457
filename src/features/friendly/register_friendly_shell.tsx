import { lazy, Suspense } from 'react';
import type { PageRegistry } from '../../core/router/page_registry';

const FriendlyShell = lazy(() => import('./friendly_shell'));

/**
 * Makes the router frame the friendly flow's tabs with FriendlyShell. The shell loads with the
 * first friendly page, so customers of the standard flow never download it.
 */
export function registerFriendlyShell(pages: PageRegistry): void {
  pages.registerShell('friendly', (props) => (
    <Suspense fallback={null}>
      <FriendlyShell {...props} />
    </Suspense>
  ));
}
