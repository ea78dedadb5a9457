import { ArrowDownLeft, ArrowUpRight, ChevronRight, CloudOff, Headset, Megaphone, MessageCircle, Play, RefreshCw, Share2 } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { ScriptText } from '../../core/widgets/latin_text';
import { directionOfText } from '../../core/l10n/text_language';
import mirrored from '../../core/widgets/mirrored.module.css';
import { badgeText, hoursMarkOf } from '../../core/utils/status_marks';
import { broadcastOf, channelRows, supportSubtitle, type ChannelKind } from './announcements_rules';
import { announcementsTexts } from './announcements_texts';
import styles from './announcements_screen.module.css';
import { colorVar } from '../../core/theme';

/**
 * The first pair colours the pills of the hours tiles, the second the pill of the broadcast card.
 */
const OPEN_GREEN = colorVar('success');
const CLOSED_RED = colorVar('danger');
const LIVE_GREEN = colorVar('liveDot');
const IDLE_GREY = colorVar('idleDot');

/** Each block's share of the entrance, as fractions of the run. */
export type Reveal = readonly [start: number, end: number];

/**
 * Passes the two fractions on as CSS custom properties: [0, 0.4] becomes --reveal-start "0" and
 * --reveal-end "0.4". The cast is needed because CSSProperties does not know custom property
 * names. `extra` is spread last, so it wins where a name occurs twice.
 */
function revealStyle([start, end]: Reveal, extra?: CSSProperties): CSSProperties {
  return { '--reveal-start': String(start), '--reveal-end': String(end), ...extra } as CSSProperties;
}

interface MastheadProps {
  readonly title: string;
  readonly refreshLabel: string;
  readonly onRefresh: () => void;
  readonly reveal: Reveal;
}

/**
 * The title and the refresh label come from the caller in the page's language, while the eyebrow
 * and subtitle are fixed texts that stay English on an Urdu page too.
 */
export function Masthead({ title, refreshLabel, onRefresh, reveal }: MastheadProps): ReactNode {
  return (
    <header className={`${styles.masthead} ${styles.enter}`} style={revealStyle(reveal)}>
      <div className={styles.mastheadText}>
        <p className={styles.eyebrow}>
          <span className={styles.rule} aria-hidden="true" />
          <ScriptText text={announcementsTexts.eyebrow} />
        </p>
        <h1 className={styles.title}><ScriptText text={title} /></h1>
        <p className={styles.subtitle}><ScriptText text={announcementsTexts.subtitle} /></p>
      </div>
      <RoundIconButton label={refreshLabel} onTap={onRefresh}>
        <RefreshCw />
      </RoundIconButton>
    </header>
  );
}

/**
 * The icon is hidden from assistive technology, so `label` is the button's only accessible name
 * and must not be empty.
 */
function RoundIconButton({ label, onTap, children }: { readonly label: string; readonly onTap: () => void; readonly children: ReactNode }): ReactNode {
  return (
    <button type="button" className={styles.roundButton} aria-label={label} onClick={onTap}>
      <span aria-hidden="true">{children}</span>
    </button>
  );
}

/**
 * One call to broadcastOf settles the pill, the text style and the text together, so they cannot
 * disagree: an announcement of three blanks gives the Idle pill, the muted style and the
 * placeholder.
 */
export function BroadcastCard({ announcement, reveal }: { readonly announcement: string; readonly reveal: Reveal }): ReactNode {
  const broadcast = broadcastOf(announcement);
  return (
    <section className={`${styles.broadcast} ${styles.enter}`} style={revealStyle(reveal)} aria-label={announcementsTexts.fromAdmin} data-testid="broadcast">
      <Megaphone className={styles.broadcastMark} aria-hidden="true" />
      <div className={styles.broadcastHead}>
        <Megaphone className={styles.broadcastIcon} aria-hidden="true" />
        <span className={styles.caption}><ScriptText text={announcementsTexts.fromAdmin} /></span>
        <StatusPill label={broadcast.live ? announcementsTexts.live : announcementsTexts.idle} color={broadcast.live ? LIVE_GREEN : IDLE_GREY} onDark />
      </div>
      {/* The desk writes in either language: the text takes its own direction, not the page's. */}
      <p className={broadcast.live ? styles.announcement : styles.noAnnouncement} data-testid="broadcast-text" dir={directionOfText(broadcast.text)}>
        <ScriptText text={broadcast.text} />
      </p>
    </section>
  );
}

/**
 * The colour reaches the stylesheet as --pill. `onDark || undefined` leaves the attribute out when
 * false; React would otherwise write data-on-dark="false", which a selector testing only for the
 * attribute would still match.
 */
function StatusPill({ label, color, onDark = false }: { readonly label: string; readonly color: string; readonly onDark?: boolean }): ReactNode {
  return (
    <span className={styles.pill} data-on-dark={onDark || undefined} style={{ '--pill': color } as CSSProperties} data-testid="status-pill">
      <span className={styles.dot} aria-hidden="true" />
      <ScriptText text={label} />
    </span>
  );
}

interface SupportCardProps {
  readonly title: string;
  readonly unread: number;
  readonly onTap: () => void;
  readonly reveal: Reveal;
}

/**
 * The whole card is one button, so its content is built from spans, as a button may not hold block
 * elements. The count appears twice in different forms: 150 unread gives "150 new replies waiting"
 * in the subtitle and "99+" in the badge. With 0 unread badgeText returns null and the badge is
 * left out.
 */
export function PrimarySupportCard({ title, unread, onTap, reveal }: SupportCardProps): ReactNode {
  const badge = badgeText(unread);
  return (
    <button type="button" className={`${styles.supportCard} ${styles.enter}`} style={revealStyle(reveal)} onClick={onTap} data-testid="support-card">
      <span className={styles.supportIcon} aria-hidden="true">
        <Headset />
      </span>
      <span className={styles.supportText}>
        <span className={styles.supportTitle}><ScriptText text={title} /></span>
        <span className={styles.supportSubtitle}><ScriptText text={supportSubtitle(unread)} /></span>
      </span>
      {badge === null ? null : (
        // The subtitle already says the count; the badge repeats it for the eye only.
        <span className={styles.badge} aria-hidden="true" data-testid="unread-badge">
          <ScriptText text={badge} />
        </span>
      )}
      <ChevronRight className={[styles.arrow, mirrored.mirrored].filter(Boolean).join(' ')} aria-hidden="true" />
    </button>
  );
}

/**
 * A real h2, so each section can be reached by heading; the line beside the text is decoration and
 * hidden from assistive technology.
 */
export function SectionLabel({ text, reveal }: { readonly text: string; readonly reveal: Reveal }): ReactNode {
  return (
    <h2 className={`${styles.sectionLabel} ${styles.enter}`} style={revealStyle(reveal)}>
      <span><ScriptText text={text} /></span>
      <span className={styles.sectionRule} aria-hidden="true" />
    </h2>
  );
}

interface HoursRowProps {
  readonly depositLabel: string;
  readonly withdrawLabel: string;
  readonly depositHours: string;
  readonly withdrawHours: string;
  readonly now: Date;
  /** The zone of the desk's clock, which the hours are written in. */
  readonly deskTimeZone: string;
  readonly reveal: Reveal;
}

export function HoursRow({ depositLabel, withdrawLabel, depositHours, withdrawHours, now, deskTimeZone, reveal }: HoursRowProps): ReactNode {
  return (
    <div className={`${styles.hoursRow} ${styles.enter}`} style={revealStyle(reveal)}>
      <HoursTile label={depositLabel} hours={depositHours} now={now} deskTimeZone={deskTimeZone} icon={<ArrowDownLeft />} accent={colorVar('success')} testId="hours-deposit" />
      <HoursTile label={withdrawLabel} hours={withdrawHours} now={now} deskTimeZone={deskTimeZone} icon={<ArrowUpRight />} accent={colorVar('warning')} testId="hours-withdraw" />
    </div>
  );
}

interface HoursTileProps {
  readonly label: string;
  readonly hours: string;
  readonly now: Date;
  /** The zone of the desk's clock, which the hours are written in. */
  readonly deskTimeZone: string;
  readonly icon: ReactNode;
  readonly accent: string;
  readonly testId: string;
}

function HoursTile({ label, hours, now, deskTimeZone, icon, accent, testId }: HoursTileProps): ReactNode {
  const mark = hoursMarkOf(hours, now, deskTimeZone);
  return (
    <section className={styles.hoursTile} data-open={mark.open === true || undefined} style={{ '--accent': accent } as CSSProperties} aria-label={label} data-testid={testId}>
      <div className={styles.hoursHead}>
        <span className={styles.hoursIcon} aria-hidden="true">
          {icon}
        </span>
        {mark.open === null ? null : <StatusPill label={mark.open ? announcementsTexts.open : announcementsTexts.closed} color={mark.open ? OPEN_GREEN : CLOSED_RED} />}
      </div>
      <span className={styles.hoursLabel}><ScriptText text={label} /></span>
      <bdi className={styles.hoursText} data-testid="hours-text">
        <ScriptText text={mark.text} />
      </bdi>
    </section>
  );
}

/**
 * `kind` picks the icon and also serves as React key and test id, so a kind may occur only once in
 * a list.
 */
export interface ChannelSpec {
  readonly kind: ChannelKind;
  readonly label: string;
  readonly subtitle: string;
  readonly accent: string;
  readonly onTap: () => void;
}

/**
 * Typed as a full Record, so a new channel kind does not compile until it has an icon here.
 */
const channelIcons: Readonly<Record<ChannelKind, ReactNode>> = {
  whatsApp: <MessageCircle />,
  youTube: <Play />,
  share: <Share2 />,
};

/**
 * Each list item is a row of up to two cards, keyed by its kinds: three channels give the keys
 * "whatsApp,youTube" and "share". An empty array would still draw an empty list, so the caller has
 * to leave the grid out when no channel is switched on.
 */
export function ChannelGrid({ channels, reveal }: { readonly channels: readonly ChannelSpec[]; readonly reveal: Reveal }): ReactNode {
  return (
    <ul className={`${styles.channelGrid} ${styles.enter}`} style={revealStyle(reveal)} data-testid="channel-grid">
      {channelRows(channels).map((row) => (
        <li key={row.map((channel) => channel.kind).join()} className={styles.channelRow}>
          {row.map((channel) => (
            <ChannelCard key={channel.kind} channel={channel} />
          ))}
        </li>
      ))}
    </ul>
  );
}

/**
 * Knows nothing of links or sharing: the handler in the spec is already bound to its channel.
 */
function ChannelCard({ channel }: { readonly channel: ChannelSpec }): ReactNode {
  return (
    <button type="button" className={styles.channelCard} style={{ '--accent': channel.accent } as CSSProperties} onClick={channel.onTap} data-testid={`channel-${channel.kind}`}>
      <span className={styles.channelIcon} aria-hidden="true">
        {channelIcons[channel.kind]}
      </span>
      <span className={styles.channelLabel}><ScriptText text={channel.label} /></span>
      <span className={styles.channelSubtitle}><ScriptText text={channel.subtitle} /></span>
    </button>
  );
}

/**
 * role="alert" has screen readers announce the message as soon as it appears. It takes no Reveal,
 * so it has no share in the entrance.
 */
export function ErrorState({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }): ReactNode {
  return (
    <div className={styles.error} role="alert">
      <span className={styles.errorIcon} aria-hidden="true">
        <CloudOff />
      </span>
      <p className={styles.errorText}><ScriptText text={message} /></p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <ScriptText text={announcementsTexts.tryAgain} />
      </button>
    </div>
  );
}
