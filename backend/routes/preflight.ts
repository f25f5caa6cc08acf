// The readiness report that decides whether the first-run setup screen is shown:
// ready = a system Chrome/Chromium was found and default text and image models are set.
//   GET  /api/settings/preflight          the cached detection
//   POST /api/settings/preflight/recheck  detects the browser again
import type { FastifyPluginAsync } from 'fastify';
import { readDefaultModels } from '../cloud/binding';
import type { AppContext } from '../server';

async function report(ctx: AppContext, refresh: boolean) {
  const browser = await ctx.browser.detect(refresh);
  const defaults = readDefaultModels(ctx.store);
  const key = (m?: { channelId: string; modelKey: string }) => (m ? `${m.channelId}::${m.modelKey}` : '');
  const text = key(defaults.text);
  const image = key(defaults.image);
  return {
    ready: browser.detected && text !== '' && image !== '',
    chrome_detected: browser.detected,
    chrome_major: browser.major,
    default_models: { text, image },
  };
}

const preflightRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  app.get('/api/settings/preflight', async () => report(ctx, false));
  app.post('/api/settings/preflight/recheck', async () => report(ctx, true));
};
export default preflightRoutes;
