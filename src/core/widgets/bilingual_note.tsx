import type { CSSProperties, ReactNode } from 'react';
import { ScriptText } from './latin_text';
import styles from './bilingual_note.module.css';

export interface BilingualNoteProps {
  readonly english: string;
  readonly urdu: string;
  /** Shown in the leading mark instead of the icon. */
  readonly number?: number;
  /** The leading mark when there is no number; a filled dot by default. */
  readonly icon?: ReactNode;
  /** Any CSS colour for the mark; brand blue by default. */
  readonly accent?: string;
}

/**
 * An instruction in both languages, whatever the app's language: the English line, then its Urdu
 * twin laid out right to left.
 */
export function BilingualNote({ english, urdu, number, icon, accent }: BilingualNoteProps): ReactNode {
  const style = accent === undefined ? undefined : ({ '--note-accent': accent } as CSSProperties);
  return (
    <div className={styles.note} style={style}>
      <span className={styles.mark} aria-hidden="true" data-numbered={number === undefined ? undefined : true}>
        {number === undefined ? (icon ?? <span className={styles.dot} />) : number}
      </span>
      <div className={styles.lines}>
        <p className={styles.english} lang="en" dir="ltr">
          <ScriptText text={english} />
        </p>
        <p className={styles.urdu} lang="ur" dir="rtl">
          <ScriptText text={urdu} />
        </p>
      </div>
    </div>
  );
}
