/*
 * Draws the building blocks of the profile page: two-choice tiles, service hours, action tiles,
 * the log-out button and a switch row. Nothing here keeps state or reads a store: values and
 * callbacks arrive as props, a press only calls its callback, and a control looks different only
 * once the caller passes new props. Texts go through ScriptText, and colours that differ from tile
 * to tile reach the stylesheet as the --accent custom property.
 */
import { ArrowDownLeft, ArrowUpRight, LogOut } from 'lucide-react';
import { useId, type CSSProperties, type ReactNode } from 'react';
import { badgeText, hoursMarkOf } from '../../core/utils/status_marks';
import { profileTexts } from './profile_texts';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './profile_screen.module.css';
import { colorVar } from '../../core/theme';

export interface PrefTileProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly first: string;
  readonly second: string;
  /**
   * One flag decides both options: the second is drawn as chosen whenever this is false, so the
   * tile cannot show both or neither as selected.
   */
  readonly firstSelected: boolean;
  /**
   * Also called when the first option is already selected, so the handler has to tolerate choosing
   * the same value again. The same holds for onSecond.
   */
  readonly onFirst: () => void;
  readonly onSecond: () => void;
  readonly testId?: string;
}

/** One preference with its two choices; a radio group, so a screen reader says which is chosen. */
export function PrefTile({ icon, title, first, second, firstSelected, onFirst, onSecond, testId }: PrefTileProps): ReactNode {
  // Generated per instance, because two tiles stand side by side on the page and each radio group
  // must point at its own title.
  const titleId = useId();
  return (
    <div className={styles.prefTile} data-testid={testId}>
      <div className={styles.prefHead}>
        <span className={styles.prefIcon} aria-hidden="true">
          {icon}
        </span>
        <span id={titleId} className={styles.prefTitle}>
          <ScriptText text={title} />
        </span>
      </div>
      <div className={styles.prefTrack} role="radiogroup" aria-labelledby={titleId}>
        <PrefOption label={first} selected={firstSelected} onPress={onFirst} />
        <PrefOption label={second} selected={!firstSelected} onPress={onSecond} />
      </div>
    </div>
  );
}

/**
 * aria-checked is written as true or false, while data-selected is removed when false. React would
 * otherwise render data-selected="false", which a selector testing only for the attribute's
 * presence would still match.
 */
function PrefOption({ label, selected, onPress }: { readonly label: string; readonly selected: boolean; readonly onPress: () => void }): ReactNode {
  return (
    <button type="button" role="radio" aria-checked={selected} className={styles.prefOption} data-selected={selected || undefined} onClick={onPress}>
      <ScriptText text={label} />
    </button>
  );
}

export function SectionCaption({ text, id }: { readonly text: string; readonly id?: string }): ReactNode {
  return (
    <h2 id={id} className={styles.sectionCaption}>
      <ScriptText text={text} />
    </h2>
  );
}

export interface HoursRowProps {
  readonly depositLabel: string;
  readonly withdrawLabel: string;
  readonly depositHours: string;
  readonly withdrawHours: string;
  /**
   * Passed in so that both tiles are judged against the same instant. No timer runs here, so the
   * open or closed mark changes only when the caller renders again.
   */
  readonly now: Date;
  /** The zone of the desk's clock, which the hours are written in. */
  readonly deskTimeZone: string;
}

export function HoursRow({ depositLabel, withdrawLabel, depositHours, withdrawHours, now, deskTimeZone }: HoursRowProps): ReactNode {
  return (
    <div className={styles.pairRow}>
      <HoursTile icon={<ArrowDownLeft />} accent={colorVar('success')} label={depositLabel} hours={depositHours} now={now} deskTimeZone={deskTimeZone} testId="hours-deposit" />
      <HoursTile icon={<ArrowUpRight />} accent={colorVar('warning')} label={withdrawLabel} hours={withdrawHours} now={now} deskTimeZone={deskTimeZone} testId="hours-withdraw" />
    </div>
  );
}

interface HoursTileProps {
  readonly icon: ReactNode;
  /**
   * A CSS colour, set as --accent on the tile. OpenPill sets the same property on its own element,
   * so the pill's colour does not follow the tile's.
   */
  readonly accent: string;
  readonly label: string;
  readonly hours: string;
  readonly now: Date;
  /** The zone of the desk's clock, which the hours are written in. */
  readonly deskTimeZone: string;
  readonly testId: string;
}

function HoursTile({ icon, accent, label, hours, now, deskTimeZone, testId }: HoursTileProps): ReactNode {
  // The mark carries the text to show and a three-way open flag: true and false each draw a pill,
  // null draws none, so an unknown state is not presented as closed.
  const mark = hoursMarkOf(hours, now, deskTimeZone);
  return (
    <div className={styles.hoursTile} style={{ '--accent': accent } as CSSProperties} data-testid={testId}>
      <div className={styles.tileHead}>
        <span className={styles.tintedIcon} aria-hidden="true">
          {icon}
        </span>
        {mark.open === null ? null : <OpenPill open={mark.open} />}
      </div>
      <span className={styles.hoursLabel}><ScriptText text={label} /></span>
      <ScriptText className={styles.hoursText} text={mark.text} />
    </div>
  );
}

function OpenPill({ open }: { readonly open: boolean }): ReactNode {
  return (
    <span className={styles.openPill} style={{ '--accent': open ? colorVar('success') : colorVar('danger') } as CSSProperties}>
      <ScriptText text={open ? profileTexts.open : profileTexts.closed} />
    </span>
  );
}

export interface ActionSpec {
  /**
   * Must be unique within one grid: it is the React key of the list item and the end of the tile's
   * test id, as in "action-chat".
   */
  readonly key: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly accent: string;
  readonly badge: number;
  readonly onPress: () => void;
}

/** Two tiles to a row in order; an odd last one sits beside an empty half. */
export function ActionGrid({ actions }: { readonly actions: readonly ActionSpec[] }): ReactNode {
  return (
    <ul className={styles.actionGrid}>
      {actions.map((action) => (
        <li key={action.key} className={styles.actionCell}>
          <ActionTile action={action} />
        </li>
      ))}
    </ul>
  );
}

function ActionTile({ action }: { readonly action: ActionSpec }): ReactNode {
  // Null means there is no badge to draw, and the corner then holds the arrow instead; the two are
  // never shown together.
  const badge = badgeText(action.badge);
  return (
    <button type="button" className={styles.actionTile} style={{ '--accent': action.accent } as CSSProperties} onClick={action.onPress} data-testid={`action-${action.key}`}>
      <span className={styles.tileHead}>
        <span className={styles.tintedIcon} aria-hidden="true">
          {action.icon}
        </span>
        {badge === null ? (
          <ArrowUpRight className={`${styles.outward} ${styles.mirroredArrow}`} aria-hidden="true" />
        ) : (
          <span className={styles.badge} data-testid="action-badge">
            <ScriptText text={badge} />
          </span>
        )}
      </span>
      <span className={styles.actionLabel}><ScriptText text={action.label} /></span>
    </button>
  );
}

export function LogoutButton({ label, onPress }: { readonly label: string; readonly onPress: () => void }): ReactNode {
  return (
    <button type="button" className={styles.logoutButton} onClick={onPress}>
      <LogOut className={styles.mirroredArrow} aria-hidden="true" />
      <ScriptText text={label} />
    </button>
  );
}

export interface SwitchRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly hint: string;
  readonly on: boolean;
  /**
   * Disables the row while a change is under way, so a second press cannot start another one. The
   * switch keeps showing the value of "on" meanwhile.
   */
  readonly busy: boolean;
  readonly onToggle: () => void;
  readonly testId?: string;
}

/** A setting that is on or off, the whole row one switch named by its title and described by its hint. */
export function SwitchRow({ icon, title, hint, on, busy, onToggle, testId }: SwitchRowProps): ReactNode {
  // The title and hint both lie inside the button, so without these ids its accessible name would
  // be built from the two texts run together. With them the title alone is the name and the hint
  // is read as the description.
  const titleId = useId();
  const hintId = useId();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={titleId}
      aria-describedby={hintId}
      aria-busy={busy || undefined}
      disabled={busy}
      className={styles.switchRow}
      data-testid={testId}
      onClick={onToggle}
    >
      <span className={styles.prefIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.switchText}>
        <span id={titleId} className={styles.prefTitle}>
          <ScriptText text={title} />
        </span>
        <span id={hintId} className={styles.switchHint}>
          <ScriptText text={hint} />
        </span>
      </span>
      <span className={styles.switchTrack} data-on={on || undefined} aria-hidden="true">
        <span className={styles.switchKnob} />
      </span>
    </button>
  );
}
