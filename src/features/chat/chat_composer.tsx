import { ArrowUp } from 'lucide-react';
import type { KeyboardEvent, ReactNode } from 'react';
import { useAppLocalizations } from '../../core/l10n';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { CHAT_MESSAGE_MAX_LENGTH, lengthCounterText } from '../../core/utils/text_limits';
import { chatTexts } from './chat_texts';
import styles from './chat_composer.module.css';

export interface ChatComposerProps {
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  readonly sending: boolean;
  readonly onSend: () => void;
}

/** The bar at the bottom: the message being typed and the round send button. */
export function ChatComposer({ text, onTextChange, sending, onSend }: ChatComposerProps): ReactNode {
  const t = useAppLocalizations();
  const count = lengthCounterText(text, CHAT_MESSAGE_MAX_LENGTH);
  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends, as the keyboard's send key does; Shift+Enter still starts a new line.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSend();
    }
  };
  return (
    <div className={styles.bar}>
      <textarea
        className={styles.field}
        value={text}
        onChange={(event) => {
          // The attribute stops typing; a paste can still bring more than the back end accepts.
          onTextChange(event.target.value.slice(0, CHAT_MESSAGE_MAX_LENGTH));
        }}
        onKeyDown={keyDown}
        placeholder={chatTexts.hint}
        aria-label={t.typeMessage}
        rows={1}
        maxLength={CHAT_MESSAGE_MAX_LENGTH}
        autoCapitalize="sentences"
        enterKeyHint="send"
        dir="auto"
      />
      {count === null ? null : (
        <span className={styles.counter} dir="ltr" data-testid="chat-counter">
          {count}
        </span>
      )}
      {/* Tappable even when empty (nothing is sent then); while sending it stays put and ignores taps. */}
      <button
        type="button"
        className={styles.send}
        aria-label={t.sendMessage}
        aria-busy={sending || undefined}
        onClick={() => {
          if (!sending) onSend();
        }}
      >
        <span className={styles.circle} aria-hidden="true">
          {sending ? <ProgressRing size={18} /> : <ArrowUp />}
        </span>
      </button>
    </div>
  );
}
