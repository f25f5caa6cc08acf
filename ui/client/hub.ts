// `hubApi`: the backend's calls about the workspace's own data. Each method maps its arguments
// onto one request and returns the promise of `backend` unchanged.
import type {
  Account,
  AccountsQuery,
  Content,
  HubDashboard,
  LeadList,
  PreflightReport,
  Project,
  ProjectInput,
  RiskSummary,
  TaskQueueQuery,
  TaskQueueResponse,
} from '../../common/records';
import type { BackendQuery } from '../../common/records/host';
import type { PagedList } from './backend';
import { act, given, read, remove, replace } from './request';

type Id = number;

export const hubApi = {
  // Projects, dashboard and review counts
  projects: (status?: string) => read<Project[]>('/api/projects', given({ status })),
  addProject: (project: ProjectInput) => act('/api/projects', project),
  updateProject: (id: Id, changes: ProjectInput) => replace(`/api/projects/${id}`, changes),
  delProject: (id: Id) => remove(`/api/projects/${id}`),
  hubDashboard: (projectId?: number | null) =>
    read<HubDashboard>('/api/hub/dashboard', given({ project_id: projectId })),

  // Accounts
  accounts: (filter?: AccountsQuery) => read<Account[]>('/api/accounts', filter),

  // Leads and materials
  leads: (query: BackendQuery) => read<LeadList>('/api/leads', query),
  materials: (query: BackendQuery) => read<PagedList<Content>>('/api/contents', { paginate: true, ...query }),

  // Task queue and risk control
  taskQueue: (query: TaskQueueQuery) => read<TaskQueueResponse>('/api/task-queue', query),
  riskSummary: () => read<RiskSummary>('/api/risk-control/summary'),

  // Settings
  preflight: () => read<PreflightReport>('/api/settings/preflight'),
  recheckPreflight: () => act<PreflightReport>('/api/settings/preflight/recheck', {}),
};
