import { Suspense, type ReactNode } from 'react';
import { lazyPage } from '../../core/router/lazy_page';
import { PageLoadBoundary } from '../../core/router/page_load_boundary';
import type { AppUpdateInfo } from '../../data/models/app_update_info';
import type { MaintenanceMessage, StartCheckDeps } from './splash_boot';

export type StartNotice = { readonly kind: 'maintenance'; readonly message: MaintenanceMessage } | { readonly kind: 'update'; readonly update: AppUpdateInfo; readonly shareLink: string };

/** The checks' notices as one shown notice, or none: what the splash and a route start both hold. */
export function showingNotices(show: (notice: StartNotice | null) => void): Pick<StartCheckDeps, 'showMaintenance' | 'closeMaintenance' | 'showUpdateRequired'> {
  return {
    showMaintenance: (message) => {
      show({ kind: 'maintenance', message });
    },
    closeMaintenance: () => {
      show(null);
    },
    showUpdateRequired: (update, shareLink) => {
      show({ kind: 'update', update, shareLink });
    },
  };
}

export interface StartNoticeProps {
  readonly notice: StartNotice;
  readonly onUpdate: (shareLink: string) => void;
}

const NoticeView = lazyPage<StartNoticeProps>(() => import('./start_notice_view'));

/**
 * The start's blocking notice: maintenance until it ends, or a forced update whose button opens the
 * download. Its code (the dialog with its focus trap) loads when a notice is first shown, since
 * most starts show none and the first screen need not wait for it. Should that code fail to arrive,
 * the notice's place says so, with a way to try again, and tries again by itself until it is in.
 */
export function StartNoticeDialog(props: StartNoticeProps): ReactNode {
  return (
    <PageLoadBoundary reload={NoticeView.load}>
      <Suspense fallback={null}>
        <NoticeView.Page {...props} />
      </Suspense>
    </PageLoadBoundary>
  );
}
