import type { ReactNode } from 'react';
import { scriptRunsOf, type ScriptLanguage } from '../l10n/text_language';

const DIRECTION: Readonly<Record<ScriptLanguage, 'ltr' | 'rtl'>> = { en: 'ltr', ur: 'rtl' };

interface MarkedTextProps {
  readonly children: ReactNode;
  readonly className?: string;
}

/**
 * An English or Latin-script run inside a page of either language: brand and method names,
 * numbers, amounts, dates, user names, the texts that are English in both languages. Screen
 * readers read it with the English voice, and its own direction keeps a phone number or a
 * trailing full stop in order inside an Urdu line. Inline, so the line keeps its alignment.
 */
export function LatinText({ children, className }: MarkedTextProps): ReactNode {
  return (
    <span className={className} lang="en" dir="ltr">
      {children}
    </span>
  );
}

/** An Urdu run shown whatever the customer's language (a fixed Urdu line on an English page). */
export function UrduText({ children, className }: MarkedTextProps): ReactNode {
  return (
    <span className={className} lang="ur" dir="rtl">
      {children}
    </span>
  );
}

/**
 * A text whose language is not known in advance (the desk's notices and replies, what a customer
 * typed, a bilingual caption): each run is marked with the language its script shows. The runs of
 * a text in both scripts follow the line's direction, as the text did before it was marked.
 */
export function ScriptText({ text, className }: { readonly text: string; readonly className?: string }): ReactNode {
  const runs = scriptRunsOf(text);
  const [only] = runs;
  if (runs.length === 1 && only !== undefined) {
    return only.language === null ? <bdi className={className}>{text}</bdi> : (
      <span className={className} lang={only.language} dir={DIRECTION[only.language]}>
        {text}
      </span>
    );
  }
  return (
    <span className={className}>
      {runs.map((run, index) =>
        run.language === null ? (
          run.text
        ) : (
          <span key={index} lang={run.language} dir={DIRECTION[run.language]}>
            {run.text}
          </span>
        ),
      )}
    </span>
  );
}
