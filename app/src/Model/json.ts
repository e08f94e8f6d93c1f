// The shared reader of the server's records. Every scalar the back office sends is text; anything
// else under a key a record reads makes the whole record fail with a RecordParseError naming the key.

export type JsonObject = Record<string, unknown>;

export class RecordParseError extends Error {
  readonly key: string;

  constructor(key: string, message: string) {
    super(message);
    this.name = 'RecordParseError';
    this.key = key;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return value === null ? 'null' : typeof value;
}

function wrongKind(key: string, value: unknown, wanted: string): RecordParseError {
  return new RecordParseError(key, `"${key}" must be ${wanted}, found ${describe(value)}`);
}

/** The text under `key`, or absent for a missing key or null. */
export function textOrAbsent(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw wrongKind(key, value, 'text');
}

export function asObject(value: unknown, key: string): JsonObject {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as JsonObject;
  throw wrongKind(key, value, 'an object');
}

/** The list under `key`, each element an object built by `build`; missing or null gives an empty list. */
export function list<T>(json: JsonObject, key: string, build: (element: JsonObject) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongKind(key, value, 'a list');
  const built: T[] = new Array(value.length);
  for (let i = 0; i < value.length; i += 1) built[i] = build(asObject(value[i], key));
  return built;
}

// The same rules on a value already taken from its record. A record that reads a fixed set of keys
// takes each one by name at its own place (`json['id']`), so that every read is a plain property
// load on the shape JSON.parse gave the object, with no key looked up by a string at run time.

/** A text value: a missing key or null gives the empty text. */
export function textOf(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  throw wrongKind(key, value, 'text');
}

/** A text value, or absent for a missing key or null. */
export function textOrAbsentOf(value: unknown, key: string): string | undefined {
  if (typeof value === 'string' || value === undefined) return value;
  if (value === null) return undefined;
  throw wrongKind(key, value, 'text');
}

/** A value that is read and thrown away still has to be text (or nothing). */
export function checkText(value: unknown, key: string): void {
  if (typeof value !== 'string' && value !== undefined && value !== null) throw wrongKind(key, value, 'text');
}

/** A list value: missing or null gives no elements; anything else but a list fails. */
export function elementsOf(value: unknown, key: string): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (value === undefined || value === null) return NONE;
  throw wrongKind(key, value, 'a list');
}

const NONE: readonly unknown[] = Object.freeze([]);
