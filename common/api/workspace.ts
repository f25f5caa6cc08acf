// Routes of the workspace: the readiness handshake, projects, the overview and dashboard counts, and
// the first-run readiness report.
import type { HubDashboard, PreflightReport, Project } from '../records/workspace';
import { route } from './contract';
import { Filled, IdParams, OneOf, Optional, ProjectFilter, Text, TextMap, Type, type Static } from './schema';

/**
 * Both the list filter and the update body take their allowed values from here, so a status added
 * to this list is accepted by both.
 */
export const PROJECT_STATUSES = ['active', 'archived'] as const;

/** The readiness answer the host checks before every relayed request. */
export interface DesktopReady {
  session: string;
  /**
   * The literal type admits no other number, so code that builds this answer with a different
   * protocol fails to compile.
   */
  protocol: 1;
  version: string;
  parent_pid: number;
  home: string;
}

/**
 * The limits are repeated as digits inside the messages, so change both together. A 51st entry or
 * a 41-character key gets its text from here; a value over 500 characters has no text of its own.
 */
const persona = TextMap({
  maxEntries: 50,
  keyMax: 40,
  valueMax: 500,
  msg: { maxProperties: '最多 50 条人设关键词', propertyNames: '键的长度不能超过 40 个字符' },
});

/**
 * `addProject` trims the name, so one made of spaces fails as empty. A status is not among the
 * declared fields.
 */
export const ProjectCreate = Type.Object({
  name: Filled({ max: 60 }),
  niche: Optional(Text({ max: 200 })),
  persona: Optional(persona),
});
export type ProjectCreate = Static<typeof ProjectCreate>;

/**
 * The name may be left out, but one that is sent must not be empty, while an empty `niche` passes.
 */
export const ProjectChanges = Type.Object({
  name: Optional(Filled({ max: 60 })),
  niche: Optional(Text({ max: 200 })),
  persona: Optional(persona),
  status: Optional(OneOf(PROJECT_STATUSES)),
});
/** Body of `addProject` (with a name) or the changes of `updateProject` (e.g. only {status}). */
export type ProjectInput = Static<typeof ProjectChanges>;

/**
 * For `hubDashboard`, an absent, empty or "null" `project_id` counts as every project.
 */
export const workspaceApi = {
  ready: route('GET', '/_desktop/ready').answers<DesktopReady>(),
  overview: route('GET', '/api/overview/summary').answers<Record<string, number>>(),
  projects: route('GET', '/api/projects', {
    query: Type.Object({ status: Optional(OneOf(PROJECT_STATUSES)) }),
  }).answers<Project[]>(),
  addProject: route('POST', '/api/projects', { body: ProjectCreate }, { trim: ['name', 'niche'] }).answers<Project>(),
  updateProject: route(
    'PUT',
    '/api/projects/:id',
    { params: IdParams('id'), body: ProjectChanges },
    { trim: ['name', 'niche'] },
  ).answers<Project>(),
  delProject: route('DELETE', '/api/projects/:id', { params: IdParams('id') }).answers<{ ok: true }>(),
  hubDashboard: route('GET', '/api/hub/dashboard', {
    query: Type.Object({ project_id: Optional(ProjectFilter()) }),
  }).answers<HubDashboard>(),
  preflight: route('GET', '/api/settings/preflight').answers<PreflightReport>(),
  recheckPreflight: route('POST', '/api/settings/preflight/recheck', { body: Type.Object({}) }).answers<PreflightReport>(),
};
