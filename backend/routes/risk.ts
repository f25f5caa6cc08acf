// Risk control, as the dashboard and the top bar read it: GET /api/risk-control/summary (all accounts,
// never filtered by project).
import type { FastifyPluginAsync } from 'fastify';
import { riskSummary } from '../queue/risk';

const riskRoutes: FastifyPluginAsync = async (app) => {
  const { store, clock } = app.ctx;
  app.get('/api/risk-control/summary', async () => riskSummary(store, clock.now()));
};

export default riskRoutes;
