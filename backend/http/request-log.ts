// The request log: one line per answered request with method, path without its query, status and
// time. Bodies and queries may carry secrets and are never logged; paths are cut short and their
// control characters replaced, so a caller cannot flood the log or draw on the terminal.
//
//   installRequestLog(app, log);     // in buildApp, after the caller checks
import type { FastifyInstance } from 'fastify';
import type { Logger } from '../log';

export const LOG_PATH_MAX = 120;

/** The path of a request URL, as it goes into a log line. */
export function logPath(url: string | undefined): string {
  const p = (url ?? '').split('?')[0];
  // eslint-disable-next-line no-control-regex
  const clean = p.replace(/[\u0000-\u001f\u007f]/g, '?');
  return clean.length <= LOG_PATH_MAX ? clean : `${clean.slice(0, LOG_PATH_MAX)}…(+${clean.length - LOG_PATH_MAX})`;
}

export function installRequestLog(app: FastifyInstance, log: Logger): void {
  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path === '/_desktop/ready') return;
    log.info(`${req.method} ${logPath(path)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
}
