// The one module that holds the differences between the two stores' SQL. Repositories write their
// statements in the subset both understand ("?" or ":name" parameters, CAST, ||, CASE, LIMIT/OFFSET,
// INSERT … RETURNING, ON CONFLICT … DO UPDATE, FOR UPDATE) and take the rest from here: amounts as
// text, JSON built in SQL, a list of ids as a table, text aggregation. Dates are ISO-8601 text or
// epoch milliseconds written by the code, so no date function of either store is used.

export type IdTable = {
  /** A FROM item of the ids in their list order, named `page` with columns `value` and `key`. */
  from(param: string): string;
  /** The parameter's value for a list of ids. */
  bind(ids: number[]): unknown;
};

export type Dialect = {
  readonly kind: 'sqlite' | 'postgres';
  /** An amount column in whole paise as text with two decimals (15050 → "150.50"). */
  money(col: string): string;
  /** A JSON object of text keys and SQL expressions. */
  object(fields: [key: string, expr: string][]): string;
  /** A JSON array of SQL expressions. */
  array(exprs: string[]): string;
  /** The JSON array of `expr` over the rows of `from` (a FROM … WHERE …), in `orderBy`; [] when none. */
  arrayOf(expr: string, from: string, orderBy: string): string;
  /** A JSON value as text, for an answer that splices records in as they are. */
  jsonText(expr: string): string;
  ids: IdTable;
  /** The texts of a group joined by `separator`. */
  joined(expr: string, separator: string): string;
  /** A statement that moves `table`'s id generator past rows inserted with their own ids, or null. */
  identityPast(table: string): string | null;
  /** The statement as this store's driver takes it, and the parameters in its order. */
  translate(sql: string, params: unknown[]): { text: string; values: unknown[] };
};

const isNamed = (params: unknown[]) =>
  params.length === 1 &&
  params[0] !== null &&
  typeof params[0] === 'object' &&
  !Array.isArray(params[0]) &&
  !Buffer.isBuffer(params[0]);

export const sqlite: Dialect = {
  kind: 'sqlite',
  money: (col) =>
    `(CASE WHEN ${col} < 0 THEN '-' ELSE '' END || printf('%d.%02d', abs(${col}) / 100, abs(${col}) % 100))`,
  object: (fields) => `json_object(${fields.map(([k, e]) => `'${k}', ${e}`).join(', ')})`,
  array: (exprs) => `json_array(${exprs.join(', ')})`,
  // json(): a subquery's result is plain text to SQLite; json() makes it JSON again inside an object.
  arrayOf: (expr, from, orderBy) => `json((SELECT json_group_array(${expr} ORDER BY ${orderBy}) ${from}))`,
  jsonText: (expr) => expr,
  ids: { from: (param) => `json_each(${param}) page`, bind: (ids) => JSON.stringify(ids) },
  joined: (expr, separator) => `group_concat(${expr}, '${separator}')`,
  // INTEGER PRIMARY KEY takes the largest id so far plus one by itself.
  identityPast: () => null,
  // SQLite has one writer at a time (BEGIN IMMEDIATE): a row lock would add nothing.
  translate: (sql, params) => ({ text: sql.replace(/\s+FOR UPDATE(\s+OF\s+\w+)?\b/g, ''), values: params }),
};

type Translated = { text: string; names: string[] | null };
const pgCache = new Map<string, Translated>();

/**
 * "?" and ":name" become "$1"…, outside quoted text; LIKE becomes ILIKE, as SQLite's LIKE ignores
 * the case of ASCII letters. A named parameter used twice is one "$n".
 */
function pgText(sql: string): Translated {
  let found = pgCache.get(sql);
  if (found) return found;
  const names: string[] = [];
  let positional = 0;
  let text = '';
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i];
    if (ch === "'") {
      const end = sql.indexOf("'", i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (ch === '?') {
      text += `$${++positional}`;
    } else if (ch === ':' && sql[i + 1] === ':') {
      text += '::';
      i++;
    } else if (ch === ':' && /[a-z_]/i.test(sql[i + 1] ?? '')) {
      const name = /^[a-z_][a-z0-9_]*/i.exec(sql.slice(i + 1))![0];
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i += name.length;
    } else {
      text += ch;
    }
  }
  text = text.replace(/\bLIKE\b/g, 'ILIKE');
  found = { text, names: names.length ? names : null };
  pgCache.set(sql, found);
  return found;
}

export const postgres: Dialect = {
  kind: 'postgres',
  money: (col) =>
    `(CASE WHEN ${col} < 0 THEN '-' ELSE '' END || (abs(${col}) / 100)::text || '.' || lpad((abs(${col}) % 100)::text, 2, '0'))`,
  object: (fields) => `json_build_object(${fields.map(([k, e]) => `'${k}', ${e}`).join(', ')})`,
  array: (exprs) => `json_build_array(${exprs.join(', ')})`,
  arrayOf: (expr, from, orderBy) =>
    `(SELECT COALESCE(json_agg(${expr} ORDER BY ${orderBy}), '[]'::json) ${from})`,
  jsonText: (expr) => `(${expr})::text`,
  ids: {
    from: (param) => `unnest(CAST(${param} AS bigint[])) WITH ORDINALITY AS page(value, key)`,
    bind: (ids) => ids,
  },
  joined: (expr, separator) => `string_agg(${expr}, '${separator}')`,
  identityPast: (table) =>
    `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT COALESCE(max(id), 1) FROM ${table}))`,
  translate(sql, params) {
    const { text, names } = pgText(sql);
    if (names && isNamed(params)) {
      const named = params[0] as Record<string, unknown>;
      return { text, values: names.map((name) => named[name] ?? null) };
    }
    return { text, values: params };
  },
};
