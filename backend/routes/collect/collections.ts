// Keyword collection jobs: the export, a workbook of the job's works (sheet "作品") and comments
// (sheet "评论"), named keyword-collection-<id>-<date>.xlsx and streamed as it is written.
import { PassThrough } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { contentDisposition } from '../../http/binary';
import { notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { writeCollectionWorkbook, XLSX_TYPE } from '../../collect/workbook';
import { collectionRef } from '../../store/collections';

const collectionRoutes: FastifyPluginAsync = async (app) => {
  const { store, clock, log } = app.ctx;

  serve(app, api.collect.collectionExport, ({ params }, _req, reply) => {
    const id = params.collection;
    if (!collectionRef(store, id)) throw notFound('采集任务不存在');
    const date = clock.now().toISOString().slice(0, 10).replace(/-/g, '');
    const body = new PassThrough();
    writeCollectionWorkbook(store, id, body).catch((err: Error) => {
      log.warn(`collection ${id} export failed: ${err.message}`);
      body.destroy(err);
    });
    return reply
      .header('Content-Type', XLSX_TYPE)
      .header('Content-Disposition', contentDisposition(`keyword-collection-${id}-${date}.xlsx`))
      .send(body);
  });
};

export default collectionRoutes;
