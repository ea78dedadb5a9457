import { Bell, CloudOff } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useCell, useSetCell } from '../../core/providers/store';
import type { AppNotification } from '../../data/models/app_notification';
import type { PageProps } from '../../core/router/page_registry';
import { requestPagePath } from '../../core/router/flow_paths';
import { useNavigator } from '../../core/router/router_view';
import { AtmosphereBackground } from '../../core/widgets/atmosphere_background';
import { BrandHeaderPanel } from '../../core/widgets/brand_header_panel';
import { useOverlays } from '../../core/widgets/overlay_provider';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { InboxPlaceholder } from './inbox_placeholder';
import { NotificationImageViewer } from './notification_images';
import { accentFor, iconFor, InboxAccent, inboxSubtitle } from './notification_style';
import { NotificationTile } from './notification_tile';
import { inboxStateProvider, itemsOf, markInboxOpenedAction, refreshInboxAction, type InboxState } from './notifications_cells';
import { notificationsTexts } from './notifications_texts';
import styles from './notifications_screen.module.css';

/** Opening the page marks the inbox read, once it has been drawn. */
function useMarkOpenedAfterFirstFrame(): void {
  const markOpened = useSetCell(markInboxOpenedAction);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      markOpened();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [markOpened]);
}

/** "/notifications": the customer's approvals, outcomes of requests and the desk's broadcasts, newest first. */
export function NotificationsScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const state = useCell(inboxStateProvider);
  const refresh = useSetCell(refreshInboxAction);
  useMarkOpenedAfterFirstFrame();
  return (
    <AtmosphereBackground>
      <main className={styles.page}>
        <BrandHeaderPanel
          title={t.notifications}
          subtitle={inboxSubtitle(itemsOf(state))}
          onBack={() => {
            // Opened directly (a reload, a notification tap, a link) there is nothing to pop: go home.
          if (!navigator.pop()) navigator.go('/home');
          }}
        />
        {/* The error asks for a pull; it listens afresh, which is the only way back for a failed inbox. */}
        <PullToRefresh className={styles.scroller} testId="inbox-scroller" label={t.notifications} refreshingLabel={t.refreshing} onRefresh={refresh}>
          <InboxContent state={state} />
        </PullToRefresh>
      </main>
    </AtmosphereBackground>
  );
}

export default NotificationsScreen;

/**
 * Keys that stay with an item when newer ones arrive above it, so an expanded tile stays
 * expanded. A request's item is keyed by its request; the others have no identifier of their
 * own: kind, moment and title stand in for one.
 */
function tileKeys(items: readonly AppNotification[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = item.requestId === null ? `${item.type}|${String(item.createdAt.getTime())}|${item.title}` : `request|${item.requestId}`;
    const repeat = seen.get(base) ?? 0;
    seen.set(base, repeat + 1);
    return repeat === 0 ? base : `${base}#${String(repeat)}`;
  });
}

function InboxContent({ state }: { readonly state: InboxState }): ReactNode {
  const overlays = useOverlays();
  const navigator = useNavigator();
  const openRequest = (requestId: string) => {
    navigator.push(requestPagePath(requestId));
  };
  const openPicture = (imageUrl: string, title: string) => {
    void overlays.show<never>((close) => (
      <NotificationImageViewer
        imageUrl={imageUrl}
        title={title}
        onClose={() => {
          close(null);
        }}
      />
    ));
  };
  switch (state.kind) {
    case 'loading':
      return (
        <div className={styles.loading} data-testid="inbox-loading">
          <ProgressRing size={30} />
        </div>
      );
    case 'failed':
      return <InboxPlaceholder icon={<CloudOff />} title={notificationsTexts.errorTitle} text={notificationsTexts.errorText} color={InboxAccent.red} />;
    case 'ready': {
      if (state.items.length === 0) {
        return <InboxPlaceholder icon={<Bell />} title={notificationsTexts.emptyTitle} text={notificationsTexts.emptyText} color={InboxAccent.brand} />;
      }
      const keys = tileKeys(state.items);
      return (
        <ol className={styles.list}>
          {state.items.map((notification, index) => (
            <li key={keys[index]}>
              <NotificationTile notification={notification} accent={accentFor(notification)} icon={iconFor(notification)} onOpenPicture={openPicture} onOpenRequest={openRequest} />
            </li>
          ))}
        </ol>
      );
    }
  }
}
