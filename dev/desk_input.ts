/**
 * Strict reading of the desk's JSON input: every field is named, typed and bounded, unknown
 * fields are refused, and each refusal says which field and why, so a script gets a clear 400.
 */

export class DeskInputError extends Error {
  override readonly name = 'DeskInputError';
  readonly status: number;
  /** Keys the answer carries beside "error", such as the capability a back end lacks. */
  readonly details: Readonly<Record<string, string>>;

  constructor(message: string, status = 400, details: Readonly<Record<string, string>> = {}) {
    super(message);
    this.status = status;
    this.details = details;
  }
}

export type Rule<T> = (value: unknown, field: string) => T;

export interface TextRule {
  readonly min?: number;
  readonly max?: number;
  readonly pattern?: RegExp;
  /** Says what the pattern wants, for the error message. */
  readonly patternText?: string;
  /** Blanks around the text are dropped before the checks (default true). */
  readonly trim?: boolean;
}

export function text(rule: TextRule = {}): Rule<string> {
  const { min = 0, max = 2000, pattern, patternText, trim = true } = rule;
  return (value, field) => {
    if (typeof value !== 'string') throw new DeskInputError(`"${field}" must be a text`);
    const result = trim ? value.trim() : value;
    if (result.length < min) throw new DeskInputError(min === 1 ? `"${field}" must not be empty` : `"${field}" must have at least ${min} characters`);
    if (result.length > max) throw new DeskInputError(`"${field}" must have at most ${max} characters`);
    if (pattern !== undefined && !pattern.test(result)) throw new DeskInputError(`"${field}" must be ${patternText ?? `of the form ${String(pattern)}`}`);
    return result;
  };
}

export const bool: Rule<boolean> = (value, field) => {
  if (typeof value !== 'boolean') throw new DeskInputError(`"${field}" must be true or false`);
  return value;
};

export function num(rule: { readonly min?: number; readonly max?: number; readonly integer?: boolean } = {}): Rule<number> {
  return (value, field) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new DeskInputError(`"${field}" must be a number`);
    if (rule.integer === true && !Number.isInteger(value)) throw new DeskInputError(`"${field}" must be a whole number`);
    if (rule.min !== undefined && value < rule.min) throw new DeskInputError(`"${field}" must be at least ${rule.min}`);
    if (rule.max !== undefined && value > rule.max) throw new DeskInputError(`"${field}" must be at most ${rule.max}`);
    return value;
  };
}

export function nullable<T>(rule: Rule<T>): Rule<T | null> {
  return (value, field) => (value === null ? null : rule(value, field));
}

/** A map of texts to texts, as a push message's data part is. */
export function textMap(rule: { readonly maxEntries: number; readonly maxText: number }): Rule<Record<string, string>> {
  return (value, field) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new DeskInputError(`"${field}" must be an object of texts`);
    const entries = Object.entries(value as Record<string, unknown>);
    if (entries.length > rule.maxEntries) throw new DeskInputError(`"${field}" may hold at most ${rule.maxEntries} entries`);
    const result: Record<string, string> = {};
    for (const [key, entry] of entries) {
      if (key === '' || key.length > 100) throw new DeskInputError(`"${field}" has a key that is empty or too long`);
      if (typeof entry !== 'string' || entry.length > rule.maxText) throw new DeskInputError(`"${field}.${key}" must be a text of at most ${rule.maxText} characters`);
      result[key] = entry;
    }
    return result;
  };
}

export const HTTP_URL: TextRule = { max: 2000, pattern: /^https?:\/\/[^\s/?#]+[^\s]*$/i, patternText: 'an http:// or https:// address' };
/** Document identifiers the desk may name: what generated identifiers and the seeds use. */
// "." and ".." would name the collection or its parent; "__…__" identifiers are the database's own.
export const DOCUMENT_ID: TextRule = { min: 1, max: 128, pattern: /^(?!\.{1,2}$)(?!__.*__$)[A-Za-z0-9_.~-]+$/, patternText: 'letters, digits, "_", "-", "." or "~", not "." or ".." alone nor between "__" and "__"' };

/** The desk's reason for refusing a request: one line the customer reads under it. */
export const REJECTION_REASON: TextRule = { max: 200, pattern: /^[^\p{Cc}\p{Zl}\p{Zp}]*$/u, patternText: 'one line of text without control characters' };

export type Shape = Readonly<Record<string, Rule<unknown>>>;
type Read<S extends Shape> = { -readonly [K in keyof S]: ReturnType<S[K]> };

export function asObject(body: unknown): Readonly<Record<string, unknown>> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new DeskInputError('The body must be a JSON object');
  return body as Readonly<Record<string, unknown>>;
}

/**
 * Reads `body` against the required and the optional fields; any other field is refused. A
 * missing optional field is absent from the result (null is a value: "set it to null").
 */
export function readFields<R extends Shape, O extends Shape = Shape>(body: unknown, required: R, optional?: O): Read<R> & Partial<Read<O>> {
  const input = asObject(body);
  const known = new Set([...Object.keys(required), ...Object.keys(optional ?? {})]);
  const unknown = Object.keys(input).filter((key) => !known.has(key));
  if (unknown.length > 0) throw new DeskInputError(`Unknown field${unknown.length > 1 ? 's' : ''} ${unknown.map((key) => `"${key}"`).join(', ')}; expected ${[...known].map((key) => `"${key}"`).join(', ') || 'none'}`);
  const result: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(required)) {
    if (!Object.hasOwn(input, key)) throw new DeskInputError(`"${key}" is required`);
    result[key] = rule(input[key], key);
  }
  for (const [key, rule] of Object.entries(optional ?? {})) {
    if (Object.hasOwn(input, key)) result[key] = rule(input[key], key);
  }
  return result as Read<R> & Partial<Read<O>>;
}

/** For edits: at least one field, each of them known. */
export function readChanges<O extends Shape>(body: unknown, fields: O): Partial<Read<O>> {
  const changes = readFields(body, {}, fields);
  if (Object.keys(changes).length === 0) throw new DeskInputError(`Nothing to change; give at least one of ${Object.keys(fields).map((key) => `"${key}"`).join(', ')}`);
  return changes;
}
