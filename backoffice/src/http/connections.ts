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
 * longest-idle one is the first: making room costs nothing however many are open.
 */
export class ConnectionRoom {
  readonly limit: number;
  private readonly idle = new Map<Socket, true>();
  /** Requests in progress per busy connection (more than one when the client pipelines). */
  private readonly busy = new Map<Socket, number>();
  /** Connections closed to make room, and new ones refused because none was idle. */
  evicted = 0;
  refused = 0;
  private readonly onFull: (room: ConnectionRoom) => void;

  /** `onFull` hears of every connection closed or refused at the limit. */
  constructor(server: Server, limit: number, onFull: (room: ConnectionRoom) => void = () => {}) {
    this.limit = limit;
    this.onFull = onFull;
    // The room is kept here: Node's own cap would close the newest connection instead.
    server.maxConnections = Infinity;
    server.on('connection', (socket: Socket) => this.opened(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.started(request.socket, response),
    );
  }

  get open(): number {
    return this.idle.size + this.busy.size;
  }

  private opened(socket: Socket): void {
    if (this.open >= this.limit) {
      const oldest = this.idle.keys().next();
      if (oldest.done) {
        this.refused += 1;
        socket.destroy();
        this.onFull(this);
        return;
      }
      this.evicted += 1;
      this.forget(oldest.value);
      oldest.value.destroy();
      this.onFull(this);
    }
    this.idle.set(socket, true);
    socket.once('close', () => this.forget(socket));
  }

  private started(socket: Socket, response: ServerResponse): void {
    if (!this.idle.delete(socket) && !this.busy.has(socket)) return; // already forgotten
    this.busy.set(socket, (this.busy.get(socket) ?? 0) + 1);
    response.once('close', () => this.finished(socket));
  }

  private finished(socket: Socket): void {
    const left = (this.busy.get(socket) ?? 0) - 1;
    if (left > 0) {
      this.busy.set(socket, left);
      return;
    }
    if (!this.busy.delete(socket)) return;
    if (!socket.destroyed) this.idle.set(socket, true);
  }

  private forget(socket: Socket): void {
    this.idle.delete(socket);
    this.busy.delete(socket);
  }
}
