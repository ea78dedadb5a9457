/*
 * Loads a configuration document with its field descriptions, turns the fields into rows and puts
 * them in a form. A row pairs the value first shown with a reader for the current one, and submit
 * hands both to readChangedFields, which returns the changes and the refusals. From there control
 * passes through the error display, the confirmation and the PATCH to a fresh load that rebuilds
 * the form. The submit handler keeps the document it was built from, so the old values in the
 * confirmation are those of the last load.
 */
import type { DeskField } from '../../desk_fields';
import { api, enc, type Json } from './api.ts';
import { el, textOf } from './dom.ts';
import { confirmChange, run, say } from './feedback.ts';
import { controlInput, fieldHint, readChangedFields, storedKindNote, type FieldInput } from './field_input.ts';

/**
 * The typed form of one configuration document: a control per key of the kind the app reads
 * (a checkbox for a flag, a number field, a text field), each with its allowed values and the
 * app's default. Only the keys changed are sent, after the page asks.
 */

interface FieldRow {
  readonly field: DeskField;
  readonly initial: FieldInput;
  readonly read: () => FieldInput;
  /**
   * Null clears the error; a text shows it and marks the control invalid.
   */
  readonly showError: (error: string | null) => void;
  readonly focus: () => void;
}

function control(field: DeskField, initial: FieldInput, id: string): { readonly node: HTMLInputElement | HTMLTextAreaElement; readonly read: () => FieldInput } {
  if (field.kind === 'flag') {
    // Only a real true ticks the box; a text as the initial value would leave it empty.
    const box = el('input', { type: 'checkbox', id, checked: initial === true });
    return { node: box, read: () => box.checked };
  }
  const props = { id, value: typeof initial === 'string' ? initial : '', dir: 'auto', spellcheck: false };
  if (field.kind === 'text' && field.multiline) {
    const area = el('textarea', { ...props, rows: 3 });
    return { node: area, read: () => area.value };
  }
  const secret = field.kind === 'text' && field.secret;
  // Numbers use a text input with a numeric keyboard hint. An input of type number reports an
  // empty value for "12abc", so the refusal could not be about what was typed.
  const input = el('input', { ...props, type: secret ? 'password' : 'text', ...(secret ? { autocomplete: 'new-password' } : {}), ...(field.kind === 'text' ? {} : { inputMode: field.kind === 'integer' ? 'numeric' : 'decimal' }) });
  return { node: input, read: () => input.value };
}

function row(name: string, field: DeskField, stored: unknown): { readonly node: HTMLElement; readonly row: FieldRow } {
  // Other characters become "_" because aria-describedby separates ids by blanks, and a blank
  // inside one would split it.
  const id = `config-${name}-${field.key}`.replace(/[^A-Za-z0-9_-]/g, '_');
  const initial = controlInput(field, stored);
  const { node, read } = control(field, initial, id);
  const hint = el('p', { className: 'hint', id: `${id}-hint` }, fieldHint(field));
  const note = storedKindNote(field, stored);
  // Null counts as not set, like a missing key, and takes precedence over the note on the stored
  // kind.
  const stateText = stored === undefined || stored === null ? 'Not set: the app uses its default.' : note;
  const state = stateText === null ? null : el('p', { className: note === null ? 'hint' : 'hint warn' }, stateText);
  const error = el('p', { className: 'field-error', id: `${id}-error`, hidden: true, role: 'alert' });
  node.setAttribute('aria-describedby', `${id}-hint ${id}-error`);
  const label = el('label', { for: id }, field.label);
  const wrapper = el('div', { className: field.kind === 'flag' ? 'field flag' : 'field' }, field.kind === 'flag' ? el('span', { className: 'flag-line' }, node, label) : label, field.kind === 'flag' ? null : node, hint, state, error);
  const showError = (message: string | null): void => {
    error.hidden = message === null;
    error.textContent = message ?? '';
    if (message === null) node.removeAttribute('aria-invalid');
    else node.setAttribute('aria-invalid', 'true');
  };
  return { node: wrapper, row: { field, initial, read, showError, focus: () => { node.focus(); } } };
}

const shown = (value: unknown): string => (value === null ? 'none' : value === '' ? 'empty' : textOf(value));

/** Shows the document `name` in `root` as a form, and saves its changed keys on "Save". */
export async function showConfigForm(root: HTMLElement, name: string, title: string): Promise<void> {
  const answer = await api('GET', `/config/${enc(name)}`);
  const fields = Array.isArray(answer.fields) ? (answer.fields as DeskField[]) : [];
  const document = answer.document as { data: Json } | null;
  const stored = document?.data ?? {};
  // Own keys only, so a field key that matches an inherited name such as "toString" does not pick
  // up the prototype's member.
  const built = fields.map((field) => row(name, field, Object.hasOwn(stored, field.key) ? stored[field.key] : undefined));
  const save = el('button', { type: 'submit', className: 'primary' }, `Save ${title.toLowerCase()}`);
  // The browser's own validation is off, so refusals come from the field rules and appear in the
  // rows.
  const form = el('form', { className: 'config-form', 'aria-label': title, noValidate: true }, ...built.map(({ node }) => node), el('div', { className: 'actions' }, save));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void run(async () => {
      const rows = built.map(({ row: entry }) => entry);
      const { changes, errors } = readChangedFields(rows.map((entry) => ({ field: entry.field, initial: entry.initial, input: entry.read() })));
      // Runs over all rows, including those without an error, so that a message from an earlier
      // try disappears once its value is right.
      for (const entry of rows) entry.showError(errors[entry.field.key] ?? null);
      const refused = Object.values(errors);
      rows.find((entry) => errors[entry.field.key] !== undefined)?.focus();
      // One refusal holds back the whole save, the valid changes included.
      if (refused.length > 0) {
        say(`Not saved: ${refused.join('; ')}`, true);
        // Returning false stops run from replacing this message with "saved".
        return false;
      }
      const keys = Object.keys(changes);
      if (keys.length === 0) {
        say('Nothing changed');
        return false;
      }
      const isSecret = (key: string): boolean => fields.some((field) => field.key === key && field.kind === 'text' && field.secret);
      // A key not stored gives an empty text and so "not set", while null gives "none" and an
      // empty text "empty". A change from 100 to 150 reads "refferral_points: 100 → 150"; a secret
      // shows neither value.
      const details = keys.map((key) => (isSecret(key) ? `${key}: changed` : `${key}: ${shown(Object.hasOwn(stored, key) ? stored[key] : undefined) || 'not set'} → ${shown(changes[key])}`));
      if (!(await confirmChange(`Save ${String(keys.length)} change${keys.length === 1 ? '' : 's'} to the ${title.toLowerCase()}?`, details))) return false;
      await api('PATCH', `/config/${enc(name)}`, changes);
      // Without this reload a second save would still compare against the values from before the
      // first.
      await showConfigForm(root, name, title);
      return true;
    }, `${title} saved`);
  });
  // The old content is replaced only after the load succeeded, so a failed load leaves it in
  // place.
  root.replaceChildren(form);
}
