import type { FastifyInstance } from 'fastify';
import type { BuildOptions } from '../src/app.ts';
import type { BackofficeConfig } from '../src/config.ts';
import { DEMO, OTHER, seededOffice } from '../src/testing/office.ts';
import type { SeededOffice } from '../src/testing/office.ts';

export { DEMO, OTHER };
export const API = '/admin/rider/app/v1/api';

export type TestApp = SeededOffice;

/** A seeded back office on its own temporary database file and uploads folder, driven by inject. */
export function makeApp(config: Partial<BackofficeConfig> = {}, opts: BuildOptions = {}): Promise<TestApp> {
  const { config: more, ...build } = opts;
  return seededOffice({ config: { ...more, ...config }, build });
}

// Answers are read loosely here: the assertions themselves are the checks of their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;
export type Answer = { status: number; json: Json; headers: Record<string, unknown> };

/** A form POST the way the app sends it; no fields means no body at all. */
export async function post(
  app: FastifyInstance,
  endpoint: string,
  fields?: Record<string, string>,
  token?: string | null,
): Promise<Answer> {
  const headers: Record<string, string> = { authorization: `Bearer ${token ?? 'null'}` };
  let payload: string | undefined;
  if (fields && Object.keys(fields).length) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(fields).toString();
  }
  const res = await app.inject({ method: 'POST', url: `${API}/${endpoint}`, headers, payload });
  return { status: res.statusCode, json: res.json(), headers: res.headers };
}

/** A form POST from a given client address, without a session, as the account screens send it. */
export async function postFrom(
  t: { app: FastifyInstance },
  remoteAddress: string,
  endpoint: string,
  fields: Record<string, string>,
): Promise<Answer> {
  const res = await t.app.inject({
    method: 'POST',
    url: `${API}/${endpoint}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, json: res.json(), headers: res.headers };
}

/** A multipart body with text fields and at most one file part, after the fields unless `fileFirst`. */
export function multipartBody(
  fields: Record<string, string>,
  file?: { field: string; name: string; content: Buffer; type?: string },
  opts: { fileFirst?: boolean } = {},
): { payload: Buffer; contentType: string } {
  const boundary = `----lumtaro${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.splice(
      opts.fileFirst ? 0 : parts.length,
      0,
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function postMultipart(
  app: FastifyInstance,
  endpoint: string,
  fields: Record<string, string>,
  file?: { field: string; name: string; content: Buffer; type?: string },
  token?: string | null,
  opts: { fileFirst?: boolean } = {},
): Promise<Answer> {
  const { payload, contentType } = multipartBody(fields, file, opts);
  const headers: Record<string, string> = { 'content-type': contentType };
  if (token !== undefined) headers.authorization = `Bearer ${token ?? 'null'}`;
  const res = await app.inject({ method: 'POST', url: `${API}/${endpoint}`, headers, payload });
  return { status: res.statusCode, json: res.json(), headers: res.headers };
}

export async function login(app: FastifyInstance, who: { mobile: string; password: string } = DEMO) {
  const res = await post(app, 'login', {
    mobile: who.mobile,
    password: who.password,
    device_type: 'android',
    fcm_id: '',
  });
  if (res.json.error) throw new Error(`login failed: ${res.json.message}`);
  return { token: res.json.token as string, id: res.json.data.id as string };
}

/** Tokens and ids of both approved riders. */
export async function loginBoth(app: FastifyInstance) {
  const [demo, other] = await Promise.all([login(app, DEMO), login(app, OTHER)]);
  return { demo, other };
}

/** Paths of every scalar in an answer that is not JSON text: the app's readers refuse those. */
export function nonTextScalars(value: unknown, at = '$'): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => nonTextScalars(v, `${at}[${i}]`));
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => nonTextScalars(v, `${at}.${k}`));
  }
  return typeof value === 'string' ? [] : [`${at}: ${JSON.stringify(value)}`];
}

/** The first order id a query finds; fails the test when there is none. */
export async function orderWhere(t: TestApp, where: string, ...params: (string | number)[]): Promise<number> {
  const row = await t.one<{ id: number } | null>(
    `SELECT id FROM orders o WHERE ${where} ORDER BY id LIMIT 1`,
    ...params,
  );
  if (!row) throw new Error(`no order where ${where}`);
  return row.id;
}
