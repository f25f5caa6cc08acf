// The lead pool: the list ({items, total}, newest first), the grade AI grading writes, marking leads
// one at a time or in batches, deleting them, and the CSV export of everything under the list's filters.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { utcText } from '../../store/db';
import { deleteLeads, eachLead, getLead, leadThread, listLeads, setLeadStatus, setLeadsStatus, updateLead } from '../../store/leads';
import { leadScript } from './lead-script';
import { leadsCsv } from './leads-csv';

const leadRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.ctx;

  serve(app, api.collect.leads, ({ query }) => {
    const { limit, offset, ...filter } = query;
    return listLeads(store, filter, limit ?? 50, offset ?? 0);
  });

  // One JSON text value holding the whole document.
  serve(app, api.collect.leadsExport, ({ query }, _req, reply) =>
    reply.type('application/json; charset=utf-8').send(JSON.stringify(leadsCsv(eachLead(store, query)))),
  );

  serve(app, api.collect.updateLead, ({ params, body }) => {
    const lead = updateLead(store, params.id, body, utcText(app.ctx.clock.now()));
    if (!lead) throw notFound('线索不存在');
    return lead;
  });

  // The comment thread the lead's comment stands in.
  serve(app, api.collect.leadCommentContext, ({ params }) => {
    const lead = getLead(store, params.id);
    if (!lead) throw notFound('线索不存在');
    return leadThread(store, lead);
  });

  serve(app, api.collect.leadScript, async ({ params }) => {
    const lead = getLead(store, params.id);
    if (!lead) throw notFound('线索不存在');
    return leadScript(app.ctx, lead);
  });

  serve(app, api.collect.markLead, ({ params, body }) => {
    if (!setLeadStatus(store, params.id, body.status)) throw notFound('线索不存在');
    return { ok: true as const };
  });

  serve(app, api.collect.leadsBatchMark, ({ body }) => setLeadsStatus(store, body.ids, body.status));

  serve(app, api.collect.leadsBatchDelete, ({ body }) => ({ deleted: deleteLeads(store, body.ids) }));
};

export default leadRoutes;
