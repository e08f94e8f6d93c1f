import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackofficeConfig } from '../src/config.ts';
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

async function settings(port: number): Promise<boolean> {
  const res = await fetch(`http://127.0.0.1:${port}/admin/rider/app/v1/api/get_settings`, {
    method: 'POST',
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

  it('beyond the connection cap are refused at once, and room comes back as idle ones are shed', async () => {
    const port = await start({ headersTimeoutMs: 2000, maxConnections: 5 });
    const held = await Promise.all(Array.from({ length: 5 }, () => idle(port)));
    const extra = await idle(port);
    await extra.closed;
    // The cap closed the sixth, not the time-out: the first five are still open.
    expect(held.map((h) => h.socket.destroyed)).toEqual([false, false, false, false, false]);
    await Promise.all(held.map((h) => h.closed));
    expect(await settings(port)).toBe(true);
  }, 15_000);
});
