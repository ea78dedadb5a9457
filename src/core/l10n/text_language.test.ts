/*
 * Pins how a text is labelled by its script at three levels: one verdict for the whole string, a
 * cut into runs, and a reading direction. The tables pair an input with its expected result, so a
 * new case is a new row. The functions under test keep no state between calls, so rows can be
 * added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { directionOfText, scriptRunsOf, textLanguageOf } from './text_language';

describe('textLanguageOf', () => {
  // Digits decide only when there are no letters: 03001234567 is English through its Latin digits,
  // while the same number in Urdu digits counts as Arabic script.
  it.each([
    ['Eid hours', 'en'],
    ['JazzCash', 'en'],
    ['PKR 12,500', 'en'],
    ['03001234567', 'en'],
    ['6:32 PM · 20 Dec 2026', 'en'],
    ['12,345.50', 'en'],
    ['ڈپازٹ', 'ur'],
    ['کم از کم ڈپازٹ 500 روپے ہے', 'ur'],
    ['۰۳۰۰۱۲۳۴۵۶۷', 'ur'],
    ['Service hours · اوقات', 'mixed'],
    ['آپ کے پاس پہلے سے ایک زیر التوا deposit درخواست ہے', 'mixed'],
    ['—', null],
    ['', null],
  ] as const)('%j is %s', (text, language) => {
    expect(textLanguageOf(text)).toBe(language);
  });
});

describe('scriptRunsOf', () => {
  it.each([
    ['one language is one run, marks included', 'Please wait\u2026', [['Please wait\u2026', 'en']]],
    ['an Urdu sentence keeps its digits', 'کم از کم 500 روپے', [['کم از کم 500 روپے', 'ur']]],
    ['a bilingual caption splits at its separator', 'Service hours · اوقات', [['Service hours', 'en'], [' · ', null], ['اوقات', 'ur']]],
    ['trailing marks go with the last run', 'Support can reopen it · سپورٹ…', [['Support can reopen it', 'en'], [' · ', null], ['سپورٹ…', 'ur']]],
    ['an English word inside Urdu is a run of its own', 'ایک زیر التوا deposit درخواست', [['ایک زیر التوا', 'ur'], [' ', null], ['deposit', 'en'], [' ', null], ['درخواست', 'ur']]],
    ['a desk reply in both languages', 'ڈیسک آج 6 بجے بند ہو گی۔ Thank you!', [['ڈیسک آج 6 بجے بند ہو گی۔', 'ur'], [' ', null], ['Thank you!', 'en']]],
    ['digits between the scripts stand alone', 'PKR 500 روپے', [['PKR', 'en'], [' 500 ', null], ['روپے', 'ur']]],
    ['no letters at all', '—', [['—', null]]],
    ['nothing', '', []],
  ] as const)('%s', (_case, text, runs) => {
    const found = scriptRunsOf(text);
    // Run objects are flattened to pairs so that the table rows stay short.
    expect(found.map((run) => [run.text, run.language])).toEqual(runs);
    // Joining the runs must give back the input exactly, blanks included: 'PKR', ' 500 ' and the
    // Urdu word add up to the caption.
    expect(found.map((run) => run.text).join('')).toBe(text);
  });
});

describe('directionOfText', () => {
  it.each([
    ['Your deposit is on its way.', 'ltr'],
    ['آپ کی رقم بھیج دی گئی ہے۔ Thank you', 'rtl'],
    ['12 Dec: Eid hours', 'ltr'],
    ['500 روپے', 'rtl'],
    ['12,345', undefined],
  ] as const)('%j reads %s', (text, direction) => {
    // Leading digits are skipped: '12 Dec: Eid hours' is decided by its D.
    expect(directionOfText(text)).toBe(direction);
  });
});
