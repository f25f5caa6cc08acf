// Helpers for routes that talk to the cloud on behalf of the bound account. While no account is
// bound they answer 404 "未绑定云端账号", which pages take as the signed-out state; cloud refusals
// become the service's failure form.
//
//   app.get('/api/cloud/works', async () => withCloudSession(app.ctx, (b) => cloud.works(b.baseUrl, b.sessionToken, …)));
import { HttpError, ValidationError, notFound } from '../http/errors';
import type { AppContext } from '../context';
import { type Binding, readBinding, recordCheck } from './binding';
import { CloudError } from './driver';

export const UNBOUND_DETAIL = '未绑定云端账号';

export function requireCloudBinding(ctx: Pick<AppContext, 'store' | 'secrets'>): Binding {
  const b = readBinding(ctx.store, ctx.secrets);
  if (!b) throw notFound(UNBOUND_DETAIL);
  return b;
}

/** Turns a cloud refusal into the service's failure form (422 with the field when it names one). */
export function fromCloud(err: unknown): never {
  if (err instanceof CloudError) {
    if (err.field) throw new ValidationError([{ loc: ['body', err.field], msg: err.message }]);
    // A refusal of the cloud must never read as "unbound" (404) to the page.
    const status = err.status >= 500 ? 502 : err.status === 404 ? 400 : err.status;
    throw new HttpError(status, err.message);
  }
  throw err;
}

export async function viaCloud<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    fromCloud(err);
  }
}

/** Runs a call with the bound session; a 401 from the cloud marks the binding's last check failed. */
export async function withCloudSession<T>(ctx: AppContext, fn: (b: Binding) => Promise<T>): Promise<T> {
  const b = requireCloudBinding(ctx);
  try {
    return await fn(b);
  } catch (err) {
    if (err instanceof CloudError && err.status === 401) recordCheck(ctx.store, false, ctx.clock.now());
    fromCloud(err);
  }
}
