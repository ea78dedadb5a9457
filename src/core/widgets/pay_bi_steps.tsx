import type { ReactNode } from 'react';
import { PayBiNote } from './pay_bi_note';
import { PayPanel } from './pay_panel';
import styles from './pay_bi_steps.module.css';

/** An (English, Urdu) pair. */
export type BilingualText = readonly [english: string, urdu: string];

/** Numbered instructions in both languages, in a plain panel. */
export function PayBiSteps({ steps }: { readonly steps: readonly BilingualText[] }): ReactNode {
  return (
    <PayPanel>
      <ol className={styles.list}>
        {steps.map(([english, urdu], index) => (
          <li key={index}>
            <PayBiNote english={english} urdu={urdu} number={index + 1} />
          </li>
        ))}
      </ol>
    </PayPanel>
  );
}
