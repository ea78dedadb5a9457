import type { DeskField } from '../../desk_fields';

/**
 * How the page's configuration forms read what staff typed, key by key, with the checks the
 * desk API makes: a flag only from its checkbox, a number only from a text that spells one, a
 * text within its length and form. What the page sends is therefore of the key's own kind.
 */

/** A checkbox gives a flag; every other control gives its text. */
export type FieldInput = string | boolean;

export type FieldReading = { readonly ok: true; readonly value: string | number | boolean | null } | { readonly ok: false; readonly error: string };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

const refused = (error: string): FieldReading => ({ ok: false, error });

export function readFieldInput(field: DeskField, input: FieldInput): FieldReading {
  const name = `"${field.key}"`;
  if (field.kind === 'flag') return typeof input === 'boolean' ? { ok: true, value: input } : refused(`${name} must be true or false`);
  if (typeof input !== 'string') return refused(`${name} must be ${field.kind === 'text' ? 'a text' : 'a number'}`);
  if (field.kind !== 'text') {
    const typed = input.trim();
    const value = DECIMAL.test(typed) ? Number(typed) : Number.NaN;
    if (!Number.isFinite(value)) return refused(`${name} must be a number`);
    if (field.kind === 'integer' && !Number.isInteger(value)) return refused(`${name} must be a whole number`);
    if (value < field.min) return refused(`${name} must be at least ${String(field.min)}`);
    if (value > field.max) return refused(`${name} must be at most ${String(field.max)}`);
    return { ok: true, value };
  }
  const typed = field.trim ? input.trim() : input;
  if (typed === '' && field.nullable) return { ok: true, value: null };
  if (typed.length < field.minLength) return refused(field.minLength === 1 ? `${name} must not be empty` : `${name} must have at least ${String(field.minLength)} characters`);
  if (typed.length > field.maxLength) return refused(`${name} must have at most ${String(field.maxLength)} characters`);
  if (field.pattern !== undefined && !new RegExp(field.pattern.source, field.pattern.flags).test(typed)) return refused(`${name} must be ${field.patternText ?? 'of the form the desk expects'}`);
  return { ok: true, value: typed };
}

/** What a key's control shows for the value stored under it: the app's default where none is stored. */
export function controlInput(field: DeskField, stored: unknown): FieldInput {
  if (field.kind === 'flag') {
    if (typeof stored === 'boolean') return stored;
    // The app also reads a flag stored as the text "true" or "false"; the form shows what it reads.
    if (typeof stored === 'string' && ['true', 'false'].includes(stored.trim().toLowerCase())) return stored.trim().toLowerCase() === 'true';
    return typeof field.fallback === 'boolean' ? field.fallback : false;
  }
  if (stored === undefined || stored === null) return '';
  return typeof stored === 'string' ? stored : JSON.stringify(stored);
}

/** Says how a stored value differs in kind from its key's, so staff see a value the app reads only tolerantly. */
export function storedKindNote(field: DeskField, stored: unknown): string | null {
  if (stored === undefined || stored === null) return null;
  const expected = field.kind === 'flag' ? 'boolean' : field.kind === 'text' ? 'string' : 'number';
  if (typeof stored === expected) return null;
  return `Stored as ${typeof stored === 'string' ? 'a text' : `a ${typeof stored}`}: saving stores ${field.kind === 'flag' ? 'true or false' : field.kind === 'text' ? 'a text' : 'a number'}.`;
}

/** The key's kind, allowed values and the app's default, as one line under its control. */
export function fieldHint(field: DeskField): string {
  const fallback = field.fallbackNote ?? (field.fallback === null ? 'none' : field.fallback === '' ? 'empty' : String(field.fallback));
  const allowed =
    field.kind === 'flag'
      ? 'true or false'
      : field.kind === 'text'
        ? [field.patternText, `${field.minLength > 0 ? `${String(field.minLength)} to ` : 'up to '}${String(field.maxLength)} characters`, field.nullable ? 'empty for none' : null].filter((part) => part !== null && part !== undefined).join(', ')
        : `${field.kind === 'integer' ? 'a whole number' : 'a number'} from ${String(field.min)} to ${String(field.max)}`;
  return `${field.key} · ${field.kind} · ${allowed} · app default: ${fallback}`;
}

/** The changes a form holds: each key whose reading differs from what it started with, or the refusals. */
export function readChangedFields(
  entries: readonly { readonly field: DeskField; readonly initial: FieldInput; readonly input: FieldInput }[],
): { readonly changes: Readonly<Record<string, string | number | boolean | null>>; readonly errors: Readonly<Record<string, string>> } {
  const changes: Record<string, string | number | boolean | null> = {};
  const errors: Record<string, string> = {};
  for (const { field, initial, input } of entries) {
    if (input === initial) continue;
    const reading = readFieldInput(field, input);
    if (reading.ok) changes[field.key] = reading.value;
    else errors[field.key] = reading.error;
  }
  return { changes, errors };
}
