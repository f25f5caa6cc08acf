// The operator's accounts: GET /api/accounts (a bare list, by platform then id; project_id filters).
import type { FastifyPluginAsync } from 'fastify';
import { listAccounts } from '../queue/records';
import { projectFilter, queryChecker } from './queue-context';

const accountRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;
  app.get('/api/accounts', async (req) => {
    const v = queryChecker(req.query);
    const projectId = projectFilter(v);
    v.done();
    return listAccounts(store, projectId);
  });
};

export default accountRoutes;
