import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { DestinationStream, LoggerOptions } from 'pino';
import { redactUrl } from './redact.ts';

/** What the caller asks of the log: nothing, the defaults, or a level and a stream of its own. */
export type LogSettings = boolean | (LoggerOptions & { stream?: DestinationStream });

/** Request lines without query secrets (the push channel carries its token in the query). */
const serializers = {
  req: (req: { method: string; url: string; ip?: string }) => ({
    method: req.method,
    url: redactUrl(req.url),
    remoteAddress: req.ip,
  }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  err: pino.stdSerializers.err,
};

/**
 * How the back office logs: the options Fastify is built with, and, when Fastify is built without
 * a logger of its own, the server's (`log`, to be set as the server's `app.log`).
 *
 * Fastify's own logger writes a line when a request comes in and one when it is answered, at
 * "info". To time that second line it sets listeners on every answer, whatever the level: on the
 * smallest exchanges (the map's report every two seconds) they cost a few hundredths of the rate.
 * Where those lines are wanted (LOG_LEVEL=info and finer) Fastify keeps its logger, and the request
 * lines come as before. At the coarser levels (the default is "warn") Fastify is built without
 * one, and each request still gets a logger of its own: a child of the server's, with the
 * request's id, as Fastify's would be. So what the routes, Fastify and its plugins say of a
 * request, a failure or a warning reaches the log as before; the one line left out is Fastify's
 * "request errored", written when the stream of an answer already under way reports an error.
 */
export function logging(settings: LogSettings | undefined): {
  fastify: Pick<FastifyServerOptions, 'logger' | 'childLoggerFactory'>;
  log: FastifyBaseLogger | null;
} {
  if (!settings) return { fastify: { logger: false }, log: null };
  const { stream, ...options } = settings === true ? {} : settings;
  const level = options.level ?? 'info';
  const withRequestLines = (pino.levels.values[level] ?? Infinity) <= pino.levels.values.info;
  if (withRequestLines) {
    return {
      fastify: { logger: { ...options, level, serializers, ...(stream ? { stream } : {}) } },
      log: null,
    };
  }
  const log = pino({ ...options, level, serializers }, stream ?? pino.destination(1));
  return {
    fastify: {
      logger: false,
      childLoggerFactory: (_none, bindings, childOptions) => log.child(bindings, childOptions),
    },
    log,
  };
}
