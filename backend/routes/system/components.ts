// The base browser components: their state, and the start of an installation from the download
// source or an offline package. Under the test setting a fixture folder can stand in for the
// source and its manifest.
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { folderSource, componentInstaller, InstallRefused, type ComponentSource } from '../../components/install';
import { PINNED_MANIFEST, readManifest, type ComponentManifest } from '../../components/manifest';
import { HttpError, fieldError } from '../../http/errors';
import { serve } from '../../http/serve';

declare module '../../context' {
  interface Drivers {
    /** Where component downloads come from; none in a build without a download address. */
    componentSource?: ComponentSource;
  }
}

const componentRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  let fixture: { source: ComponentSource; manifest: ComponentManifest } | null = null;
  const installer = componentInstaller({
    store: ctx.store,
    directory: path.join(ctx.config.home, 'browsers'),
    manifest: () => fixture?.manifest ?? PINNED_MANIFEST,
    source: () => fixture?.source ?? ctx.drivers.componentSource ?? null,
    now: () => ctx.clock.now(),
  });
  app.addHook('onClose', () => installer.idle());

  serve(app, api.system.browserComponents, () => installer.status());

  serve(app, api.system.installBrowserComponents, ({ body }) => {
    try {
      installer.start(body.package_path || null);
    } catch (err) {
      if (!(err instanceof InstallRefused)) throw err;
      if (err.message === '已有安装在进行中') throw new HttpError(409, err.message);
      throw fieldError('package_path', err.message);
    }
    return { ok: true as const };
  });

  if (ctx.config.testControl) {
    serve(app, api.systemTest.testComponentSource, ({ body }) => {
      let manifest: ComponentManifest;
      try {
        manifest = readManifest(path.join(body.dir, 'manifest.json'));
      } catch {
        throw fieldError('dir', '组件清单无法读取');
      }
      fixture = { source: folderSource(body.dir), manifest };
      return { ok: true as const };
    });
  }
};

export default componentRoutes;
