import type { FastifyServerOptions } from 'fastify';
import type { BackofficeConfig } from './config.ts';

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
