import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import type { BackofficeConfig } from '../src/config.ts';
import { defaultMaxConnections, openFileLimit } from '../src/http/connections.ts';
import { poolSize } from '../src/store/pg-store.ts';
import { seededOffice } from '../src/testing/office.ts';
import type { SeededOffice } from '../src/testing/office.ts';

// Real sockets: connections that never send a byte are what the server must shed by itself.

let running: SeededOffice | null = null;
const sockets: net.Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  if (running) {
    await running.close();
    running = null;
  }
});

async function start(config: Partial<BackofficeConfig>): Promise<number> {
  running = await seededOffice({ listen: true, config });
  return (running.app.server.address() as net.AddressInfo).port;
}

/** A connection that sends nothing; resolves once it is open, and `closed` once the server ends it. */
function idle(port: number): Promise<{ socket: net.Socket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    sockets.push(socket);
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - opened)));
    socket.on('error', () => {});
    // Reads whatever the server says last (its 408), so that its end of the connection is seen.
    socket.resume();
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

const API = '/admin/rider/app/v1/api';

async function settings(port: number, signal?: AbortSignal): Promise<boolean> {
  const res = await fetch(`http://127.0.0.1:${port}${API}/get_settings`, {
    method: 'POST',
    signal,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'type=system_settings',
  });
  return ((await res.json()) as { error?: unknown }).error === false;
}

describe('connections that never send a byte', () => {
  it('are closed once the headers time-out has passed, while riders are answered all along', async () => {
    const port = await start({ headersTimeoutMs: 1000 });
    const connections = await Promise.all(Array.from({ length: 20 }, () => idle(port)));
    expect(await settings(port)).toBe(true);
    const lifetimes = await Promise.all(connections.map((c) => c.closed));
    // Not before the time-out, and well within seconds of it (the test's own limit is the upper bound).
    expect(Math.min(...lifetimes)).toBeGreaterThanOrEqual(900);
    expect(await settings(port)).toBe(true);
  }, 15_000);
});

describe('the default connection limit', () => {
  it.each([
    { name: 'a large limit keeps 256 descriptors for the store and files', openFiles: 65_536, limit: 65_280 },
    { name: "Linux's usual soft limit", openFiles: 1024, limit: 768 },
    { name: 'a tiny limit keeps half', openFiles: 64, limit: 32 },
  ])('$name', ({ openFiles, limit }) => {
    expect(defaultMaxConnections(openFiles)).toBe(limit);
  });

  it("follows this process's open-file limit unless MAX_CONNECTIONS says otherwise", () => {
    expect(loadConfig({}).maxConnections).toBe(defaultMaxConnections(openFileLimit()));
    expect(loadConfig({ MAX_CONNECTIONS: '900' }).maxConnections).toBe(900);
  });
});

describe('the pool of one instance on PostgreSQL, by default', () => {
  it.each([
    { name: "the server's default of 100, one instance", max: 100, instances: 1, pool: 20 },
    { name: "the server's default of 100 shared by four", max: 100, instances: 4, pool: 20 },
    { name: '100 shared by eight', max: 100, instances: 8, pool: 9 },
    { name: 'a small server still gives each instance two', max: 20, instances: 8, pool: 2 },
  ])('$name', ({ max, instances, pool }) => {
    const size = poolSize({ maxConnections: max, reserved: 3 }, instances);
    expect(size).toBe(pool);
    // The pools, the listeners and the headroom fit in what the server takes from others than superusers.
    if (size > 2) expect(instances * (size + 1) + 10).toBeLessThanOrEqual(max - 3);
  });

  it('takes DATABASE_POOL when set, and else leaves it to the server', () => {
    expect(loadConfig({}).databasePool).toBe(0);
    expect(loadConfig({ DATABASE_POOL: '7' }).databasePool).toBe(7);
  });
});

describe('at the connection limit', () => {
  it('closes the longest-idle connection for a new one, so that a rider is served at once', async () => {
    // A headers time-out far beyond the test's own limit: only making room can serve the rider.
    const port = await start({ headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, maxConnections: 6 });
    const held = [];
    for (let i = 0; i < 6; i++) held.push(await idle(port));
    expect(await settings(port, AbortSignal.timeout(5000))).toBe(true);
    await held[0].closed;
    // The oldest made room; the newer ones are still open.
    expect(held.slice(1).map((h) => h.socket.destroyed)).toEqual([false, false, false, false, false]);
  }, 15_000);

  it('keeps being served while a client keeps filling the server', async () => {
    const port = await start({ headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, maxConnections: 5 });
    for (let round = 0; round < 3; round++) {
      await Promise.all(Array.from({ length: 8 }, () => idle(port)));
      expect(await settings(port, AbortSignal.timeout(5000))).toBe(true);
    }
  }, 20_000);

  it("reconnects a rider's keep-alive connection that was closed to make room, without a failure", async () => {
    const port = await start({ headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, maxConnections: 3 });
    const rider = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const first = await post(port, rider);
      const closed = new Promise((resolve) => first.socket.once('close', resolve));
      // Idle between its requests, the rider's connection is the oldest once the filler arrives.
      await Promise.all(Array.from({ length: 3 }, () => idle(port)));
      await closed;
      const second = await post(port, rider);
      expect([first.ok, second.ok]).toEqual([true, true]);
      expect(second.socket).not.toBe(first.socket);
    } finally {
      rider.destroy();
    }
  }, 15_000);

  it('refuses a new connection only when every open one is in the middle of a request', async () => {
    const port = await start({ headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, maxConnections: 2 });
    // Two requests whose bodies never end hold both places.
    const busy = await Promise.all([partialRequest(port), partialRequest(port)]);
    const extra = await idle(port);
    await extra.closed;
    expect(busy.map((s) => s.destroyed)).toEqual([false, false]);
  }, 15_000);
});

/**
 * A request whose headers promise a body that never comes: a connection busy until it times out.
 * Resolves once the server has taken the request, which its "100 Continue" says.
 */
async function partialRequest(port: number): Promise<net.Socket> {
  const { socket } = await idle(port);
  const taken = new Promise((resolve) =>
    socket.on('data', (chunk: Buffer) => chunk.toString('latin1').includes(' 100 ') && resolve(null)),
  );
  socket.write(
    `POST ${API}/get_settings HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 100-continue\r\n` +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n',
  );
  await taken;
  return socket;
}

/** get_settings over node:http with the given agent (keep-alive): whether it succeeded, and on which connection. */
function post(port: number, agent: http.Agent): Promise<{ ok: boolean; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `${API}/get_settings`,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        timeout: 5000,
      },
      (res) => {
        const { socket } = res;
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            ok: (JSON.parse(text) as { error?: unknown }).error === false,
            socket,
          }),
        );
      },
    );
    req.on('error', reject);
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.end('type=system_settings');
  });
}
