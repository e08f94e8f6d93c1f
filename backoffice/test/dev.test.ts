import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sendPush } from '../src/dev/push.ts';
import { decodePolyline } from '../src/dev/directions.ts';
import { startServer } from '../src/server.ts';
import { seededOffice } from '../src/testing/office.ts';
import type { SeededOffice } from '../src/testing/office.ts';
import { devToolsProblem, loadConfig } from '../src/config.ts';
import { OTHER, login, makeApp } from './helpers.ts';

/** Reads a server-sent event stream until `until` says enough, or fails after a second. */
function readEvents(
  url: string,
  until: (text: string) => boolean,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, (res) => {
      let text = '';
      const done = () => {
        clearTimeout(timer);
        req.destroy();
        resolve({ status: res.statusCode ?? 0, text });
      };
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
    office = await seededOffice({ listen: true, build: { pushPollMs: 20 } });
    ({ app, url } = office);
  });
  afterAll(() => office.close());

  it('streams each message to its own rider only, whoever wrote it', async () => {
    const demo = await login(app);
    const other = await login(app, OTHER);
    const mine = readEvents(
      `${url}/dev/push/events?token=${demo.token}`,
      (s) => s.split('data: ').length > 2,
    );
    const theirs = readEvents(`${url}/dev/push/events?token=${other.token}`, () => false);
    // Both streams are open before anything is sent.
    while (app.ctx.push.streamsOf(Number(demo.id)) + app.ctx.push.streamsOf(Number(other.id)) < 2) {
      await new Promise((r) => setTimeout(r, 5));
    }
    await app.ctx.push.send(Number(demo.id), {
      title: 'New order',
      body: 'Order #12 is yours',
      type: 'order',
    });
    // The operator command line writes the table directly; the poller delivers that too.
    await sendPush(app.ctx.store, Number(demo.id), {
      title: 'Hello',
      body: 'from the office',
      type: 'default',
      image: 'null',
    });

    const { status, text } = await mine;
    expect(status).toBe(200);
    const events = text
      .split('\n')
      .filter((l) => l.startsWith('data: '))
      .map((l) => JSON.parse(l.slice(6)));
    expect(events).toEqual([
      { notification: { title: 'New order', body: 'Order #12 is yours' }, data: { type: 'order' } },
      { notification: { title: 'Hello', body: 'from the office', image: 'null' }, data: { type: 'default' } },
    ]);
    expect((await theirs).text).not.toContain('data: ');
  });

  it.each([
    ['no token', ''],
    ['an unknown token', '?token=nope'],
  ])('refuses a stream with %s', async (_name, query) => {
    const res = await fetch(`${url}/dev/push/events${query}`);
    expect(res.status).toBe(401);
  });

  it('hands out a device token before any login, a new one to each device', async () => {
    const tokens = [];
    for (const headers of [{}, { authorization: 'Bearer null' }]) {
      const res = await fetch(`${url}/dev/push/token`, { method: 'POST', headers });
      expect(res.status).toBe(200);
      const json = (await res.json()) as { token: string };
      expect(json).toMatchObject({ error: false, token: expect.stringMatching(/^local-[0-9a-f]{32}$/) });
      tokens.push(json.token);
    }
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
    const outbox = await t.app.inject({ method: 'GET', url: '/dev/sms/outbox?phone=9876543210' });
    const [message] = outbox.json().data;
    expect(message).toMatchObject({ phone: '+919876543210', code: expect.stringMatching(/^\d{6}$/) });

    const verify = (code: string) =>
      t.app
        .inject({ method: 'POST', url: '/dev/phone/verify', payload: { verificationId, code } })
        .then((r) => r.json());
    expect(await verify(message.code === '000000' ? '111111' : '000000')).toMatchObject({ ok: false });
    expect(await verify(message.code)).toMatchObject({ ok: true, phone: '+919876543210' });
    expect(await verify(message.code)).toMatchObject({ ok: false });
  });

  it.each(['9876543210', '+12345', 'tel:+919876543210'])('refuses the phone number %j', async (phone) => {
    const res = await t.app.inject({ method: 'POST', url: '/dev/phone/send', payload: { phone } });
    expect(res.json()).toMatchObject({ error: true });
  });

  it('serves no stand-in at all while the development tools are off', async () => {
    const off = await makeApp({ devTools: false });
    try {
      const { token } = await login(off.app);
      const probes = [
        { method: 'GET' as const, url: '/dev/sms/outbox' },
        { method: 'POST' as const, url: '/dev/phone/send', payload: { phone: '+919876543210' } },
        { method: 'POST' as const, url: '/dev/phone/verify', payload: { verificationId: 'x', code: '1' } },
        { method: 'GET' as const, url: `/dev/push/events?token=${token}` },
        { method: 'POST' as const, url: '/dev/push/token', headers: { authorization: `Bearer ${token}` } },
        { method: 'GET' as const, url: '/maps/api/directions/json?origin=1,1&destination=2,2' },
        { method: 'GET' as const, url: '/dev/tiles/0/0/0.png' },
      ];
      for (const probe of probes) expect((await off.app.inject(probe)).statusCode, probe.url).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('where the development tools are on', () => {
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
    expect(points[0]).toEqual({ lat: 19.076, lng: 72.8777 });
    expect(points.at(-1)).toEqual({ lat: 19.1197, lng: 72.8468 });
    expect(json.routes[0].legs[0].distance.value).toBeGreaterThan(5000);
  });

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
