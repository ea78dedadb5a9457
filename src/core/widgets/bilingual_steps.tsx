/*
 * Turns text pairs into an ordered list inside a bordered panel, one BilingualNote to a pair. The
 * array index serves as React key and, plus one, as the visible number, so reordering the pairs
 * renumbers them.
 */
import type { ReactNode } from 'react';
import { BilingualNote } from './bilingual_note';
import { BorderedPanel } from './bordered_panel';
import styles from './bilingual_steps.module.css';

/** An (English, Urdu) pair. */
export type BilingualText = readonly [english: string, urdu: string];

/** Numbered instructions in both languages, in a plain panel. */
export function BilingualSteps({ steps }: { readonly steps: readonly BilingualText[] }): ReactNode {
  return (
    <BorderedPanel>
      <ol className={styles.list}>
        {steps.map(([english, urdu], index) => (
          <li key={index}>
            <BilingualNote english={english} urdu={urdu} number={index + 1} />
          </li>
        ))}
      </ol>
    </BorderedPanel>
  );
}
