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
} as const;
