import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { ScriptText } from '../../core/widgets/latin_text';
import { directionOfText } from '../../core/l10n/text_language';
import hidden from '../../core/widgets/visually_hidden.module.css';
import { formatChatTime, type ChatRow } from './chat_layout';
import type { OutgoingMessage } from './chat_cells';
import { chatTexts } from './chat_texts';
import styles from './message_bubble.module.css';

/**
 * One message: the customer's at the right in brand blue, the desk's at the left on the raised
 * surface, in both languages, as chat apps place them. The first of a run carries the pointed
 * corner and, for the desk, the sender's name.
 */
export function MessageBubble({ row }: { readonly row: ChatRow }): ReactNode {
  const t = useAppLocalizations();
  const { message, side, grouped } = row;
  const deskName = message.senderName === '' ? chatTexts.deskName : message.senderName;
  const showName = side === 'desk' && !grouped;
  return (
    <div className={styles.row} data-side={side} data-grouped={grouped || undefined} data-testid="chat-bubble">
      <div className={styles.bubble}>
        {showName ? (
          <p className={styles.name} dir={directionOfText(deskName)}>
            <ScriptText text={deskName} />
          </p>
        ) : (
          // The run's speaker, told to screen readers on every message, since they hear one at a time.
          <span className={hidden.hidden}>
            <ScriptText text={side === 'customer' ? t.chatYou : deskName} />:{' '}
          </span>
        )}
        <p className={styles.text} dir={directionOfText(message.text)}>
          <ScriptText text={message.text} />
        </p>
        <time className={styles.time} dateTime={message.createdAt.toISOString()}>
          <ScriptText text={formatChatTime(message.createdAt)} />
        </time>
      </div>
    </div>
  );
}

/**
 * The customer's message on its way, at the end of the list in the customer's place: its text and,
 * where the time goes, whether it is still sending or sent. Read out politely when that changes.
 */
export function OutgoingBubble({ message }: { readonly message: OutgoingMessage }): ReactNode {
  const t = useAppLocalizations();
  return (
    <div className={styles.row} data-side="customer" data-testid="chat-outgoing" data-status={message.status}>
      <div className={styles.bubble}>
        <span className={hidden.hidden}>
          <ScriptText text={t.chatYou} />:{' '}
        </span>
        <p className={styles.text} dir={directionOfText(message.text)}>
          <ScriptText text={message.text} />
        </p>
        <p className={styles.time} role="status">
          <ScriptText text={message.status === 'sending' ? t.chatSending : t.chatSent} />
        </p>
      </div>
    </div>
  );
}
