/*
 * Drives the whole HTTP server in process with Fastify's inject and checks what a client sees:
 * status codes, the error envelope, CORS and protective headers, served files and log output. Most
 * tests share one app, t, created before the first test and closed after the last, so a setting
 * changed on it reaches later tests and has to be put back. Tests that need other options, their
 * own log stream or a damaged database build a separate app with makeApp and close it in a finally
 * block. The last test feeds log entries straight to ReadableLog without a server.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expireSessions } from '../src/riders/auth.ts';
import { loadConfig } from '../src/config.ts';
import { ReadableLog } from '../src/http/log-lines.ts';
import { setSetting } from '../src/settings/settings.ts';
import { API, DEMO, login, makeApp, post, postMultipart } from './helpers.ts';
import type { TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
// The arrow function delays reading t until the hook runs; at the time this line is evaluated t is
// still unassigned.
afterAll(() => t.close());

describe('the rider of a request', () => {
  // Each row must end in the same refusal, so a client can't tell a missing header from a
  // malformed or unknown token. "Bearer null" is what string concatenation yields when the client
  // holds no token.
  it.each([
    ['no header at all', undefined],
    ['the app without a stored token', 'Bearer null'],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic OTg3NjU0MzIxMDpEZW1vQDEyMzQ='],
  ])('is refused with HTTP 401 and an envelope for %s', async (_name, authorization) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/get_rider_details`,
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: true, data: [] });
  });

  // This is a whitelist check: the routes come from the running app, not from a list kept here, so
  // a newly added endpoint that forgets to ask for a session fails the test. With 25 endpoints and
  // 8 open ones, 17 must answer 401.
  it('is asked for by every endpoint but the ones the app sends before a login', async () => {
    const open = [
      'get_settings',
      'login',
      'verify_user',
      'verify_otp',
      'resend_otp',
      'reset_password',
      'get_cities',
      'register_rider',
    ];
    // commonPrefix: false makes Fastify print each route with its full path instead of a tree
    // split at shared prefixes, which the pattern needs in order to match. The captured group is
    // the bare endpoint name, such as login.
    const endpoints = [
      ...t.app.printRoutes({ commonPrefix: false }).matchAll(/ \/admin\/rider\/app\/v1\/api\/(\w+) /g),
    ].map((m) => m[1]);
    // Guards the pattern itself: if the print format changed and nothing matched, the comparison
    // below would no longer cover the routes. Adding or removing an endpoint means changing this
    // number.
    expect(endpoints).toHaveLength(25);
    const statuses = await Promise.all(
      endpoints.map(async (e) => [
        e,
        (await post(t.app, e, { type: 'system_settings', fcm_id: 'f' }, null)).status,
      ]),
    );
    // Anything but 401 counts as open, including an error about missing fields, because such an
    // answer shows that the request got past the session check. Both sides are sorted since only
    // membership matters.
    expect(
      statuses
        .filter(([, status]) => status !== 401)
        .map(([e]) => e)
        .sort(),
    ).toEqual([...open].sort());
  });

  it('answers an expired session with status_code "102" and HTTP 200', async () => {
    const { token, id } = await login(t.app);
    // Login has to come first so that the token belongs to a real session that then expires; an
    // unknown token would take the 401 path tested above instead.
    await t.store.run(expireSessions(Number(id)));
    const { status, json } = await post(t.app, 'get_rider_details', { id }, token);
    expect(status).toBe(200);
    // toEqual pins the envelope exactly, with status_code as a string, and here the failure is
    // signalled in the body while HTTP stays at 200.
    expect(json).toEqual({
      error: true,
      message: 'Session expired, please log in again',
      status_code: '102',
      data: [],
    });
  });

  it('stores the session token only as a hash', async () => {
    const { token } = await login(t.app);
    const rows = (await t.rows('SELECT token_hash FROM sessions')) as { token_hash: string }[];
    // some() is false on an empty array, so without this check the next assertion would pass with
    // no session stored at all.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });
});

describe('the HTTP maintenance mode', () => {
  // Hooks of a nested suite run after the outer beforeAll, so t is ready here. The promise is
  // returned so that Vitest waits for the setting to be stored before the first request, and the
  // afterAll switches it off again for the later suites that share the app.
  beforeAll(() => t.store.run(setSetting('maintenance_http', '1')));
  afterAll(() => t.store.run(setSetting('maintenance_http', '0')));

  it.each([
    ['get_settings', { type: 'system_settings' }],
    ['login', { mobile: DEMO.mobile, password: DEMO.password }],
    ['get_rider_details', { id: '1' }],
    ['get_orders', { user_id: '1' }],
    ['an unknown endpoint', {}],
  ])('answers 503 with a refusal on %s', async (endpoint, fields) => {
    // The row label doubles as the endpoint: "an unknown endpoint" becomes an_unknown_endpoint, a
    // name with no route. It must still get 503 rather than 404, so maintenance is decided ahead
    // of the route lookup's refusal.
    const { status, json } = await post(t.app, endpoint.replace(/ /g, '_'), fields);
    expect(status).toBe(503);
    expect(json).toMatchObject({ error: true, data: [] });
    expect(json.message).toMatch(/maintenance/);
  });

  it('also stops the multipart registration', async () => {
    const res = await postMultipart(t.app, 'register_rider', { name: 'X' });
    expect(res.status).toBe(503);
  });

  // Maintenance covers the rider API only; this route lies outside that prefix and keeps answering
  // while the setting is on.
  it('leaves the local platform stand-ins running', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/maps/api/directions/json?origin=1,1&destination=2,2',
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('requests the app never sends', () => {
  // Two kinds of refusal meet here. Bodies that parse but hold unusable fields are answered with
  // HTTP 200 and error true, while bodies that can't be parsed or have an unaccepted type get 400
  // or 415. The pattern /./ asks only for a message that isn't empty.
  it.each([
    [
      'a field that is too long',
      'application/x-www-form-urlencoded',
      `type=${'x'.repeat(500)}`,
      200,
      /too long/,
    ],
    ['a field sent twice', 'application/x-www-form-urlencoded', 'type=a&type=b', 200, /must be text/],
    ['a JSON body that is not an object', 'application/json', '[1,2]', 200, /Invalid request body/],
    ['broken JSON', 'application/json', '{"type":', 400, /./],
    ['an unknown content type', 'text/csv', 'a,b', 415, /./],
    [
      'a multipart form where no picture is sent',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="type"\r\n\r\n1\r\n--x--\r\n',
      415,
      /./,
    ],
  ])('answers %s with an envelope and no stack', async (_name, type, payload, status, message) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/get_settings`,
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    const json = res.json();
    expect(json.error).toBe(true);
    expect(json.message).toMatch(message);
    // Matches a stack frame such as "at route (routes.ts:1:1)", so an answer that leaks a source
    // position fails.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  it.each([
    [
      'a multipart body without a boundary',
      'multipart/form-data',
      '--x\r\nContent-Disposition: form-data; name="name"\r\n\r\nMeera\r\n--x--\r\n',
    ],
    [
      'a multipart body cut short in a field',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="name"\r\n\r\nMee',
    ],
    [
      'a multipart body cut short in its file',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="profile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    ],
  ])('answers %s with 400 in the envelope', async (_name, type, payload) => {
    // Each malformed body is tried on all three endpoints, nine requests in total. The valid token
    // matters: without it the endpoints that need a session would answer 401 before the form data
    // counted.
    for (const endpoint of ['register_rider', 'update_user', 'upload_payment_evidence']) {
      const res = await t.app.inject({
        method: 'POST',
        url: `${API}/${endpoint}`,
        headers: { 'content-type': type, authorization: `Bearer ${(await login(t.app)).token}` },
        payload,
      });
      // The second argument of expect names the endpoint in a failure message, which a loop inside
      // one test would otherwise hide.
      expect(res.statusCode, endpoint).toBe(400);
      expect(res.json(), endpoint).toEqual({ error: true, message: 'The form data is malformed', data: [] });
    }
  });

  it('answers an unknown endpoint with 404 and an envelope', async () => {
    const { status, json } = await post(t.app, 'drop_tables', {});
    expect(status).toBe(404);
    expect(json.error).toBe(true);
  });

  it('refuses a body over the limit', async () => {
    // The body is 2 * 1024 * 1024 letters plus the five characters of "type=", 2,097,157 bytes.
    // Only the error flag is pinned, not the status.
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/get_settings`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `type=${'a'.repeat(2 * 1024 * 1024)}`,
    });
    expect(res.json().error).toBe(true);
  });
});

describe('cross-origin calls', () => {
  // Imitates the OPTIONS request a browser sends by itself before a cross-origin POST that carries
  // an Authorization header. The real call goes out only if the answer permits the origin, the
  // method and both headers.
  const preflight = (origin: string, url = `${API}/get_rider_details`) =>
    t.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each([
    ['the app served by this server', 'http://127.0.0.1:8080'],
    ["Android's web view", 'https://localhost'],
    ["Android's web view on http", 'http://localhost'],
    ["iOS's web view", 'capacitor://localhost'],
  ])('answers the preflight of %s and names that origin, never "*"', async (_name, origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // The allowed origin differs from caller to caller, so Vary has to name Origin; otherwise a
    // cache could hand one origin's answer to another.
    expect(res.headers.vary).toMatch(/Origin/i);
  });

  it.each(['https://evil.example', 'http://localhost:3000', 'null'])(
    'gives an origin off the list (%s) no permission',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      // The real call is checked as well as the preflight, because some cross-origin requests are
      // sent without one and the browser then relies on this header alone to decide whether a
      // script may read the answer.
      const call = await t.app.inject({ method: 'POST', url: `${API}/get_settings`, headers: { origin } });
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('lets the web view read answers, refusals and the maintenance 503 included', async () => {
    const origin = 'https://localhost';
    // Without the header on a 401, the browser would report a bare network error and the app could
    // not see that a login is needed.
    const refused = await t.app.inject({
      method: 'POST',
      url: `${API}/get_rider_details`,
      headers: { origin },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(origin);
    await t.store.run(setSetting('maintenance_http', '1'));
    // The setting lives in the shared app, so finally restores it even when an assertion throws;
    // otherwise each later API test would meet a 503.
    try {
      const res = await t.app.inject({ method: 'POST', url: `${API}/get_settings`, headers: { origin } });
      expect(res.statusCode).toBe(503);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
    } finally {
      await t.store.run(setSetting('maintenance_http', '0'));
    }
    // A route outside the API prefix has to grant the same origin.
    const token = await t.app.inject({
      method: 'OPTIONS',
      url: '/dev/push/token',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(token.headers['access-control-allow-origin']).toBe(origin);
  });

  // The variable is a comma-separated list, and the space after the comma is dropped. When it is
  // absent, four default origins apply, the same four the preflight test uses.
  it('takes its list from CORS_ORIGINS, and refuses a wildcard in it', () => {
    const env = { CORS_ORIGINS: 'https://rider.example.com, capacitor://localhost' };
    expect(loadConfig(env).corsOrigins).toEqual(['https://rider.example.com', 'capacitor://localhost']);
    expect(loadConfig({}).corsOrigins).toEqual([
      'http://127.0.0.1:8080',
      'https://localhost',
      'http://localhost',
      'capacitor://localhost',
    ]);
    // An Origin header holds scheme, host and port only, so an entry with a path could never
    // match. It is rejected when the config is loaded, as are a bare star and a star inside a
    // host.
    for (const bad of ['*', 'https://*.example.com', 'https://rider.example.com/app']) {
      expect(() => loadConfig({ CORS_ORIGINS: bad }), bad).toThrow(/CORS_ORIGINS/);
    }
  });
});

describe('pages and files', () => {
  it('says how to build the app while it is not built', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('npm run build');
  });

  // Paths without a file, such as /home, belong to the client-side router and get index.html. The
  // fallback stops at missing assets and at API paths: a missing script answered with HTML would
  // fail in the browser in a confusing way.
  it('serves the built app with a fallback to index.html for its routes', async () => {
    const dist = path.join(t.dir, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>rider</title>');
    writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
    const built = await makeApp({ appDist: dist });
    try {
      const get = (url: string) => built.app.inject({ method: 'GET', url });
      expect((await get('/')).body).toContain('<title>rider</title>');
      expect((await get('/home')).body).toContain('<title>rider</title>');
      expect((await get('/assets/main.js')).body).toBe('console.log(1)');
      expect((await get('/assets/missing.js')).statusCode).toBe(404);
      expect((await get('/admin/rider/app/v1/api/get_settings')).statusCode).toBe(404);
      // HEAD answers as GET does, with the same headers and no body.
      for (const url of ['/', '/home', '/assets/main.js', '/assets/missing.js']) {
        // Both requests go to the same URL, so the expected values come from GET itself and the
        // rule also holds for the 404 row.
        const [full, head] = [await get(url), await built.app.inject({ method: 'HEAD', url })];
        expect([head.statusCode, head.headers['content-type']], url).toEqual([
          full.statusCode,
          full.headers['content-type'],
        ]);
        expect(head.body, url).toBe('');
      }
    } finally {
      await built.close();
    }
  });

  it('serves stored uploads as images that cannot run, and nothing outside the uploads folder', async () => {
    const { token, id } = await login(t.app);
    const { json } = await post(t.app, 'get_rider_details', { id }, token);
    // The API returns an absolute URL, while inject needs only the path.
    const url = new URL(json.data.image);
    const image = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.headers['x-content-type-options']).toBe('nosniff');
    // The probes try to climb to the database beside the uploads folder, once plainly and once
    // with percent-encoded dots, and to list the folder. Either 403 or 404 will do. The body check
    // works because a SQLite database file begins with the text "SQLite format 3".
    for (const probe of ['/uploads/../test.db', '/uploads/%2e%2e/test.db', '/uploads/']) {
      const res = await t.app.inject({ method: 'GET', url: probe });
      expect([403, 404], probe).toContain(res.statusCode);
      expect(res.body, probe).not.toContain('SQLite');
    }
  });
});

describe('protective headers', () => {
  // The last column picks the policy to expect. A missing asset counts as a page although its
  // status is 404. "as const" keeps method and kind as literal types, which inject and the
  // comparison below rely on.
  it.each([
    ['the app page', '/', 'GET', 'page'],
    ['an app route', '/home', 'GET', 'page'],
    ['an exchange', `${API}/get_settings`, 'POST', 'answer'],
    ['an unknown exchange', `${API}/drop_tables`, 'POST', 'answer'],
    ['a missing file', '/assets/missing.js', 'GET', 'page'],
  ] as const)('come with %s', async (_name, url, method, kind) => {
    const res = await t.app.inject({ method, url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toContain('unsafe-eval');
    if (kind === 'page') {
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
    } else {
      // An answer is never a page: opened as one, it may run and load nothing at all.
      expect(csp).toMatch(/^default-src 'none';/);
      // Looks for source directives only: frame-ancestors 'self' doesn't end in -src, so it passes
      // here although it is required above.
      expect(csp).not.toMatch(/-src '(self|unsafe)/);
    }
    // The phone app runs on its web view's own origin and must still show the pictures served here.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  // 31536000 seconds are 365 days. Browsers keep to https for that long once they have seen the
  // header, so it must be absent for a plain http address; for a header that isn't set,
  // toBe(undefined) holds.
  it.each([
    ['an https public address', 'https://rider.example.com', 'max-age=31536000; includeSubDomains'],
    ['a plain http one', 'http://127.0.0.1:8080', undefined],
  ])('order https only behind %s', async (_name, publicUrl, expected) => {
    const office = await makeApp({ publicUrl });
    try {
      for (const [method, url] of [
        ['GET', '/'],
        ['POST', `${API}/get_settings`],
      ] as const) {
        const res = await office.app.inject({ method, url });
        expect(res.headers['strict-transport-security'], url).toBe(expected);
      }
    } finally {
      await office.close();
    }
  });

  it('let a configured directions host be connected to, and nothing else', async () => {
    const withHost = await makeApp({ cspConnectSources: ['https://maps.example.com'] });
    try {
      const res = await withHost.app.inject({ method: 'GET', url: '/' });
      // The closing (;|$) requires the directive to end right after the configured host, so one
      // more source in the list would fail the test.
      expect(String(res.headers['content-security-policy'])).toMatch(
        /connect-src 'self' http:\/\/127\.0\.0\.1:8080 https:\/\/maps\.example\.com(;|$)/,
      );
    } finally {
      await withHost.close();
    }
  });
});

describe('logging', () => {
  it('never writes the password or the token of a login', async () => {
    const lines: string[] = [];
    // Collects what the logger writes in memory. done() must be called for each chunk, or the
    // stream would hold back the ones that follow.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the most talkative level, so entries that a quieter level drops are searched too.
    const logged = await makeApp({}, { logger: { level: 'trace', stream } });
    try {
      const ok = await post(logged.app, 'login', { mobile: DEMO.mobile, password: DEMO.password });
      await post(logged.app, 'login', { mobile: DEMO.mobile, password: 'Wrong@Pass1' });
      // The added x makes the token invalid, yet the real token is still contained in the URL, so
      // the search for it below would find an unmasked one.
      await logged.app.inject({ method: 'GET', url: `/dev/push/events?token=${ok.json.token}x` });
      await logged.app.inject({ method: 'GET', url: '/dev/push/events?ticket=unspent-ticket-7' });
      const text = lines.join('');
      // These three positive checks show that the requests were logged and masked; with an empty
      // log the negative checks below would prove nothing.
      expect(text).toContain('/login');
      expect(text).toContain('token=****');
      expect(text).toContain('ticket=****');
      expect(text).not.toContain('unspent-ticket-7');
      expect(text).not.toContain(DEMO.password);
      expect(text).not.toContain('Wrong@Pass1');
      expect(text).not.toContain(ok.json.token);
    } finally {
      await logged.close();
    }
  });

  it('never writes the code or the reset ticket of a password reset', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await makeApp({}, { logger: { level: 'trace', stream } });
    try {
      // The steps depend on each other: verify_user puts a code in the SMS outbox, verify_otp
      // trades it for a reset_token, and reset_password spends that. The flow changes the rider's
      // password, so it runs on an app of its own.
      await post(logged.app, 'verify_user', { mobile: DEMO.mobile, is_forgot_password: '1' });
      const { body } = (await logged.one(
        'SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
        DEMO.mobile,
      )) as { body: string };
      // The message starts with the six-digit code, so the first six characters are enough.
      const otp = body.slice(0, 6);
      const verified = await post(logged.app, 'verify_otp', { mobile: DEMO.mobile, otp });
      const reset_token = verified.json.data.reset_token as string;
      const fresh = 'Fresh@Pass77';
      const reset = await post(logged.app, 'reset_password', {
        mobile_no: DEMO.mobile,
        new: fresh,
        reset_token,
      });
      // Confirms that the flow got to its end, so that each secret really passed through the
      // server before the log is searched.
      expect(reset.json.error).toBe(false);
      const text = lines.join('');
      expect(text).toContain('/reset_password');
      // The code as a value of its own: six digits may well occur inside a timestamp.
      for (const secret of [`"${otp}"`, `=${otp}`, reset_token, fresh]) expect(text).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe('logging at the default level', () => {
  it('writes no request line, and still the failure of a request with its id, and the warnings', async () => {
    const entries: Record<string, unknown>[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // A chunk may hold several JSON lines, and splitting at the line break leaves an empty
        // last piece that JSON.parse would reject.
        for (const line of String(chunk).split('\n')) if (line) entries.push(JSON.parse(line));
        done();
      },
    });
    const logged = await makeApp({}, { logger: { level: 'warn', stream } });
    try {
      const settings = () => post(logged.app, 'get_settings', { type: 'system_settings' });
      expect((await settings()).json.error).toBe(false);
      // Renaming the table makes the next query fail inside the server. It has to follow the
      // successful call above, which must leave no entry.
      await logged.exec('ALTER TABLE settings RENAME TO settings_gone');
      expect((await settings()).status).toBe(500);
      logged.app.log.warn('a warning of the server');
      // The exact list proves both halves: neither request left a request line, and the failure
      // and the warning each left one entry. Level 50 is error in pino's numbering, above the
      // configured warn.
      expect(entries.map((e) => e.msg)).toEqual(['request failed', 'a warning of the server']);
      expect(entries[0]).toMatchObject({ level: 50, reqId: expect.any(String) });
      expect((entries[0].err as { message: string }).message).toMatch(/settings/);
    } finally {
      await logged.close();
    }
  });
});

describe('the readable log', () => {
  it('writes one line per answered request, none for its start, and no secret', async () => {
    const lines: string[] = [];
    const logged = await makeApp(
      {},
      { logger: { level: 'info', stream: new ReadableLog((line) => lines.push(line)) } },
    );
    try {
      const ok = await post(logged.app, 'login', { mobile: DEMO.mobile, password: DEMO.password });
      await logged.app.inject({ method: 'GET', url: `/dev/push/events?token=${ok.json.token}x` });
      // Fastify logs both the arrival and the completion of a request at info level, so two lines
      // for two requests show that the arrival entries are swallowed.
      expect(lines).toHaveLength(2);
      // The level is padded to five characters, hence two spaces after "info" and one after
      // "ERROR" in the test below.
      expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d info  POST \/admin\/rider\/app\/v1\/api\/login 200 \d+ms$/);
      expect(lines[1]).toMatch(/ GET \/dev\/push\/events\?token=\*\*\*\* 401 \d+ms$/);
      expect(lines.join('\n')).not.toContain(DEMO.password);
      expect(lines.join('\n')).not.toContain(ok.json.token);
    } finally {
      await logged.close();
    }
  });

  // The error entry carries only a reqId; its method and URL come from the earlier "incoming
  // request" entry with the same id. That first entry prints nothing itself but has to be
  // remembered, so the order of the two matters.
  it('writes an error as one line with its message and request, without its stack', () => {
    const lines: string[] = [];
    const log = new ReadableLog((line) => lines.push(line));
    const entries = [
      {
        level: 30,
        time: 0,
        reqId: 'req-7',
        req: { method: 'POST', url: '/admin/x' },
        msg: 'incoming request',
      },
      {
        level: 50,
        time: 0,
        reqId: 'req-7',
        err: { type: 'TypeError', message: 'boom', stack: 'TypeError: boom\n    at route (routes.ts:1:1)' },
        msg: 'request failed',
      },
    ];
    // Chunks need not end at a line's end.
    const text = entries.map((entry) => JSON.stringify(entry)).join('\n') + '\n';
    // Forty characters end inside the first entry, just after the opening of its "req" key, so the
    // log has to keep the fragment and join it with the next chunk before parsing.
    log.write(text.slice(0, 40));
    log.write(text.slice(40));
    // One line from two entries: the request's start is silent, and the line break inside the
    // stack adds no second line. The digits of the time are left open.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d ERROR request failed: TypeError boom \(POST \/admin\/x\)$/);
  });
});
