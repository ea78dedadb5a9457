import { MessageCircle } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { chatTexts } from './chat_texts';
import { formatChatDay } from './chat_layout';
import { ScriptText } from '../../core/widgets/latin_text';
import styles from './chat_parts.module.css';

/** The pill at the end of the header: the desk answers here. */
export function OnlineDot(): ReactNode {
  return (
    <span className={styles.online}>
      <span className={styles.dot} aria-hidden="true" />
      <ScriptText text={chatTexts.online} />
    </span>
  );
}

export interface ChatEmptyProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly urdu: string;
  readonly color: string;
}

/** In place of the list: why there is nothing to show, in both languages. */
export function ChatEmpty({ icon, title, urdu, color }: ChatEmptyProps): ReactNode {
  return (
    <div className={styles.empty} style={{ '--empty-color': color } as CSSProperties}>
      <span className={styles.emptyIcon} aria-hidden="true">
        {icon}
      </span>
      <h2 className={styles.emptyTitle} lang="en" dir="ltr">
        <ScriptText text={title} />
      </h2>
      <p className={styles.emptyUrdu} lang="ur" dir="rtl">
        <ScriptText text={urdu} />
      </p>
    </div>
  );
}

/** The day a run of messages was sent. */
export function DateChip({ time }: { readonly time: Date }): ReactNode {
  return (
    <div className={styles.chipRow}>
      <time className={styles.chip} dateTime={time.toISOString()}>
        <ScriptText text={formatChatDay(time)} />
      </time>
    </div>
  );
}

/** In place of the composer while the desk has the chat closed. */
export function ChatOffNotice(): ReactNode {
  return (
    <div className={styles.off} role="status" data-testid="chat-off">
      <MessageCircle className={styles.offIcon} aria-hidden="true" />
      <div>
        <p className={styles.offTitle} lang="en" dir="ltr">
          <ScriptText text={chatTexts.offTitle} />
        </p>
        <p className={styles.offUrdu} lang="ur" dir="rtl">
          <ScriptText text={chatTexts.offUrdu} />
        </p>
      </div>
    </div>
  );
}
