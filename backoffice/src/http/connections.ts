import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server, IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyServerOptions } from 'fastify';
import type { BackofficeConfig } from '../config.ts';

/**
 * A connection that sends nothing, or sends its request slowly, is closed within seconds: the
 * headers must arrive in headersTimeoutMs, the whole request in requestTimeoutMs. Node checks the
 * open connections against them every connectionsCheckingInterval.
 */
export function connectionOptions(config: BackofficeConfig): FastifyServerOptions {
  const headersTimeout = Math.min(config.headersTimeoutMs, config.requestTimeoutMs);
  return {
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  } as FastifyServerOptions;
}

/** Where /proc is missing and the shell cannot say either. */
const FALLBACK_OPEN_FILES = 4096;
/** Linux's own ceiling of descriptors per process (fs.nr_open), for a limit that reads "unlimited". */
const UNLIMITED_OPEN_FILES = 1_048_576;

/**
 * The soft open-file limit of this process. Node raises it to the hard limit at start-up, so this
 * is the most the process may hold; read from /proc on Linux, from the shell's `ulimit -n` (which a
 * child inherits) elsewhere.
 */
export function openFileLimit(): number {
  known ??= readOpenFileLimit();
  return known;
}

let known: number | undefined;

function readOpenFileLimit(): number {
  try {
    const line = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return line[1] === 'unlimited' ? UNLIMITED_OPEN_FILES : Number(line[1]);
  } catch {
    // not Linux
  }
  try {
    const text = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 }).trim();
    if (text === 'unlimited') return UNLIMITED_OPEN_FILES;
    if (/^\d+$/.test(text)) return Number(text);
  } catch {
    // no shell
  }
  return FALLBACK_OPEN_FILES;
}

/**
 * The connections the process can hold: its open-file limit, less the descriptors the store (the
 * database file and its journal, or a pool of database connections), the uploads being written,
 * the files being served and the logs need.
 */
export function defaultMaxConnections(openFiles: number = openFileLimit()): number {
  const room = Math.min(256, Math.floor(openFiles / 2));
  return Math.max(1, openFiles - room);
}

/**
 * Keeps at most `limit` connections open without letting idle ones shut riders out: when a new
 * connection would pass the limit, the connection that has been idle longest (one that never sent a
 * request, or a keep-alive one between requests) is closed to make room. A client reconnects a
 * closed keep-alive connection by itself, so the rider behind it notices nothing; a connection that
 * never asked anything is simply gone. Only when every connection is in the middle of a request is
 * the new one refused. No per-address cap: riders share their carrier's addresses.
 *
 * Idle connections are kept in the order they became idle (a Map keeps insertion order), so the
 * longest-idle one is the first: making room costs nothing however many are open. The count of a
 * connection's requests in progress travels on its socket, and one listener, made once, hears every
 * answer end: the bookkeeping runs on every request, and two Map lookups and a listener of its own
 * per request showed in the rate of the smallest exchanges.
 */
export class ConnectionRoom {
  readonly limit: number;
  private readonly idle = new Map<Socket, true>();
  /** Open connections, idle or busy. */
  private count = 0;
  /** Connections closed to make room, and new ones refused because none was idle. */
  evicted = 0;
  refused = 0;
  private readonly onFull: (room: ConnectionRoom) => void;
  /** Hears the end of every answer (as a listener, `this` is the answer). */
  private readonly answered: (this: ServerResponse) => void;

  /** `onFull` hears of every connection closed or refused at the limit. */
  constructor(server: Server, limit: number, onFull: (room: ConnectionRoom) => void = () => {}) {
    this.limit = limit;
    this.onFull = onFull;
    const finished = (socket: Tracked) => this.finished(socket);
    this.answered = function (this: ServerResponse) {
      finished(this.req.socket as Tracked);
    };
    // The room is kept here: Node's own cap would close the newest connection instead.
    server.maxConnections = Infinity;
    server.on('connection', (socket: Socket) => this.opened(socket as Tracked));
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.started(request.socket as Tracked, response),
    );
  }

  get open(): number {
    return this.count;
  }

  private opened(socket: Tracked): void {
    if (this.count >= this.limit) {
      const oldest = this.idle.keys().next();
      if (oldest.done) {
        this.refused += 1;
        socket.destroy();
        this.onFull(this);
        return;
      }
      this.evicted += 1;
      this.forget(oldest.value as Tracked);
      oldest.value.destroy();
      this.onFull(this);
    }
    socket[IN_PROGRESS] = 0;
    this.count += 1;
    this.idle.set(socket, true);
    socket.once('close', () => this.forget(socket));
  }

  private started(socket: Tracked, response: ServerResponse): void {
    const inProgress = socket[IN_PROGRESS];
    if (inProgress === undefined) return; // already forgotten
    if (inProgress === 0) this.idle.delete(socket);
    socket[IN_PROGRESS] = inProgress + 1;
    response.on('close', this.answered);
  }

  private finished(socket: Tracked): void {
    const inProgress = socket[IN_PROGRESS];
    if (inProgress === undefined) return;
    socket[IN_PROGRESS] = inProgress - 1;
    if (inProgress === 1 && !socket.destroyed) this.idle.set(socket, true);
  }

  private forget(socket: Tracked): void {
    if (socket[IN_PROGRESS] === undefined) return;
    socket[IN_PROGRESS] = undefined;
    this.count -= 1;
    this.idle.delete(socket);
  }
}

/** Requests in progress on a connection (more than one when the client pipelines); unset once it is forgotten. */
const IN_PROGRESS = Symbol('requests in progress');
type Tracked = Socket & { [IN_PROGRESS]?: number };
