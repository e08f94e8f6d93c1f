// A real HTTP server on the loopback interface for the request client's tests. Each test tells it how
// to (mis)behave; it records every request exactly as it came over the wire.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Behaviour = (res: ServerResponse, req: IncomingMessage, server: MisbehavingServer) => void;

export class MisbehavingServer {
  readonly requests: RecordedRequest[] = [];
  private behaviour: Behaviour = reply(200, '{}');
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      this.requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      this.behaviour(res, req, this);
    });
  });

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  url(path = '/api/test'): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}${path}`;
  }

  /** How the next requests are answered; also forgets what was recorded so far. */
  behave(behaviour: Behaviour): void {
    this.behaviour = behaviour;
    this.requests.length = 0;
  }

  /** A timer that dies with the server, so a slow answer never outlives its test. */
  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export async function startMisbehavingServer(): Promise<MisbehavingServer> {
  return new MisbehavingServer().start();
}

/** An address on which nothing listens: the port was free a moment ago and is closed again. */
export async function closedPortUrl(): Promise<string> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/test`;
}

export function reply(
  status: number,
  body: string | Buffer,
  contentType = 'application/json',
  headers: Record<string, string> = {},
): Behaviour {
  return (res) => {
    res.writeHead(status, { 'content-type': contentType, ...headers });
    res.end(body);
  };
}

/** Drops the connection after reading the request, before a single byte of answer. */
export const resetBeforeAnswer: Behaviour = (res) => res.socket?.destroy();

/** Holds the answer back for `ms` before anything, headers included, is sent. */
export function lateHeaders(ms: number, then: Behaviour): Behaviour {
  return (res, req, server) => server.later(ms, () => then(res, req, server));
}

/** Sends the headers at once, then the body in `parts`, one every `everyMs`. */
export function drip(parts: string[], everyMs: number): Behaviour {
  return (res, _req, server) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const next = (index: number) => {
      if (res.destroyed) return;
      if (index === parts.length) return void res.end();
      res.write(parts[index]);
      server.later(everyMs, () => next(index + 1));
    };
    next(0);
  };
}

/** Promises a longer body than it sends, then closes the connection in mid-answer. */
export function truncatedBody(sent: string, promisedLength: number): Behaviour {
  return (res, _req, server) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(promisedLength) });
    res.write(sent);
    server.later(10, () => res.socket?.destroy());
  };
}
