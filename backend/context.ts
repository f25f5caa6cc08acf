// The context every route and service of the backend reads: the store, the configuration, the
// clock, the log, the drivers and the local services. `buildApp` (./server.ts) makes it and hangs
// it on `app.ctx`; route plugins read `app.ctx` and never import the server.
//
// Other parts of the service add their drivers or services by merging into these interfaces:
//   declare module '../context' { interface Drivers { platforms?: DriverRegistry } }
import type { CloudDriver } from './cloud/driver';
import type { Clock } from './clock';
import type { DesktopOpener } from './http/local-action';
import type { SyncGuard } from './http/sync-guard';
import type { Logger } from './log';
import type { BrowserDetector } from './preflight/browser';
import type { Store } from './store/db';
import type { SecretBox } from './store/secrets';

export interface BackendConfig {
  /** The backend home (OSTREL_DESKTOP_HOME). */
  home: string;
  /** Where downloads go by default (OSTREL_DOWNLOADS_DIR). */
  downloadsDir: string;
  session: string;
  parentPid: number;
  /** The per-session token every /api/ call must carry; null only in tests that ask for it. */
  token: string | null;
  /** The page's origin, the only one ever named in Access-Control-Allow-Origin. */
  appOrigin: string | null;
  /** The port, for apps that are injected into without listening (tests). */
  port?: number;
  /** The test setting (OSTREL_TEST_CONTROL=1): the /api/_test/ routes exist. Never on in a normal run. */
  testControl?: boolean;
}

export interface Drivers {
  cloud: CloudDriver;
}

export interface AppContext {
  store: Store;
  config: BackendConfig;
  clock: Clock;
  log: Logger;
  drivers: Drivers;
  opener: DesktopOpener;
  secrets: SecretBox;
  browser: BrowserDetector;
  syncGuard: SyncGuard;
  /** The port the service answers on. */
  port(): number;
  /** "http://127.0.0.1:<port>": the Origin the host sets on local actions and media loads. */
  ownOrigin(): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
