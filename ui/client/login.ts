// `loginApi`: logging a platform account in. Starting opens a browser window on the desktop for a
// QR scan; the page then polls the task.
import type { LoginKind, LoginTask } from '../../common/records';
import { act, read, seg } from './request';

export const loginApi = {
  /**
   * The proxy choice ("auto", "none" or an address) is written into the path percent-encoded,
   * the project only when given; the body is the JSON value null (so the request is typed JSON).
   */
  start: (kind: LoginKind, projectId?: number | null, proxy = 'auto') => {
    const project = projectId ? `&project_id=${projectId}` : '';
    return act<LoginTask>(`/api/login/${seg(kind)}/start?proxy=${encodeURIComponent(proxy)}${project}`, null);
  },
  poll: (taskId: string | number) => read<LoginTask>('/api/login/browser/poll', { task_id: taskId }),
  cookie: (request: Record<string, unknown>) => act('/api/login/cookie', request),
};
