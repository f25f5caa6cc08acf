// The operator's accounts: a bare list, by platform then id; project_id filters.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { serve } from '../../http/serve';
import { listAccounts } from '../../store/accounts';

const accountRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;
  serve(app, api.accounts.accounts, ({ query }) => listAccounts(store, query.project_id));
};

export default accountRoutes;
