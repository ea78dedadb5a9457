import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useFocusTrap } from './use_focus_trap';
import { useScrollLock } from './use_scroll_lock';
import { ScriptText } from './latin_text';
import styles from './velm_dialog.module.css';

export interface VelmDialogProps {
  readonly open: boolean;
  readonly title: string;
  /** The message; it also describes the dialog to screen readers. */
  readonly children?: ReactNode;
  /** The buttons, at the end of the dialog (VelmDialogAction). */
  readonly actions?: ReactNode;
  /**
   * Default true: Escape and a tap outside call `onDismiss`. False makes a blocking notice (an
   * alert dialog) that only its own buttons, or its owner, can close.
   */
  readonly dismissible?: boolean;
  readonly onDismiss?: () => void;
  /**
   * The dialog's language when it is fixed whatever the customer chose (the start-up notices are
   * English): screen readers then read all of it with that language's voice.
   */
  readonly language?: 'en';
}

/**
 * A modal dialog: drawn above everything, focus kept inside while it is open and given back to
 * where it was when it closes, the page behind it not scrollable.
 */
export function VelmDialog({ open, title, children, actions, dismissible = true, onDismiss, language }: VelmDialogProps): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const bodyId = useId();
  useFocusTrap(panel, open);
  useScrollLock(open);
  if (!open) return null;

  const dismiss = () => {
    if (dismissible) onDismiss?.();
  };
  const keyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Spent here in both modes, so a blocking notice does not let Escape reach the page.
    event.stopPropagation();
    dismiss();
  };
  return createPortal(
    <div className={styles.layer} onKeyDown={keyDown}>
      <div className={styles.scrim} data-testid="dialog-scrim" aria-hidden="true" onClick={dismiss} />
      <div
        ref={panel}
        className={styles.dialog}
        role={dismissible ? 'dialog' : 'alertdialog'}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={children === undefined ? undefined : bodyId}
        tabIndex={-1}
        lang={language}
      >
        <h2 id={titleId} className={styles.title}>
          <ScriptText text={title} />
        </h2>
        {children === undefined ? null : (
          <div id={bodyId} className={styles.body}>
            {children}
          </div>
        )}
        {actions === undefined ? null : <div className={styles.actions}>{actions}</div>}
      </div>
    </div>,
    document.body,
  );
}
