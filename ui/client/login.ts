// `loginApi`: logging a platform account in. Starting opens a browser window on the desktop for a
// QR scan; the page then polls the task.
import type { LoginKind, LoginTask } from '../../common/records';
import { api, type LoginKindName } from '../../common/api';
import { call } from './call';
import { act } from './request';

export const loginApi = {
  /**
   * The proxy choice ("auto", "none" or an address) is written into the path percent-encoded,
   * the project only when given; the body is the JSON value null (so the request is typed JSON).
   */
  start: (kind: LoginKind, projectId?: number | null, proxy = 'auto'): Promise<LoginTask> => {
    const project = projectId ? `&project_id=${projectId}` : '';
    return call(api.login.start, {
      params: { kind: kind as LoginKindName },
      body: null,
      suffix: `?proxy=${encodeURIComponent(proxy)}${project}`,
    });
  },
  poll: (taskId: string | number): Promise<LoginTask> => call(api.login.poll, { query: { task_id: taskId } }),
  cookie: (request: Record<string, unknown>) => act('/api/login/cookie', request),
};
