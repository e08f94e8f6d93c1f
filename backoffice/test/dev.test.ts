/*
 * Exercises the development endpoints on seeded offices. The push cases share one listening office
 * and go over real HTTP: log in, trade the session for a ticket, open an event stream with it,
 * wait until the channel counts that stream, then send. A ticket opens one stream, so each new
 * stream asks for a fresh one. The phone, SMS and directions cases go through inject, and the
 * remaining ones check which listening addresses allow these tools and that the server refuses to
 * start on a wrong combination.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { REPLAY_MS, sendPush, spendTicket, TICKET_MS } from '../src/dev/push.ts';
import { decodePolyline } from '../src/dev/directions.ts';
import { startServer } from '../src/server.ts';
import { seededOffice } from '../src/testing/office.ts';
import type { SeededOffice } from '../src/testing/office.ts';
import { devToolsProblem, loadConfig } from '../src/config.ts';
import { all as allRows, run as runSql } from '../src/store/store.ts';
import { OTHER, login, makeApp } from './helpers.ts';

/** Reads a server-sent event stream until `until` says enough, or fails after a second. */
function readEvents(
  url: string,
  until: (text: string) => boolean,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  // The stream stays open by design, so the promise settles on the first of three things: the
  // predicate is satisfied, the server ends the response, or the timer runs out.
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers }, (res) => {
      let text = '';
      // Several events may call this, but a promise settles once, so the later calls change
      // nothing. Destroying the request closes the client side; without it the open stream would
      // outlive the case.
      const done = () => {
        clearTimeout(timer);
        req.destroy();
        resolve({ status: res.statusCode ?? 0, text });
      };
      // Running out of time resolves with whatever text has arrived instead of rejecting, so a
      // missing event shows up in the caller's assertions. The three seconds count from the
      // response headers, not from the request.
      const timer = setTimeout(done, 3000);
      res.on('data', (chunk) => {
        text += chunk;
        if (until(text)) done();
      });
      res.on('end', done);
    });
    req.on('error', reject);
  });
}

describe('push channel', () => {
  let office: SeededOffice;
  let app: FastifyInstance;
  let url: string;
  beforeAll(async () => {
    // Event streams need a real socket, because inject answers only once a response is complete.
    // The short poll interval keeps the wait small for messages that reach the channel through the
    // table.
    office = await seededOffice({ listen: true, build: { pushPollMs: 20 } });
    ({ app, url } = office);
  });
  afterAll(() => office.close());

  /** A stream ticket of the session, asked with its bearer header. */
  async function ticketOf(token: string): Promise<string> {
    const res = await fetch(`${url}/dev/push/ticket`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    const { ticket } = (await res.json()) as { ticket: string };
    // Word characters and hyphens need no escaping, which is why the cases can paste a ticket
    // straight into a query string.
    expect(ticket).toMatch(/^[\w-]{32}$/);
    return ticket;
  }

  // Sending before the server has registered a stream would test the replay or lose the message,
  // so callers wait here first. The streams are summed over the riders given, and the loop has no
  // limit of its own: a stream that never opens ends in the test timeout.
  async function streamsOpen(...riders: number[]): Promise<void> {
    const open = () => riders.reduce((n, id) => n + app.ctx.push.streamsOf(id), 0);
    const count = riders.length;
    while (open() < count) await new Promise((r) => setTimeout(r, 5));
  }

  // Keeps the payload lines of the event stream text and parses what follows the six characters of
  // the prefix, in order of arrival.
  const dataOf = (text: string) =>
    text
      .split('\n')
      .filter((l) => l.startsWith('data: '))
      .map((l) => JSON.parse(l.slice(6)) as { notification?: { body: string } });
  const idsOf = (text: string) =>
    text
      .split('\n')
      .filter((l) => l.startsWith('id: '))
      .map((l) => Number(l.slice(4)));
  const message = (body: string) => ({ title: 'Note', body, type: 'default' });

  it('streams each message to its own rider only, whoever wrote it', async () => {
    const demo = await login(app);
    const other = await login(app, OTHER);
    // Not awaited yet, since nothing has been sent and the wait would run into the timer. Two
    // occurrences of the prefix split the text into three pieces, so the read stops once the
    // second message begins to arrive.
    const mine = readEvents(
      `${url}/dev/push/events?ticket=${await ticketOf(demo.token)}`,
      (s) => s.split('data: ').length > 2,
    );
    // This predicate is never satisfied, so the read lasts its full three seconds. That gives a
    // misdirected message time to show up before the stream is judged silent.
    const theirs = readEvents(`${url}/dev/push/events?ticket=${await ticketOf(other.token)}`, () => false);
    // Both streams are open before anything is sent.
    await streamsOpen(Number(demo.id), Number(other.id));
    const first = await app.ctx.push.send(Number(demo.id), {
      title: 'New order',
      body: 'Order #12 is yours',
      type: 'order',
    });
    // The operator command line writes the table directly; the poller delivers that too.
    const second = await sendPush(app.ctx.store, Number(demo.id), {
      title: 'Hello',
      body: 'from the office',
      type: 'default',
      image: 'null',
    });

    const { status, text } = await mine;
    expect(status).toBe(200);
    // The image is the text 'null', not a null value, and comes through unchanged, while the
    // message sent without an image has no such key at all.
    expect(dataOf(text)).toEqual([
      { notification: { title: 'New order', body: 'Order #12 is yours' }, data: { type: 'order' } },
      { notification: { title: 'Hello', body: 'from the office', image: 'null' }, data: { type: 'default' } },
    ]);
    // Event ids are the ids the two send calls returned, in sending order. A client can therefore
    // name the last one it saw when it reconnects.
    expect(idsOf(text)).toEqual([first, second]);
    expect((await theirs).text).not.toContain('data: ');
  });

  it.each([
    ['no ticket', ''],
    ['an unknown ticket', '?ticket=nope'],
    ['a session token in place of a ticket', 'session'],
  ])('refuses a stream with %s', async (_name, query) => {
    // The word 'session' in the table is a marker: a session token exists only after a login, so
    // the address is built here. The token is valid as a session and still opens no stream.
    const address = query === 'session' ? `?ticket=${(await login(app)).token}` : query;
    const res = await fetch(`${url}/dev/push/events${address}`);
    expect(res.status).toBe(401);
  });

  it.each([
    ['no session', undefined],
    ['an unknown session', 'nope'],
  ])('hands out no ticket for %s', async (_name, token) => {
    // An undefined token sends no authorization header at all, which is a different case from a
    // header naming an unknown session.
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const res = await fetch(`${url}/dev/push/ticket`, { method: 'POST', headers });
    expect(res.status).toBe(401);
  });

  it('spends a ticket on its first stream, and keeps only its hash', async () => {
    const demo = await login(app);
    const ticket = await ticketOf(demo.token);
    const stored = await app.ctx.store.run(
      allRows<{ hash: string }>('SELECT hash FROM push_tickets WHERE rider_id = ?', Number(demo.id)),
    );
    expect(stored.map((r) => r.hash)).not.toContain(ticket);
    // Waiting for the retry line proves that the stream really opened and so used up the ticket.
    // The second request can then be refused only for reuse, as the ticket is still young.
    const first = await readEvents(`${url}/dev/push/events?ticket=${ticket}`, (s) => s.includes('retry:'));
    expect(first.status).toBe(200);
    const again = await fetch(`${url}/dev/push/events?ticket=${ticket}`);
    expect(again.status).toBe(401);
  });

  it('refuses a ticket past its expiry', async () => {
    const demo = await login(app);
    const ticket = await ticketOf(demo.token);
    // The second argument stands for the current time, so expiry is tested without waiting. One
    // millisecond past the lifetime is enough, because the ticket was issued before this clock
    // reading.
    expect(await app.ctx.store.run(spendTicket(ticket, Date.now() + TICKET_MS + 1))).toBeNull();
    // Spent by that look as well: it opens nothing afterwards either.
    expect((await fetch(`${url}/dev/push/events?ticket=${ticket}`)).status).toBe(401);
    // The counterpart needs a new ticket because the first is gone. The second of margin covers
    // the time that passes between issuing and spending.
    const fresh = await ticketOf(demo.token);
    expect(await app.ctx.store.run(spendTicket(fresh, Date.now() + TICKET_MS - 1_000))).toBe(Number(demo.id));
  });

  it.each([
    ['the Last-Event-ID header of a reconnection', 'header'],
    ['the lastEventId of a fresh ticketed stream', 'query'],
  ])('replays what was sent after an id, from %s', async (_name, how) => {
    const other = await login(app, OTHER);
    const rider = Number(other.id);
    const seen = await app.ctx.push.send(rider, message('seen already'));
    const missed = [
      await app.ctx.push.send(rider, message('missed one')),
      await app.ctx.push.send(rider, message('missed two')),
    ];
    // Runs the three messages through the poller before the stream opens, so the two missed ones
    // have to come from the replay and not from live delivery.
    await app.ctx.push.poll();
    const ticket = await ticketOf(other.token);
    // The id travels either in the query or in the header, never in both, so each row proves its
    // own route.
    const address = `${url}/dev/push/events?ticket=${ticket}${how === 'query' ? `&lastEventId=${seen}` : ''}`;
    const stream = readEvents(
      address,
      (s) => s.split('data: ').length > 3,
      how === 'header' ? { 'last-event-id': String(seen) } : {},
    );
    await streamsOpen(rider);
    const live = await app.ctx.push.send(rider, message('live'));
    const { text } = await stream;
    // The message named by the id is itself left out: the replay starts strictly after it, and the
    // live message follows the replayed ones without a gap or a repeat.
    expect(idsOf(text)).toEqual([...missed, live]);
    expect(dataOf(text).map((e) => e.notification?.body)).toEqual(['missed one', 'missed two', 'live']);
  });

  it('replays nothing older than ten minutes', async () => {
    const other = await login(app, OTHER);
    const rider = Number(other.id);
    const before = await app.ctx.push.send(rider, message('before'));
    const old = await app.ctx.push.send(rider, message('too old'));
    const recent = await app.ctx.push.send(rider, message('recent'));
    // Only the middle message is backdated, to one second beyond the replay period. By id both
    // later messages qualify, so a replay that looked at ids alone would return two and fail the
    // check below.
    await app.ctx.store.run(
      runSql(
        'UPDATE push_messages SET created_at = ? WHERE id = ?',
        new Date(Date.now() - REPLAY_MS - 1_000).toISOString(),
        old,
      ),
    );
    await app.ctx.push.poll();
    const { text } = await readEvents(
      `${url}/dev/push/events?ticket=${await ticketOf(other.token)}&lastEventId=${before}`,
      (s) => s.includes('data: '),
    );
    expect(idsOf(text)).toEqual([recent]);
  });

  it('hands out a device token before any login, a new one to each device', async () => {
    const tokens = [];
    // The two requests are no header at all and the literal text 'Bearer null', which the form
    // helpers also send when there is no token. Both must get a token.
    for (const headers of [{}, { authorization: 'Bearer null' }]) {
      const res = await fetch(`${url}/dev/push/token`, { method: 'POST', headers });
      expect(res.status).toBe(200);
      const json = (await res.json()) as { token: string };
      expect(json).toMatchObject({ error: false, token: expect.stringMatching(/^local-[0-9a-f]{32}$/) });
      tokens.push(json.token);
    }
    // A set drops duplicates, so a size of two means the tokens differ.
    expect(new Set(tokens).size).toBe(2);
  });
});

describe('phone verification stand-in and SMS outbox', () => {
  let t: Awaited<ReturnType<typeof makeApp>>;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it('sends a code to the outbox and signs in with it once', async () => {
    const send = await t.app.inject({
      method: 'POST',
      url: '/dev/phone/send',
      payload: { phone: '+919876543210' },
    });
    const { verificationId } = send.json();
    expect(verificationId).toEqual(expect.any(String));
    // The outbox is asked with the ten-digit number while the message is stored with its country
    // prefix, so the lookup has to match both spellings.
    const outbox = await t.app.inject({ method: 'GET', url: '/dev/sms/outbox?phone=9876543210' });
    const [message] = outbox.json().data;
    expect(message).toMatchObject({ phone: '+919876543210', code: expect.stringMatching(/^\d{6}$/) });

    const verify = (code: string) =>
      t.app
        .inject({ method: 'POST', url: '/dev/phone/verify', payload: { verificationId, code } })
        .then((r) => r.json());
    // The wrong code is chosen against the real one: if that happens to be 000000, 111111 is tried
    // instead. The order of the three attempts matters, as a wrong guess must leave the
    // verification usable and a right one must use it up.
    expect(await verify(message.code === '000000' ? '111111' : '000000')).toMatchObject({ ok: false });
    expect(await verify(message.code)).toMatchObject({ ok: true, phone: '+919876543210' });
    expect(await verify(message.code)).toMatchObject({ ok: false });
  });

  // The rows lack the plus sign, are too short, or carry a scheme in front. The refusal is read
  // from the error flag in the body; the HTTP status is not checked.
  it.each(['9876543210', '+12345', 'tel:+919876543210'])('refuses the phone number %j', async (phone) => {
    const res = await t.app.inject({ method: 'POST', url: '/dev/phone/send', payload: { phone } });
    expect(res.json()).toMatchObject({ error: true });
  });

  it('serves no stand-in at all while the development tools are off', async () => {
    const off = await makeApp({ devTools: false });
    try {
      // Login still works with the tools off, so the push probes carry a real session and their
      // 404 cannot be put down to missing credentials.
      const { token } = await login(off.app);
      const probes = [
        { method: 'GET' as const, url: '/dev/sms/outbox' },
        { method: 'POST' as const, url: '/dev/phone/send', payload: { phone: '+919876543210' } },
        { method: 'POST' as const, url: '/dev/phone/verify', payload: { verificationId: 'x', code: '1' } },
        { method: 'GET' as const, url: `/dev/push/events?ticket=${token}` },
        { method: 'POST' as const, url: '/dev/push/ticket', headers: { authorization: `Bearer ${token}` } },
        { method: 'POST' as const, url: '/dev/push/token', headers: { authorization: `Bearer ${token}` } },
        { method: 'GET' as const, url: '/maps/api/directions/json?origin=1,1&destination=2,2' },
        { method: 'GET' as const, url: '/dev/tiles/0/0/0.png' },
      ];
      // The address passed as the second argument names the failing probe in the report.
      for (const probe of probes) expect((await off.app.inject(probe)).statusCode, probe.url).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('where the development tools are on', () => {
  // With nothing set, the address decides: loopback turns the tools on, any other listed address
  // leaves them off. Explicit settings override that, and no row is a combination that the check
  // objects to.
  it.each([
    ['127.0.0.1', {}, true],
    ['::1', {}, true],
    ['localhost', {}, true],
    ['0.0.0.0', {}, false],
    ['192.168.1.20', {}, false],
    ['0.0.0.0', { DEV_TOOLS: 'on', DEV_TOOLS_ON_NETWORK: 'on' }, true],
    ['127.0.0.1', { DEV_TOOLS: 'off' }, false],
  ])('listening on %s with %j: %s', (host, env, on) => {
    const config = loadConfig({ HOST: host, ...env });
    expect(config.devTools).toBe(on);
    expect(devToolsProblem(config)).toBeNull();
  });

  it('the server refuses to start with them on a non-loopback address, and says why', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumtaro-devtools-'));
    try {
      const config = {
        dbFile: path.join(dir, 'a.db'),
        uploadsDir: path.join(dir, 'uploads'),
        devTools: true,
        devToolsOnNetwork: false,
      };
      // Port 0 would take any free port, so a busy port cannot be the cause of the rejection. The
      // message must name both the address and the setting that resolves it.
      await expect(startServer({ host: '0.0.0.0', port: 0, config })).rejects.toThrow(
        /development tools .* on while listening on 0\.0\.0\.0.*DEV_TOOLS=off/,
      );
      expect(devToolsProblem(loadConfig({ HOST: '0.0.0.0', DEV_TOOLS: 'on' }))).toMatch(
        /DEV_TOOLS_ON_NETWORK/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('directions stand-in', () => {
  let t: Awaited<ReturnType<typeof makeApp>>;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it('answers a route whose polyline runs from the origin to the destination', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/maps/api/directions/json?origin=19.0760,72.8777&destination=19.1197,72.8468&key=anything',
    });
    const json = res.json();
    expect(json.status).toBe('OK');
    const points = decodePolyline(json.routes[0].overview_polyline.points);
    expect(points.length).toBeGreaterThan(5);
    // The comparison is exact: the polyline format keeps five decimals and these coordinates have
    // four, so encoding and decoding returns the same numbers.
    expect(points[0]).toEqual({ lat: 19.076, lng: 72.8777 });
    expect(points.at(-1)).toEqual({ lat: 19.1197, lng: 72.8468 });
    // The straight line between the two points is about 5.8 km, so a plausible route in metres has
    // to exceed 5000.
    expect(json.routes[0].legs[0].distance.value).toBeGreaterThan(5000);
  });

  // Unusable coordinates are reported in the body's status with an empty route list. A latitude of
  // 91 parses as a number but lies outside the range of 90, so parsing alone is not enough.
  it.each([
    ['no destination', 'origin=19.07,72.87'],
    ['words', 'origin=home&destination=work'],
    ['a latitude past the pole', 'origin=91,72&destination=19,72'],
    ['nothing at all', ''],
  ])('answers INVALID_REQUEST for %s', async (_name, query) => {
    const res = await t.app.inject({ method: 'GET', url: `/maps/api/directions/json?${query}` });
    expect(res.json()).toMatchObject({ status: 'INVALID_REQUEST', routes: [] });
  });
});
