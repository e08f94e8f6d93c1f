// Body schemas for the app's form posts: every field arrives as text, and each one has a size limit.

type FieldRule = number | Record<string, unknown>;

export type FormSchema = {
  body: { type: 'object'; properties: Record<string, unknown>; required?: string[] };
};

/** A body schema from field names and their maximum lengths (or a full schema for one field). */
export function formBody(fields: Record<string, FieldRule>, required: string[] = []): FormSchema {
  const properties: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(fields)) {
    properties[name] = typeof rule === 'number' ? { type: 'string', maxLength: rule } : rule;
  }
  return { body: { type: 'object', properties, ...(required.length ? { required } : {}) } };
}

// Characters with a meaning in a pattern; the words of an enumeration are matched as written.
const SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

/**
 * A field that takes one of `words` and nothing else; any other text is refused with `refusal` (the
 * error handler in app.ts answers it), a list's refusal with "total" as well. Absent reads as empty,
 * so an absent field is checked like an empty one (unless `required`). Blanks around the word pass, as the form reader
 * trims them; `anyCase` takes the words in any mix of capitals.
 */
export function oneOf(
  words: readonly string[],
  refusal: string,
  opts: { maxLength?: number; anyCase?: boolean; required?: boolean } = {},
): Record<string, unknown> {
  const letters = (word: string) =>
    opts.anyCase ? word.replace(/[a-z]/gi, (c) => `[${c.toLowerCase()}${c.toUpperCase()}]`) : word;
  const choice = words.map((word) => letters(word.replace(SYNTAX, (c) => `\\${c}`))).join('|');
  return {
    type: 'string',
    maxLength: opts.maxLength ?? LEN.short,
    // A required field stays absent, so that it is refused as missing.
    ...(opts.required ? {} : { default: '' }),
    pattern: `^\\s*(?:${choice})\\s*$`,
    refusal,
  };
}

/** The refusal of a field declared with oneOf, for the field a failed check names. */
export function refusalOf(schema: unknown, field: string): { message: string; list: boolean } | null {
  const properties = (schema as FormSchema | undefined)?.body?.properties as
    Record<string, { refusal?: unknown }> | undefined;
  const refusal = properties?.[field]?.refusal;
  return typeof refusal === 'string' ? { message: refusal, list: 'limit' in properties! } : null;
}

/**
 * A text field that may be left out or sent empty, but never as blanks alone: the form reader trims
 * it to nothing, which would read as "keep what is stored" although the rider asked for a change.
 */
export function notBlank(maxLength: number, refusal: string): Record<string, unknown> {
  return { type: 'string', maxLength, pattern: '^$|\\S', refusal };
}

/** A multipart file field: the buffer the multipart parser attaches, checked by the route itself. */
export const fileField = {};

/** Common maximum lengths. */
export const LEN = {
  id: 20,
  mobile: 16,
  password: 128,
  name: 100,
  email: 254,
  address: 500,
  short: 50,
  /** A one-time request id the app makes for a request it may send again. */
  requestId: 64,
} as const;
