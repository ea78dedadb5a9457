import { useEffect, useRef, type ReactNode } from 'react';
import { BrandInlineError } from '../../core/widgets/brand_inline_error';
import styles from './pay_form_message.module.css';

/**
 * The message at the foot of a form's second step. It sits below the fold on a small screen, where
 * the bottom bar would hide it and Submit would seem to do nothing, so it is brought into view
 * whenever it appears or changes.
 */
export function PayFormMessage({ message }: { readonly message: string | null }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (message !== null) box.current?.scrollIntoView({ block: 'nearest' });
  }, [message]);
  if (message === null) return null;
  return (
    <div ref={box} className={styles.box}>
      <BrandInlineError message={message} />
    </div>
  );
}
