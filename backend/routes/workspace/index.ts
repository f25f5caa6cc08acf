// The workspace routes: the readiness handshake, the overview, projects, the dashboard and the
// first-run readiness report.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { readDefaultModels } from '../../cloud/binding';
import type { AppContext } from '../../context';
import { readyAnswer } from '../../http/ready';
import { serve } from '../../http/serve';
import { dashboardCounts, overviewCounts } from '../../store/overview';
import projectRoutes from './projects';

/** Ready = a system Chrome/Chromium was found and default text and image models are set. */
async function preflightReport(ctx: AppContext, refresh: boolean) {
  const browser = await ctx.browser.detect(refresh);
  const defaults = readDefaultModels(ctx.store);
  const key = (m?: { channelId: string; modelKey: string } | null) => (m ? `${m.channelId}::${m.modelKey}` : '');
  const text = key(defaults.text);
  const image = key(defaults.image);
  return {
    ready: browser.detected && text !== '' && image !== '',
    chrome_detected: browser.detected,
    chrome_major: browser.major,
    chrome_kind: browser.kind ?? null,
    default_models: { text, image },
  };
}

const workspaceRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const w = api.workspace;

  // The handshake the host's supervisor asks before every relayed request: it must be cheap and
  // echo the session, protocol 1, the exact client version, the parent pid and the home.
  serve(app, w.ready, () => readyAnswer(ctx.config));

  serve(app, w.overview, () => overviewCounts(ctx.store));
  serve(app, w.hubDashboard, ({ query }) => dashboardCounts(ctx.store, query.project_id, ctx.clock.now()));
  serve(app, w.preflight, () => preflightReport(ctx, false));
  serve(app, w.recheckPreflight, () => preflightReport(ctx, true));

  await app.register(projectRoutes);
};

export default workspaceRoutes;
