/**
 * Which language a text is written in, decided by its script. The desk writes notices, chat
 * replies and release notes in English or Urdu as it likes, and customers type names and
 * messages in either; a screen reader picks its voice by the `lang` around a text, so a run of
 * Latin letters inside an Urdu page must say it is English, and an Urdu run inside an English page
 * that it is Urdu.
 */

export type ScriptLanguage = 'en' | 'ur';

/** One stretch of a text and its language; null for stretches with no letters between two languages. */
export interface ScriptRun {
  readonly text: string;
  readonly language: ScriptLanguage | null;
}

const LATIN_LETTER = /\p{Script=Latin}/u;
const ARABIC_LETTER = /\p{Script=Arabic}/u;
const LATIN_DIGIT = /[0-9]/;

function languageOfChar(char: string): ScriptLanguage | null {
  if (LATIN_LETTER.test(char)) return 'en';
  // Arabic-script digits (۰–۹) count with the Urdu text they belong to.
  if (ARABIC_LETTER.test(char)) return 'ur';
  return null;
}

/**
 * The language of a whole text: English when it has Latin letters or Latin digits and no Urdu
 * letters (an amount, a date, a phone number or an account number reads the same in English),
 * Urdu when it has Urdu letters and no Latin ones, 'mixed' when it has both, null when it has
 * neither (punctuation, a dash).
 */
export function textLanguageOf(text: string): ScriptLanguage | 'mixed' | null {
  const latin = LATIN_LETTER.test(text);
  const urdu = ARABIC_LETTER.test(text);
  if (latin && urdu) return 'mixed';
  if (latin) return 'en';
  if (urdu) return 'ur';
  return LATIN_DIGIT.test(text) ? 'en' : null;
}

/**
 * The direction a text reads in by itself: that of its first letter, as the browser's automatic
 * direction would find it; undefined when it has no letters, so the line's own direction holds.
 * Set on an element holding language-marked runs, where the browser's own guess cannot see
 * through the marks.
 */
export function directionOfText(text: string): 'ltr' | 'rtl' | undefined {
  for (const char of text) {
    const language = languageOfChar(char);
    if (language !== null) return language === 'en' ? 'ltr' : 'rtl';
  }
  return undefined;
}

/**
 * The text cut into runs of one language each. A text of one language is one run. In a mixed
 * text, what lies between two letters of the same script belongs to that run (so "PKR 1,500" and
 * "کم از کم 500 روپے" stay whole); what lies between two scripts (a " · ", a blank) is a run of
 * its own with no language, and leading or trailing marks go with the letters next to them.
 */
export function scriptRunsOf(text: string): readonly ScriptRun[] {
  const whole = textLanguageOf(text);
  if (whole !== 'mixed') return text === '' ? [] : [{ text, language: whole }];
  const chars = Array.from(text);
  const runs: ScriptRun[] = [];
  let start = 0;
  let runLanguage: ScriptLanguage | null = null;
  let lastLetterEnd = 0;
  chars.forEach((char, index) => {
    const language = languageOfChar(char);
    if (language === null) return;
    if (runLanguage !== null && language !== runLanguage) {
      runs.push({ text: chars.slice(start, lastLetterEnd).join(''), language: runLanguage });
      if (index > lastLetterEnd) runs.push({ text: chars.slice(lastLetterEnd, index).join(''), language: null });
      start = index;
    }
    runLanguage = language;
    lastLetterEnd = index + 1;
  });
  runs.push({ text: chars.slice(start).join(''), language: runLanguage });
  return runs;
}
