import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { LogLine } from '../log.ts';

/** Registers the proxy routes of the five outside services under /api/. */
export async function registerServiceRoutes(
  _app: FastifyInstance,
  _config: ServerConfig,
  _log: LogLine,
): Promise<void> {
  // The service routes are added one file per service.
}
