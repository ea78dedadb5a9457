/*
 * Checks how the configuration form turns control input into values and stored values into control
 * input. One table of cases is used twice: first against the expected value or refusal, then
 * against the API's own rule for the same field, so the page and the API cannot drift apart on
 * these inputs unnoticed. The remaining tests cover the display of stored values, with the note on
 * a wrong kind, and the collecting of changes from several fields.
 */
import { describe, expect, it } from 'vitest';
import { APP_UPDATE_DESK_FIELDS, DEFAULT_CREDENTIALS_DESK_FIELDS, MAINTENANCE_DESK_FIELDS, ruleOf, TIMINGS_DESK_FIELDS, type DeskField } from '../../desk_fields';
import { controlInput, readChangedFields, readFieldInput, storedKindNote, type FieldInput } from './field_input';

/**
 * The lookup below takes the first match, so for a key present in more than one list the earlier
 * list wins.
 */
const allFields = [...TIMINGS_DESK_FIELDS, ...APP_UPDATE_DESK_FIELDS, ...MAINTENANCE_DESK_FIELDS, ...DEFAULT_CREDENTIALS_DESK_FIELDS];

function field(key: string): DeskField {
  const found = allFields.find((candidate) => candidate.key === key);
  // Throwing here makes a renamed or removed key fail with its name instead of as an undefined
  // field further on.
  if (found === undefined) throw new Error(`no field ${key}`);
  return found;
}

/** What the API answers for a value: the value it keeps, or its refusal. */
function apiReading(desk: DeskField, value: unknown): { ok: true; value: unknown } | { ok: false; error: string } {
  try {
    // The rule returns the value it keeps or throws its refusal; the catch turns both outcomes
    // into the shape readFieldInput returns, so they can be compared directly.
    return { ok: true, value: ruleOf(desk)(value, desk.key) };
  } catch (error) {
    return { ok: false, error: (error as Error).message };
  }
}

/**
 * A case has either a value or an error, and one without an error must be accepted. Blank input
 * depends on the field: null for website_2nd and time, an empty text for youtubeLink, a refusal
 * for website and version_number. "1e3" is refused although Number would read it as 1000, and pass
 * keeps its outer blanks while depositeTime loses them.
 */
const cases: { key: string; input: FieldInput; value?: unknown; error?: RegExp }[] = [
  { key: 'can_register', input: false, value: false },
  { key: 'can_register', input: 'false', error: /"can_register" must be true or false/ },
  { key: 'refferral_points', input: ' 150 ', value: 150 },
  { key: 'refferral_points', input: '12.5', value: 12.5 },
  { key: 'refferral_points', input: '12abc', error: /must be a number/ },
  { key: 'refferral_points', input: '', error: /must be a number/ },
  { key: 'refferral_points', input: '1e3', error: /must be a number/ },
  { key: 'refferral_points', input: '-5', error: /at least 0/ },
  { key: 'refferral_points', input: '1000001', error: /at most 1000000/ },
  { key: 'build_no', input: '7', value: 7 },
  { key: 'build_no', input: '7.5', error: /whole number/ },
  { key: 'depositeTime', input: ' 9:00 AM – 11:00 PM ', value: '9:00 AM – 11:00 PM' },
  { key: 'depositeTime', input: 'x'.repeat(101), error: /at most 100 characters/ },
  { key: 'website', input: 'https://console.example', value: 'https://console.example' },
  { key: 'website', input: '', error: /http/ },
  { key: 'website', input: 'javascript:alert(1)', error: /http/ },
  { key: 'website_2nd', input: '  ', value: null },
  { key: 'youtubeLink', input: '', value: '' },
  { key: 'whatsappNo', input: '+92 300-1234567', value: '+92 300-1234567' },
  { key: 'whatsappNo', input: '0300 call me', error: /phone number/ },
  { key: 'time', input: '22:30', value: '22:30' },
  { key: 'time', input: '', value: null },
  { key: 'time', input: '24:30', error: /HH:mm/ },
  { key: 'version_number', input: '1.2.0', value: '1.2.0' },
  { key: 'version_number', input: '', error: /must not be empty/ },
  { key: 'pass', input: ' with blanks ', value: ' with blanks ' },
];

describe('the configuration form reading a key', () => {
  it.each(cases)('reads $input for $key', ({ key, input, value, error }) => {
    const reading = readFieldInput(field(key), input);
    if (error === undefined) expect(reading).toEqual({ ok: true, value });
    else expect(reading).toMatchObject({ ok: false, error: expect.stringMatching(error) as unknown });
  });

  // Only text inputs are compared, so the case with a real boolean drops out, while the text
  // 'false' for can_register stays in.
  it.each(cases.flatMap(({ key, input }) => (typeof input === 'string' ? [{ key, input }] : [])))('agrees with the API on $input for $key', ({ key, input }) => {
    const desk = field(key);
    const page = readFieldInput(desk, input);
    if (page.ok) {
      // The value the page would send must come back from the API unchanged: ' 150 ' becomes 150
      // on the page, and the API keeps 150.
      expect(apiReading(desk, page.value)).toEqual({ ok: true, value: page.value });
      return;
    }
    // What the page would have sent had it not refused: the number a decimal text spells, or the text.
    const spellsNumber = (desk.kind === 'number' || desk.kind === 'integer') && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(input.trim());
    // "-5" goes as the number -5, so that the API refuses its range as the page does. Sent as a
    // text, it could be refused for its kind instead. "12abc" and "1e3" do not match the pattern
    // and go as texts.
    const sent = spellsNumber ? Number(input) : input;
    // The two messages must be equal word for word, which is stricter than the patterns in the
    // table.
    expect(apiReading(desk, sent)).toEqual({ ok: false, error: page.error });
  });
});

describe('the configuration form showing a stored key', () => {
  // The first two rows show that an unset flag takes its own field's default, true for
  // can_register and false for friendly_flow. ' FALSE ' is still read as false, whereas 'maybe'
  // says neither and falls back to the default true.
  it.each([
    { key: 'can_register', stored: undefined, input: true, note: null },
    { key: 'friendly_flow', stored: undefined, input: false, note: null },
    { key: 'can_register', stored: false, input: false, note: null },
    { key: 'can_register', stored: ' FALSE ', input: false, note: /Stored as a text: saving stores true or false/ },
    { key: 'can_register', stored: 'maybe', input: true, note: /Stored as a text/ },
    { key: 'refferral_points', stored: '150', input: '150', note: /Stored as a text: saving stores a number/ },
    { key: 'refferral_points', stored: 150, input: '150', note: null },
    { key: 'whatsappNo', stored: 3001234567, input: '3001234567', note: /Stored as a number/ },
    { key: 'website_2nd', stored: null, input: '', note: null },
  ])('shows $stored under $key as $input', ({ key, stored, input, note }) => {
    // The strict toBe tells '150' from 150, so a stored number must reach the text control as a
    // text.
    expect(controlInput(field(key), stored)).toBe(input);
    const said = storedKindNote(field(key), stored);
    if (note === null) expect(said).toBeNull();
    else expect(said).toMatch(note);
  });
});

describe('the configuration form collecting its changes', () => {
  it('sends only the keys changed, each of its own kind, and holds back every refusal', () => {
    // The two entries whose input equals their initial value must appear in neither result. The
    // last one did change, but its 101 characters exceed the limit of 100, so it belongs under
    // errors and not under changes.
    const entries = [
      { field: field('can_register'), initial: true, input: false },
      { field: field('chat_enabled'), initial: true, input: true },
      { field: field('refferral_points'), initial: '100', input: '150' },
      { field: field('deposit_points'), initial: '200', input: '200' },
      { field: field('depositeTime'), initial: 'a', input: 'x'.repeat(101) },
    ];
    // The valid changes are returned even beside a refusal; holding back the whole save is left to
    // the caller.
    expect(readChangedFields(entries)).toEqual({ changes: { can_register: false, refferral_points: 150 }, errors: { depositeTime: '"depositeTime" must have at most 100 characters' } });
  });
});
