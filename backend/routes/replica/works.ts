// The works library: pages of works, one work, its pictures, resuming and running it again, the
// review's edits (images, copy), discarding, and draft publishing with its records.
import type { FastifyInstance } from 'fastify';
import { api } from '../../../common/api';
import { HttpError } from '../../http/errors';
import { serve } from '../../http/serve';

const notYet = () => {
  throw new HttpError(501, '尚未提供');
};

export function serveWorks(app: FastifyInstance): void {
  const r = api.replica;
  serve(app, r.works, notYet);
  serve(app, r.work, notYet);
  serve(app, r.retryWork, notYet);
  serve(app, r.rerunWork, notYet);
  serve(app, r.regenerateWorkImage, notYet);
  serve(app, r.replaceWorkImage, notYet);
  serve(app, r.updateWorkCopy, notYet);
  serve(app, r.rewriteWorkCopy, notYet);
  serve(app, r.discardWork, notYet);
  serve(app, r.publishWork, notYet);
  serve(app, r.workPublishes, notYet);
  serve(app, r.workMedia, notYet);
}
