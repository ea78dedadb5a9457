import { CircleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { ScriptText } from './latin_text';
import styles from './brand_inline_error.module.css';

/** A failure shown in the form itself; announced when it appears. */
export function BrandInlineError({ message }: { readonly message: string }): ReactNode {
  return (
    <div className={styles.note} role="alert">
      <CircleAlert className={styles.icon} aria-hidden="true" />
      <p className={styles.message}><ScriptText text={message} /></p>
    </div>
  );
}
