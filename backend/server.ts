// The app factory of the local backend service. Everything a route needs comes from `app.ctx`,
// so tests build an app on a temporary store and call it with `app.inject` (see ./test-kit.ts).
//
//   const app = await buildApp({ store, config, drivers: { cloud }, clock, log, opener });
//   await app.listen({ host: '127.0.0.1', port: 0 });
//
// Routes are Fastify plugins listed in ./routes/index.ts; inside one, `const ctx = app.ctx`.
// Other parts of the service add their drivers by merging into `Drivers`:
//   declare module '../context' { interface Drivers { platforms: PlatformRegistry } }
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { AppContext, BackendConfig, Drivers } from './context';
import { type BrowserDetector, systemBrowserDetector } from './preflight/browser';
import { createSandboxCloud } from './cloud/sandbox';
import { type Clock, offsetClock, systemClock } from './clock';
import { HttpError } from './http/errors';
import { answerClientError, answerFrameworkError } from './http/raw-errors';
import { installRequestLog, logPath } from './http/request-log';
import { installValidation, validationFailure } from './http/serve';
import { type DesktopOpener, systemOpener } from './http/local-action';
import { recordingOpener } from './testing/opener';
import { fastReady, readyAnswer } from './http/ready';
import { installCallerChecks } from './http/security';
import { SyncGuard } from './http/sync-guard';
import { createLogger, type Logger } from './log';
import { routes } from './routes/index';
import type { Store } from './store/db';
import { openSecretBox, type SecretBox } from './store/secrets';
import { syncGuardMemory } from './store/sync-guard';
import { installTestControl } from './testing/control';

export type { AppContext, BackendConfig, Drivers };

export interface BuildOptions {
  store: Store;
  config: BackendConfig;
  clock?: Clock;
  log?: Logger;
  drivers?: Partial<Drivers>;
  opener?: DesktopOpener;
  secrets?: SecretBox;
  browser?: BrowserDetector;
  /** Further route plugins after the registered ones (tests). */
  extraRoutes?: FastifyPluginAsync[];
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  // Closing drops open connections too: event streams and long polls must not hold up a stop.
  const app = Fastify({
    logger: false,
    // JSON bodies are small (the largest, a long prompt or a batch of ids, stays far below this);
    // uploads are multipart and keep their own limits.
    bodyLimit: JSON_BODY_LIMIT,
    return503OnClosing: true,
    forceCloseConnections: true,
    // A bad percent-escape or a malformed request still answers in the service's {detail} form.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  // Under the test setting the clock can be moved forward by the tests.
  const movable = !opts.clock && opts.config.testControl ? offsetClock() : null;
  const clock = opts.clock ?? movable ?? systemClock;
  const log = opts.log ?? createLogger();
  const portOf = () => {
    const addr = app.server.address() as AddressInfo | null;
    return addr && typeof addr === 'object' ? addr.port : (opts.config.port ?? 0);
  };
  const ctx: AppContext = {
    store: opts.store,
    config: opts.config,
    clock,
    log,
    opener: opts.opener ?? (opts.config.testControl ? recordingOpener() : systemOpener()),
    secrets: opts.secrets ?? openSecretBox(opts.config.home),
    browser: opts.browser ?? systemBrowserDetector(),
    syncGuard: new SyncGuard(clock, syncGuardMemory(opts.store)),
    drivers: undefined as unknown as Drivers,
    port: portOf,
    ownOrigin: () => `http://127.0.0.1:${portOf()}`,
  };
  ctx.drivers = {
    cloud: createSandboxCloud({
      store: opts.store,
      clock,
      log,
      filesDir: path.join(opts.config.home, 'sandbox-cloud', 'resources'),
    }),
    ...opts.drivers,
  } as Drivers;
  app.decorate('ctx', ctx);

  installCallerChecks(app, {
    port: portOf,
    token: opts.config.token,
    appOrigin: opts.config.appOrigin,
    early: fastReady(() => readyAnswer(opts.config)),
  });
  installBodyParsers(app);
  installValidation(app);
  await app.register(multipart, { limits: { fileSize: 2 * 1024 * 1024 * 1024, files: 50, fields: 200 } });
  installErrorForms(app, log);
  installRequestLog(app, log);

  if (opts.config.testControl) installTestControl(app, movable);
  for (const plugin of [...routes, ...(opts.extraRoutes ?? [])]) await app.register(plugin);
  return app;
}

/** Most bytes a JSON body may have. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * JSON.parse reviver that drops the keys through which a later merge could reach a prototype:
 * "__proto__" always, "constructor" only when it holds a "prototype". A persona keyword or any other
 * text named "constructor" stays.
 */
export function dropPrototypeKeys(key: string, value: unknown): unknown {
  if (key === '__proto__') return undefined;
  if (key === 'constructor' && value !== null && typeof value === 'object' && Object.hasOwn(value, 'prototype')) {
    return undefined;
  }
  return value;
}

function installBodyParsers(app: FastifyInstance): void {
  // JSON with an empty body read as "no body", and the JSON value null accepted as given. Keys that
  // could reach an object's prototype are dropped.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text, dropPrototypeKeys));
    } catch {
      done(new HttpError(400, '请求内容不是有效的 JSON'), undefined);
    }
  });
}

function installErrorForms(app: FastifyInstance, log: Logger): void {
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ detail: `接口不存在：${req.method} ${req.url.split('?')[0]}` });
  });
  app.setErrorHandler((err: FastifyError | HttpError | Error, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ detail: err.detail });
    const invalid = validationFailure(err);
    if (invalid) return reply.code(422).send({ detail: invalid.detail });
    const status = (err as FastifyError).statusCode ?? 500;
    const code = (err as FastifyError).code ?? '';
    if (status >= 500) {
      log.error(`${req.method} ${logPath(req.url)} failed: ${err.stack ?? err.message}`);
      return reply.code(500).send({ detail: '本地服务内部错误，请稍后重试' });
    }
    let detail = '请求无效';
    if (status === 413 || code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT') detail = '请求内容过大';
    else if (status === 415) detail = '不支持的请求内容类型';
    else if (code.includes('JSON') || err instanceof SyntaxError) detail = '请求内容不是有效的 JSON';
    else if (code.startsWith('FST_') && code.includes('MULTIPART')) detail = '上传内容无效';
    return reply.code(status).send({ detail });
  });
}
