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

/** The text under `key`; a missing key or null gives the empty text. */
export function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  throw wrongKind(key, value, 'text');
}

/** The text under `key`, or absent for a missing key or null. */
export function textOrAbsent(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw wrongKind(key, value, 'text');
}

/** Keys a record reads and throws away still have to hold text (or nothing). */
export function discard(json: JsonObject, keys: readonly string[]): void {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null && typeof value !== 'string') throw wrongKind(key, value, 'text');
  }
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
