import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { deskTimeZoneProvider } from '../../core/providers/app_providers';
import { useCell, useSetCell } from '../../core/providers/store';
import type { PageProps } from '../../core/router/page_registry';
import { useNavigator } from '../../core/router/router_view';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import type { Timings } from '../../data/models/timings';
import { chatUnreadProvider } from '../../core/providers/chat_providers';
import { announcementsStateProvider, openChannelAction, refreshTimingsAction, refreshTimingsAndWaitAction } from './announcements_cells';
import { BroadcastCard, ChannelGrid, ErrorState, HoursRow, Masthead, PrimarySupportCard, SectionLabel, type ChannelSpec } from './announcements_parts';
import { channelsOf, type Channel, type ChannelKind } from './announcements_rules';
import { announcementsTexts } from './announcements_texts';
import styles from './announcements_screen.module.css';
import { colorVar } from '../../core/theme';

const CHAT_PATH = '/chat';

type Texts = ReturnType<typeof useAppLocalizations>;

const channelLooks: Readonly<Record<ChannelKind, { readonly label: (t: Texts) => string; readonly subtitle: string; readonly accent: string }>> = {
  whatsApp: { label: (t) => t.whatsApp, subtitle: announcementsTexts.whatsAppSubtitle, accent: colorVar('channelWhatsApp') },
  youTube: { label: (t) => t.youTube, subtitle: announcementsTexts.youTubeSubtitle, accent: colorVar('channelYouTube') },
  share: { label: (t) => t.shareApp, subtitle: announcementsTexts.shareSubtitle, accent: colorVar('channelShare') },
};

function channelSpecs(timings: Timings, t: Texts, open: (channel: Channel) => void): readonly ChannelSpec[] {
  return channelsOf(timings).map((channel) => {
    const look = channelLooks[channel.kind];
    return {
      kind: channel.kind,
      label: look.label(t),
      subtitle: look.subtitle,
      accent: look.accent,
      onTap: () => {
        open(channel);
      },
    };
  });
}

/** "/announcements": the support centre, with the desk's notice, its hours and its channels. */
export function AnnouncementsScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const state = useCell(announcementsStateProvider);
  const unread = useCell(chatUnreadProvider);
  const deskTimeZone = useCell(deskTimeZoneProvider);
  const refresh = useSetCell(refreshTimingsAction);
  const refreshAndWait = useSetCell(refreshTimingsAndWaitAction);
  const openChannel = useSetCell(openChannelAction);

  switch (state.kind) {
    case 'loading':
      return (
        <div className={`${styles.page} ${styles.centred}`} role="status" aria-label={t.loading}>
          <ProgressRing size={30} />
        </div>
      );
    case 'failed':
      return (
        <div className={`${styles.page} ${styles.centred}`}>
          <ErrorState
            message={t.errorGeneric}
            onRetry={refresh}
          />
        </div>
      );
    case 'ready': {
      const { timings } = state;
      const channels = channelSpecs(timings, t, (channel) => {
        void openChannel(channel);
      });
      return (
        <PullToRefresh className={styles.page} onRefresh={refreshAndWait} refreshingLabel={t.refreshing} testId="announcements-page">
          <main className={styles.content}>
            <Masthead
              title={t.support}
              refreshLabel={t.refresh}
              onRefresh={refresh}
              reveal={[0, 0.35]}
            />
            <BroadcastCard announcement={timings.announcement} reveal={[0.08, 0.5]} />
            <PrimarySupportCard
              title={t.chatWithAdmin}
              unread={unread}
              onTap={() => {
                navigator.push(CHAT_PATH);
              }}
              reveal={[0.16, 0.6]}
            />
            <SectionLabel text={announcementsTexts.serviceHours} reveal={[0.3, 0.75]} />
            {/* The open marks follow the clock of this drawing; they are not meant to tick over on their own. */}
            <HoursRow depositLabel={t.deposit} withdrawLabel={t.withdrawal} depositHours={timings.depositeTime} withdrawHours={timings.withdrawTime} now={new Date()} deskTimeZone={deskTimeZone} reveal={[0.34, 0.8]} />
            {channels.length === 0 ? null : (
              <>
                <SectionLabel text={announcementsTexts.moreWays} reveal={[0.44, 0.9]} />
                <ChannelGrid channels={channels} reveal={[0.5, 1]} />
              </>
            )}
          </main>
        </PullToRefresh>
      );
    }
  }
}

export default AnnouncementsScreen;
