// `hubApi`: the backend's calls about the workspace's own data. Each method maps its arguments
// onto one request and returns the promise of `backend` unchanged: no retries, no caching.
import type {
  AccountActionInput,
  AiPromptChanges,
  AppSettings,
  ApprovedCount,
  BenchmarkView,
  BrowserBackendList,
  BrowserComponents,
  BrowserRuntimeChanges,
  BrowserRuntimeList,
  BrowserRuntimeScan,
  Collection,
  CollectionComment,
  CollectionContent,
  CollectionInput,
  CollectionSchedule,
  Comment,
  CommentRuleInput,
  CommentWatch,
  CommentWatchInput,
  Content,
  ContentMedia,
  DanmakuItem,
  DanmakuWatch,
  DanmakuWatchInput,
  DataStats,
  DeletedCount,
  DeriveKeywordsResult,
  DiagnosticsBundle,
  DmAutoReplyRuleInput,
  DmStreamEvent,
  EngagementBatchInput,
  EngineSettings,
  EngineValue,
  FollowDirection,
  LeadBatchDeleteResult,
  LeadBatchMarkResult,
  LeadChanges,
  LeadCommentContext,
  LeadDefinitionSave,
  LeadDigRequest,
  LeadScript,
  LeadStatus,
  MediaPreview,
  MonitorScanResult,
  MonitorToggleResult,
  NotificationChannel,
  NotificationChannelInput,
  NotificationEvent,
  NotificationTestResult,
  PlatformCapabilities,
  PlatformId,
  ProjectStatus,
  RiskConfig,
  Proxy,
  ProxyImportBody,
  ProxyImportResult,
  ProxyInput,
  ProxyTestResult,
  ProxyUpdateBody,
  PublishTaskInput,
  RefreshProfileResult,
  ReloginResult,
  SetBackendBody,
  SetProxyBody,
  FollowsSyncQuery,
  ShareDownload,
  ShareDownloadRequest,
  ShareLink,
  StartupSettings,
  TaskResolve,
  TestAccountProxyResult,
  TransportMatrix,
  WatchTarget,
  WatchTargetChanges,
  WatchTargetInput,
  AtUser,
} from '../../common/records';
import {
  api,
  type AccountsQuery,
  type CommentRuleBody,
  type CommentTaskInput,
  type CommentWatchChanges,
  type CommentWatchCreate,
  type CommentsQuery,
  type ContentsQuery,
  type DanmakuQuery,
  type LeadsQuery,
  type ProjectCreate,
  type PublishChanges,
  type PublishCreate,
  type PublishListQuery,
  type ProjectInput,
  type RiskConfigBody,
  type TaskQueueQuery,
} from '../../common/api';
import type { BackendQuery } from '../../common/records/host';
import { BINARY_QUERY, type PagedList } from './backend';
import type { BodyOf, QueryOf } from '../../common/api/contract';
import { call, type WireQuery } from './call';
import { dmStreamSubscribe } from './host';
import { act, flag, given, read, remove, replace, seg } from './request';

type Id = number;
type Optional<T> = T | null | undefined;

const w = api.workspace;
const ins = api.insight;
const m = api.messages;

export const hubApi = {
  // Projects, dashboard and review counts
  projects: (status?: ProjectStatus) => call(w.projects, { query: { status }, given: true }),
  addProject: (project: ProjectCreate) => call(w.addProject, { body: project }),
  updateProject: (projectId: Id, changes: ProjectInput) =>
    call(w.updateProject, { params: { id: projectId }, body: changes }),
  delProject: (projectId: Id) => call(w.delProject, { params: { id: projectId } }),
  hubDashboard: (projectId?: Optional<number>) =>
    call(w.hubDashboard, { query: { project_id: projectId }, given: true }),
  hubSummary: (accountId: Id) => read<unknown>('/api/hub/summary', { account_id: accountId }),
  reviewQueue: (filter: BackendQuery) =>
    call(api.messages.reviewQueue, { query: filter as WireQuery<QueryOf<typeof api.messages.reviewQueue>> }),

  // Accounts
  accounts: (filter?: AccountsQuery) => call(api.accounts.accounts, { query: filter }),
  accountStats: (accountId: Id) => call(ins.accountStats, { params: { id: accountId } }),
  accountAnalytics: (accountId: Id, days = 30) =>
    call(ins.accountAnalytics, { params: { id: accountId }, query: { days } }),
  accountEnvironment: (accountId: Id) => call(api.accounts.accountEnvironment, { params: { id: accountId } }),
  setAccountBackend: (accountId: Id, choice: SetBackendBody) =>
    call(api.accounts.setAccountBackend, { params: { id: accountId }, body: choice }),
  /** The empty text binds a direct connection. */
  setAccountProxy: (accountId: Id, proxy: string) =>
    call(api.accounts.setAccountProxy, { params: { id: accountId }, body: { proxy } satisfies SetProxyBody }),
  testAccountProxy: (accountId: Id): Promise<TestAccountProxyResult> =>
    call(api.accounts.testAccountProxy, { params: { id: accountId } }),
  reloginAccount: (accountId: Id): Promise<ReloginResult> =>
    call(api.accounts.reloginAccount, { params: { id: accountId } }),
  accountEnvCheck: (accountId: Id) => call(api.accounts.accountEnvCheck, { params: { id: accountId } }),
  refreshProfile: (accountId: Id): Promise<RefreshProfileResult> =>
    call(api.accounts.refreshProfile, { params: { id: accountId } }),
  delAccount: (accountId: Id) => call(api.accounts.delAccount, { params: { id: accountId } }),
  statsSeries: (accountId: Id) => read<unknown>('/api/stats/series', { account_id: accountId }),
  follows: (accountId: Id, direction: FollowDirection) =>
    call(ins.follows, { query: { account_id: accountId, direction } }),
  followsSummary: (accountId: Id) => call(ins.followsSummary, { query: { account_id: accountId } }),
  followsSync: (accountId: Id, direction: FollowDirection, limit = 0) =>
    call(ins.followsSync, { params: { id: accountId }, query: { direction, limit } satisfies FollowsSyncQuery }),

  // Own works
  accountWorks: (accountId: Id) => call(ins.accountWorks, { query: { account_id: accountId } }),
  worksSync: (accountId: Id) => call(ins.worksSync, { params: { id: accountId } }),
  workComments: (workId: Id, limit = 300) => call(ins.workComments, { params: { id: workId }, query: { limit } }),
  syncWorkComments: (workId: Id) => call(ins.syncWorkComments, { params: { id: workId } }),
  workDanmaku: (workId: Id, limit = 300) => call(ins.workDanmaku, { params: { id: workId }, query: { limit } }),
  syncWorkDanmaku: (workId: Id) => call(ins.syncWorkDanmaku, { params: { id: workId } }),

  // Publishing
  publishTasks: (filter: BackendQuery) => call(api.publish.publishTasks, { query: filter as WireQuery<PublishListQuery> }),
  addPublishTask: (task: PublishTaskInput) => call(api.publish.addPublishTask, { body: task as PublishCreate }),
  /** An empty change set re-queues a failed task. */
  updatePublishTask: (publishId: Id, changes: Partial<PublishTaskInput>) =>
    call(api.publish.updatePublishTask, { params: { publish: publishId }, body: changes as PublishChanges }),
  delPublishTask: (publishId: Id) => call(api.publish.delPublishTask, { params: { publish: publishId } }),
  runPublishTask: (publishId: Id) => call(api.publish.runPublishTask, { params: { publish: publishId } }),
  approvePublishTask: (publishId: Id) => call(api.publish.approvePublishTask, { params: { publish: publishId }, body: {} }),
  markPublishPublished: (publishId: Id) =>
    call(api.publish.markPublishPublished, { params: { publish: publishId }, body: {} }),
  uploadPublishFiles: (files: readonly File[]) => {
    const form = new FormData();
    for (const file of files) form.append('files', file, file.name);
    return call(api.publish.uploadPublishFiles, { body: form });
  },

  // Comments and comment tasks
  /** A bare list, or a `PagedList` when the filter carries `paginate`. */
  comments: (filter: WireQuery<CommentsQuery>) => call(api.operations.comments, { query: filter }),
  commentStream: (filter: WireQuery<CommentsQuery>) =>
    call(api.operations.comments, { query: { paginate: true, ...filter } }) as Promise<PagedList<Comment>>,
  delCommentStream: (commentId: Id) => call(api.operations.delComment, { params: { comment: commentId } }),
  addCommentTask: (task: CommentTaskInput) => call(api.operations.addCommentTask, { body: task }),
  commentTasks: (filter: BackendQuery) => call(api.operations.commentTasks, { query: filter }),
  /** Mentions are left out when not given; an empty list clears the stored ones. */
  editCommentTask: (taskId: Id, content: string, atUsers?: AtUser[]) =>
    call(api.operations.editCommentTask, {
      params: { task: taskId },
      body: atUsers === undefined ? { content } : { content, at_users: atUsers },
    }),
  approveCommentTask: (taskId: Id) => call(api.operations.approveCommentTask, { params: { task: taskId } }),
  batchApproveCommentTasks: (ids: Id[], platform: PlatformId) =>
    call(api.operations.batchApproveCommentTasks, { body: { ids, platform } }) as Promise<ApprovedCount>,
  cancelCommentTask: (taskId: Id) => act(`/api/comment-tasks/${taskId}/cancel`),
  runCommentTaskNow: (taskId: Id) => call(api.operations.runCommentTaskNow, { params: { task: taskId } }),
  delCommentTask: (taskId: Id) => call(api.operations.delCommentTask, { params: { task: taskId } }),
  batchDelCommentTasks: (ids: Id[]) =>
    call(api.operations.batchDelCommentTasks, { body: { ids } }) as Promise<DeletedCount>,

  // Comment rules
  commentRules: (platform?: Optional<PlatformId>, projectId?: Optional<number>) =>
    call(api.operations.commentRules, { query: { platform: platform ?? undefined, project_id: projectId ?? undefined } }),
  addCommentRule: (rule: CommentRuleInput) => call(api.operations.addCommentRule, { body: rule as CommentRuleBody }),
  updateCommentRule: (ruleId: Id, changes: CommentRuleInput) =>
    call(api.operations.updateCommentRule, { params: { rule: ruleId }, body: changes as CommentRuleBody }),
  delCommentRule: (ruleId: Id, withTasks = true) =>
    call(api.operations.delCommentRule, { params: { rule: ruleId }, suffix: `?with_tasks=${flag(withTasks)}` }),
  runCommentRuleNow: (ruleId: Id, dryRun = false) =>
    call(api.operations.runCommentRuleNow, { params: { rule: ruleId }, suffix: `?dry_run=${dryRun ? '1' : '0'}` }),
  reorderCommentRules: (order: Id[]) => call(api.operations.reorderCommentRules, { body: { order } }),

  // Engagement batches
  engagementBatches: (filter: BackendQuery) => call(api.operations.engagementBatches, { query: filter }),
  addEngagementBatch: (batch: EngagementBatchInput) => call(api.operations.addEngagementBatch, { body: batch }),
  engagementBatchTasks: (batchId: Id) => call(api.operations.engagementBatchTasks, { params: { batch: batchId } }),
  approveEngagementBatch: (batchId: Id) => call(api.operations.approveEngagementBatch, { params: { batch: batchId } }),
  cancelEngagementBatch: (batchId: Id) => call(api.operations.cancelEngagementBatch, { params: { batch: batchId } }),
  delEngagementBatch: (batchId: Id) => remove(`/api/engagement/batches/${batchId}`),

  // Comment and live-comment monitors
  commentWatches: (filter: BackendQuery) => call(api.operations.commentWatches, { query: filter }),
  addCommentWatch: (watch: CommentWatchInput) =>
    call(api.operations.addCommentWatch, { body: watch as CommentWatchCreate }),
  updateCommentWatch: (watchId: Id, changes: Partial<CommentWatch>) =>
    call(api.operations.updateCommentWatch, { params: { watch: watchId }, body: changes as CommentWatchChanges }),
  delCommentWatch: (watchId: Id, withComments = false) =>
    call(api.operations.delCommentWatch, { params: { watch: watchId }, suffix: `?with_comments=${flag(withComments)}` }),
  scanCommentWatch: (watchId: Id) => call(api.operations.scanCommentWatch, { params: { watch: watchId } }),
  /** No query at all unless a platform or a project is given. */
  danmakuWatches: (platform?: Optional<PlatformId>, projectId?: Optional<number>) =>
    call(ins.danmakuWatches, { query: { platform, project_id: projectId }, given: true }),
  addDanmakuWatch: (watch: DanmakuWatchInput) => call(ins.addDanmakuWatch, { body: watch }),
  updateDanmakuWatch: (watchId: Id, changes: Partial<DanmakuWatch>) =>
    call(ins.updateDanmakuWatch, { params: { id: watchId }, body: changes }),
  delDanmakuWatch: (watchId: Id, withRecords = false) =>
    call(ins.delDanmakuWatch, { params: { id: watchId }, suffix: `?with_records=${flag(withRecords)}` }),
  scanDanmakuWatch: (watchId: Id) => call(ins.scanDanmakuWatch, { params: { id: watchId } }),
  /** A `PagedList` when the filter carries `paginate`, else a bare list. */
  danmaku: (filter: WireQuery<DanmakuQuery>) =>
    call(ins.danmaku, { query: filter }) as Promise<PagedList<DanmakuItem> | DanmakuItem[]>,

  // Direct messages and account actions
  dmConversations: (accountId: Id, limit = 200) =>
    call(m.dmConversations, { query: { account_id: accountId, limit } }),
  dmMessages: (accountId: Id, convId: string, limit = 200) =>
    call(m.dmMessages, { query: { account_id: accountId, conv_id: convId, limit } }),
  dmSync: (accountId: Id) => call(m.dmSync, { params: { account: accountId } }),
  dmFetchHistory: (accountId: Id, convId: string) =>
    call(m.dmFetchHistory, { params: { account: accountId, conversation: convId } }),
  dmMarkRead: (accountId: Id, convId: string) =>
    call(m.dmMarkRead, { params: { account: accountId, conversation: convId } }),
  /** The live feed of one account; returns the function that ends the subscription. */
  dmStream: (accountId: Id, listener: (event: DmStreamEvent) => void) =>
    dmStreamSubscribe<DmStreamEvent>(accountId, listener),
  dmAutoReplyRules: (accountId: Id) => call(m.dmAutoReplyRules, { query: { account_id: accountId } }),
  addDmAutoReplyRule: (rule: DmAutoReplyRuleInput) =>
    call(m.addDmAutoReplyRule, { body: rule as BodyOf<typeof m.addDmAutoReplyRule> }),
  updateDmAutoReplyRule: (ruleId: Id, changes: Partial<DmAutoReplyRuleInput>) =>
    call(m.updateDmAutoReplyRule, { params: { rule: ruleId }, body: changes as BodyOf<typeof m.updateDmAutoReplyRule> }),
  delDmAutoReplyRule: (ruleId: Id) => call(m.delDmAutoReplyRule, { params: { rule: ruleId } }),
  /** An absent account or project is left out of the query by the host. */
  accountActions: (accountId?: Optional<Id>, projectId?: Optional<number>, limit = 100) =>
    call(m.accountActions, {
      query: { account_id: accountId ?? undefined, limit, project_id: projectId ?? undefined },
    }),
  sendAccountAction: (action: AccountActionInput) =>
    call(m.sendAccountAction, { body: action as BodyOf<typeof m.sendAccountAction> }),
  approveAccountAction: (actionId: Id) => call(m.approveAccountAction, { params: { action: actionId } }),
  cancelAccountAction: (actionId: Id) => call(m.cancelAccountAction, { params: { action: actionId } }),
  runAccountActionNow: (actionId: Id) => call(m.runAccountActionNow, { params: { action: actionId } }),

  // Overview and platforms
  overviewSummary: () => call(w.overview),
  platformCapabilities: (platform?: Optional<PlatformId>) =>
    read<PlatformCapabilities>('/api/platform-capabilities', given({ platform })),

  // Leads
  leadsDig: (request: LeadDigRequest) => call(api.leadsDig.leadsDig, { body: request }),
  leadsHarvest: (collectionId: Id) => call(api.leadsDig.leadsHarvest, { params: { job: collectionId } }),
  leadsHarvestCommentWatch: (watchId: Id) => call(api.leadsDig.leadsHarvestCommentWatch, { params: { watch: watchId } }),
  leadsHarvestProgress: () => call(api.leadsDig.leadsHarvestProgress),
  /** Pages with `limit` and `offset`. */
  leads: (filter: WireQuery<LeadsQuery>) => call(api.collect.leads, { query: filter }),
  updateLead: (leadId: Id, changes: LeadChanges) => replace(`/api/leads/${leadId}`, changes),
  markLead: (leadId: Id, status: LeadStatus) => act(`/api/leads/${leadId}/mark`, { status }),
  leadsBatchMark: (ids: Id[], status: LeadStatus) => act<LeadBatchMarkResult>('/api/leads/batch-mark', { ids, status }),
  leadsBatchDelete: (request: { ids: Id[] }) => act<LeadBatchDeleteResult>('/api/leads/batch-delete', request),
  leadScript: (leadId: Id) => act<LeadScript>(`/api/leads/${leadId}/script`),
  leadCommentContext: (leadId: Id) => read<LeadCommentContext>(`/api/leads/${leadId}/comment-context`),
  /** The whole CSV as one JSON text value. */
  leadsExport: (filter: BackendQuery) => read<string | null>('/api/leads/export', filter),
  leadsGroupedByUser: (filter: BackendQuery) => read<unknown>('/api/leads/grouped-by-user', filter),
  leadDefinition: (projectId?: Optional<number>) =>
    call(api.leadsDig.leadDefinition, { query: { project_id: projectId ?? undefined }, given: true }),
  saveLeadDefinition: (definition: LeadDefinitionSave) => call(api.leadsDig.saveLeadDefinition, { body: definition }),

  // Benchmark monitors and their works
  /** Without a filter, the monitors of every project. */
  monitors: (filter?: BackendQuery) => read<WatchTarget[]>('/api/monitors', filter),
  addMonitor: (monitor: WatchTargetInput) => act('/api/monitors', monitor),
  updateMonitor: (monitorId: Id, changes: WatchTargetChanges) => replace(`/api/monitors/${monitorId}`, changes),
  toggleMonitor: (monitorId: Id) => act<MonitorToggleResult>(`/api/monitors/${monitorId}/toggle`),
  scanMonitorNow: (monitorId: Id) => act<MonitorScanResult>(`/api/monitors/${monitorId}/run-now`),
  delMonitor: (monitorId: Id) => remove(`/api/monitors/${monitorId}`),
  monitorContents: (monitorId: Id) => read<Content[]>(`/api/monitors/${monitorId}/contents`),
  benchmarkView: (monitorId: Id, days = 30) =>
    read<BenchmarkView>(`/api/watch-targets/${monitorId}/benchmark-view`, { days }),
  materials: (filter: WireQuery<ContentsQuery>) =>
    call(api.collect.contents, { query: { paginate: true, ...filter } }) as Promise<PagedList<Content>>,
  contentMedia: (contentId: Id) => read<ContentMedia>(`/api/contents/${contentId}/media`),
  retryContentDownload: (contentId: Id) => act(`/api/contents/${contentId}/retry-download`),
  revealContent: (contentId: Id) => act(`/api/contents/${contentId}/reveal`, {}),
  delContent: (contentId: Id, withFile = true) => remove(`/api/contents/${contentId}?with_file=${flag(withFile)}`),

  // Keyword collections
  collections: (purpose?: Optional<'research' | 'leads'>, projectId?: Optional<number>) =>
    read<Collection[]>('/api/collections', { limit: 200, ...given({ purpose, project_id: projectId }) }),
  collectionDetail: (collectionId: Id) => read<Collection>(`/api/collections/${collectionId}`),
  createCollection: (job: CollectionInput) => act('/api/collections', job),
  updateCollection: (collectionId: Id, changes: CollectionInput) =>
    replace(`/api/collections/${collectionId}`, changes),
  updateCollectionSchedule: (collectionId: Id, schedule: CollectionSchedule) =>
    replace(`/api/collections/${collectionId}/schedule`, schedule),
  collectionRunNext: (collectionId: Id) => act(`/api/collections/${collectionId}/schedule/run-next`),
  retryCollection: (collectionId: Id) => act(`/api/collections/${collectionId}/retry`),
  cancelCollection: (collectionId: Id) => act(`/api/collections/${collectionId}/cancel`),
  deriveCollectionKeywords: (collectionId: Id, maxDerived = 5) =>
    act<DeriveKeywordsResult>(`/api/collections/${collectionId}/derive-keywords`, { max_derived: maxDerived }),
  collectionContents: (collectionId: Id, page = 1, pageSize = 20) =>
    read<PagedList<CollectionContent>>(`/api/collections/${collectionId}/contents`, { page, page_size: pageSize }),
  collectionComments: (collectionId: Id, contentId: Id, limit = 500) =>
    read<CollectionComment[]>(`/api/collections/${collectionId}/comments?content_id=${contentId}&limit=${limit}`),
  collectionContentMedia: (collectionId: Id, contentId: Id) =>
    read<MediaPreview>(`/api/collections/${collectionId}/contents/${contentId}/media`),
  collectionRefreshCover: (collectionId: Id, contentId: Id) =>
    act(`/api/collections/${collectionId}/contents/${contentId}/refresh-cover`, {}),
  collectionReveal: (collectionId: Id, contentId: Id) =>
    act(`/api/collections/${collectionId}/contents/${contentId}/reveal`, {}),
  /** The Excel workbook in binary mode. */
  collectionExport: (collectionId: Id) =>
    call(api.collect.collectionExport, { params: { collection: collectionId }, query: { ...BINARY_QUERY } }),

  // Share-link download
  parseShareLinks: (shareText: string) =>
    act<{ links?: ShareLink[] }>('/api/share-download/links', { share_text: shareText }),
  submitShareDownload: (request: ShareDownloadRequest) => act('/api/share-download', request),
  downloadHistory: (filter: BackendQuery) => read<ShareDownload[]>('/api/share-download/history', filter),
  shareHistoryPreview: (recordId: Id) => read<MediaPreview>(`/api/share-download/history/${recordId}/preview`),
  revealShareHistory: (recordId: Id) => act(`/api/share-download/history/${recordId}/reveal`, {}),
  delShareHistory: (recordId: Id) => remove(`/api/share-download/history/${recordId}`),
  batchDelShareHistory: (ids: Id[]) => act('/api/share-download/history/batch-delete', { ids }),

  // Task queue and risk control
  taskQueue: (filter: TaskQueueQuery) => call(api.queue.taskQueue, { query: filter }),
  resolveTaskResult: (queueType: string, taskId: Id, outcome: TaskResolve['outcome'], note: string) =>
    call(api.queue.resolveTaskResult, {
      params: { queue: queueType, task: taskId },
      body: { outcome, note } satisfies TaskResolve,
    }),
  retryTask: (queueType: string, taskId: Id) =>
    call(api.queue.retryTask, { params: { queue: queueType, task: taskId }, body: {} }),
  unblockTask: (queueType: string, taskId: Id) =>
    call(api.queue.unblockTask, { params: { queue: queueType, task: taskId }, body: {} }),
  cancelTask: (queueType: string, taskId: Id) =>
    call(api.queue.cancelTask, { params: { queue: queueType, task: taskId }, body: {} }),
  delTask: (queueType: string, taskId: Id, withFile = true) =>
    call(api.queue.delTask, { params: { queue: queueType, task: taskId }, suffix: `?with_file=${flag(withFile)}` }),
  riskSummary: () => call(api.queue.riskSummary),
  riskAccounts: () => call(api.queue.riskAccounts),
  riskAccountEvents: (accountId: Id, limit = 80) =>
    call(api.queue.riskAccountEvents, { params: { account: accountId }, query: { limit } }),
  probeRiskAccount: (accountId: Id) => call(api.queue.probeRiskAccount, { params: { account: accountId } }),
  riskConfig: () => call(api.queue.riskConfig),
  // The page sends the mode it shows and the schedule as loaded; the service checks both.
  putRiskConfig: (config: RiskConfig) => call(api.queue.putRiskConfig, { body: config as RiskConfigBody }),

  // Proxies and notification channels
  proxies: (): Promise<Proxy[]> => call(api.accounts.proxies),
  addProxy: (proxy: ProxyInput) => act('/api/proxies', proxy),
  importProxies: (request: ProxyImportBody) => act<ProxyImportResult>('/api/proxies/import', request),
  updateProxy: (proxyId: Id, changes: ProxyUpdateBody) => replace(`/api/proxies/${proxyId}`, changes),
  delProxy: (proxyId: Id) => remove(`/api/proxies/${proxyId}`),
  testProxy: (proxyId: Id) => act<ProxyTestResult>(`/api/proxies/${proxyId}/test`),
  notifications: () => read<NotificationChannel[]>('/api/notifications'),
  notificationEvents: () => read<NotificationEvent[]>('/api/notifications/events'),
  addNotificationChannel: (channel: NotificationChannelInput) => act('/api/notifications', channel),
  updateNotificationChannel: (channelId: Id, changes: NotificationChannelInput) =>
    replace(`/api/notifications/${channelId}`, changes),
  delNotificationChannel: (channelId: Id) => remove(`/api/notifications/${channelId}`),
  testNotificationChannel: (channelId: Id) => act<NotificationTestResult>(`/api/notifications/${channelId}/test`),

  // Settings, preflight and browser runtimes
  settings: () => read<AppSettings>('/api/settings'),
  updateSettings: (changes: Partial<AppSettings>) => replace('/api/settings', changes),
  quickScripts: () => call(api.operations.quickScripts),
  /** One script per line; answers the scripts as saved. */
  saveQuickScripts: (text: string) => call(api.operations.saveQuickScripts, { body: { text } }),
  aiPrompts: () => call(api.operations.aiPrompts),
  saveAiPrompt: (sceneId: string, changes: AiPromptChanges) =>
    replace(`/api/settings/ai-prompts/${seg(sceneId)}`, changes),
  resetAiPrompt: (sceneId: string) => act(`/api/settings/ai-prompts/${seg(sceneId)}/reset`, {}),
  dataStats: () => read<DataStats>('/api/settings/data-stats'),
  /** Opens a data folder ("media", "db", "profiles") on the desktop. */
  openSettingsDir: (key: string) => act('/api/settings/open-dir/reveal', { key }),
  startupSettings: () => read<StartupSettings>('/api/settings/startup'),
  updateStartupSettings: (changes: Partial<StartupSettings>) => replace('/api/settings/startup', changes),
  diagnosticsExport: () => act<DiagnosticsBundle>('/api/settings/diagnostics-export'),
  engineSettings: () => read<EngineSettings>('/api/settings/engine'),
  /** Only the changed fields. */
  updateEngineSettings: (changes: Record<string, EngineValue>) => replace('/api/settings/engine', changes),
  transportMatrix: () => read<TransportMatrix>('/api/settings/transport-matrix'),
  preflight: () => call(w.preflight),
  recheckPreflight: () => call(w.recheckPreflight, { body: {} }),
  browserComponents: () => read<BrowserComponents>('/api/settings/browser-components'),
  /** Null (also for an empty path) asks the backend to download the components itself. */
  installBrowserComponents: (packagePath?: Optional<string>) =>
    act('/api/settings/browser-components/install', { package_path: packagePath || null }),
  browserBackends: (): Promise<BrowserBackendList> => call(api.accounts.browserBackends),
  browserRuntimes: (): Promise<BrowserRuntimeList> => call(api.accounts.browserRuntimes),
  scanBrowserRuntimes: (root?: Optional<string>) =>
    act<BrowserRuntimeScan>('/api/browser-runtimes/scan', root ? { root } : {}),
  updateBrowserRuntime: (runtimeId: string, changes: BrowserRuntimeChanges) =>
    replace(`/api/browser-runtimes/${seg(runtimeId)}`, changes),
  testBrowserRuntime: (runtimeId: string) => act(`/api/browser-runtimes/${seg(runtimeId)}/test`),
  delBrowserRuntime: (runtimeId: string) => remove(`/api/browser-runtimes/${seg(runtimeId)}`),
};
