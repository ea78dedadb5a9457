/*
 * Draws the notices page from one store cell that is loading, failed or ready. Only the ready
 * state carries the configuration record, and that record feeds the whole page: the notice card,
 * the two hours tiles and the help rows. The help rows are worked out from the same record by
 * helpChannelsOf, and a tap hands the chosen channel back to a store action that opens it. Nothing
 * is kept in component state, so a new record redraws everything at once.
 */
import { ArrowDownLeft, ArrowUpRight, ChevronRight, Megaphone, MessageCircle, Play, Share2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { useCell, useSetCell } from '../../core/providers/store';
import type { PageProps } from '../../core/router/page_registry';
import { ScriptText } from '../../core/widgets/latin_text';
import mirrored from '../../core/widgets/mirrored.module.css';
import { ProgressRing } from '../../core/widgets/progress_ring';
import type { Timings } from '../../data/models/timings';
import { helpChannelsOf, noticesStateProvider, openHelpChannelAction, type HelpChannel } from './friendly_cells';
import { FriendlyLedgerCard, FriendlyTrustBanner } from './friendly_kit';
import { FriendlyCentred, FriendlyPage, FriendlyTopBar } from './friendly_page';
import { friendlyNoticesTexts } from './friendly_texts';
import styles from './friendly_announcements_screen.module.css';

/** "/vl_announcements": the desk's latest notice, the service hours as stored, and the ways to get help. */
export function FriendlyAnnouncementsScreen(_props: PageProps): ReactNode {
  const t = useAppLocalizations();
  // The cell keeps its previous answer while the configuration is read again, so the spinner shows
  // only until the first answer. A later read that fails still replaces the notices with the error
  // text.
  const state = useCell(noticesStateProvider);
  return (
    <FriendlyPage testId="friendly-notices">
      <FriendlyTopBar title={friendlyNoticesTexts.title} />
      {state.kind === 'loading' ? (
        <FriendlyCentred>
          <span role="status" aria-label={t.loading}>
            <ProgressRing size={32} />
          </span>
        </FriendlyCentred>
      ) : state.kind === 'failed' ? (
        <FriendlyCentred>
          <p role="alert"><ScriptText text={t.errorGeneric} /></p>
        </FriendlyCentred>
      ) : (
        <Notices timings={state.timings} />
      )}
    </FriendlyPage>
  );
}

export default FriendlyAnnouncementsScreen;

/**
 * Mounted only in the ready state, so it needs no loading or null checks of its own. Only an
 * exactly empty announcement gives way to the "no notice" text; the hours have no such fallback
 * and appear as stored.
 */
function Notices({ timings }: { readonly timings: Timings }): ReactNode {
  return (
    <div className={styles.content}>
      <FriendlyLedgerCard testId="latest-notice">
        <div className={styles.noticeHead}>
          <span className={styles.square} aria-hidden="true">
            <Megaphone />
          </span>
          <h2 className={styles.heading}><ScriptText text={friendlyNoticesTexts.latestNotice} /></h2>
        </div>
        <p className={styles.noticeText} data-testid="notice-text">
          <ScriptText text={timings.announcement === '' ? friendlyNoticesTexts.noNotice : timings.announcement} />
        </p>
      </FriendlyLedgerCard>
      <h2 className={styles.heading}><ScriptText text={friendlyNoticesTexts.serviceHours} /></h2>
      <HoursTile label={friendlyNoticesTexts.cashInHours} hours={timings.depositeTime} icon={<ArrowDownLeft />} testId="hours-cash-in" />
      <HoursTile label={friendlyNoticesTexts.cashOutHours} hours={timings.withdrawTime} icon={<ArrowUpRight />} testId="hours-cash-out" />
      <h2 className={styles.heading}><ScriptText text={friendlyNoticesTexts.helpAndSupport} /></h2>
      <FriendlyLedgerCard innerMargin="0">
        <HelpRows channels={helpChannelsOf(timings)} />
      </FriendlyLedgerCard>
      <FriendlyTrustBanner />
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so the label has to carry the meaning. Both tiles
 * use the same inner test id, "hours-text", so a test must first find the tile by its own testId.
 */
function HoursTile({ label, hours, icon, testId }: { readonly label: string; readonly hours: string; readonly icon: ReactNode; readonly testId: string }): ReactNode {
  return (
    <div className={styles.hoursTile} data-testid={testId}>
      <span className={styles.square} aria-hidden="true">
        {icon}
      </span>
      <div>
        <p className={styles.hoursLabel}><ScriptText text={label} /></p>
        <p className={styles.hoursText} data-testid="hours-text">
          <ScriptText text={hours} />
        </p>
      </div>
    </div>
  );
}

/**
 * Keeps the order of the channels it is given. With a share link but no guide link, helpChannelsOf
 * returns whatsApp and share, so two rows appear. The kind can serve as the React key because that
 * function adds each kind at most once.
 */
function HelpRows({ channels }: { readonly channels: readonly HelpChannel[] }): ReactNode {
  const t = useAppLocalizations();
  const openHelpChannel = useSetCell(openHelpChannelAction);
  // Typed as a Record over the channel kinds, so adding a kind to HelpChannel fails to compile
  // here until it has a title and an icon. It is built during render because two of the titles
  // come from the current localizations.
  const looks: Readonly<Record<HelpChannel['kind'], { readonly title: string; readonly icon: ReactNode }>> = {
    whatsApp: { title: t.whatsApp, icon: <MessageCircle /> },
    guide: { title: friendlyNoticesTexts.howToGuide, icon: <Play /> },
    share: { title: t.shareApp, icon: <Share2 /> },
  };
  return (
    <ul className={styles.rows}>
      {channels.map((channel) => (
        <li key={channel.kind}>
          <button type="button" className={styles.row} data-testid={`help-${channel.kind}`} onClick={() => void openHelpChannel(channel)}>
            <span className={styles.circle} data-kind={channel.kind} aria-hidden="true">
              {looks[channel.kind].icon}
            </span>
            <span className={styles.rowTitle}><ScriptText text={looks[channel.kind].title} /></span>
            <ChevronRight className={`${styles.chevron} ${mirrored.mirrored}`} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}
