// `hubApi`: the backend's calls about the workspace's own data. Each method maps its arguments
// onto one request and returns the promise of `backend` unchanged: no retries, no caching.
import type {
  AccountActionInput,
  AiPromptChanges,
  AppSettings,
  ApprovedCount,
  BrowserBackendList,
  BrowserComponents,
  BrowserRuntimeChanges,
  BrowserRuntimeList,
  BrowserRuntimeScan,
  CollectionInput,
  CollectionSchedule,
  Comment,
  CommentRuleInput,
  CommentWatch,
  CommentWatchInput,
  Content,
  DanmakuItem,
  DanmakuWatch,
  DanmakuWatchInput,
  DeletedCount,
  DmAutoReplyRuleInput,
  DmStreamEvent,
  EngagementBatchInput,
  EngineValue,
  FollowDirection,
  LeadChanges,
  LeadDefinitionSave,
  LeadDigRequest,
  LeadStatus,
  MonitorScanResult,
  MonitorToggleResult,
  NotificationChannel,
  NotificationChannelInput,
  NotificationEvent,
  NotificationTestResult,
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
  ShareDownloadRequest,
  StartupSettings,
  TaskResolve,
  TestAccountProxyResult,
  WatchTargetChanges,
  WatchTargetInput,
  AtUser,
} from '../../common/records';
import {
  api,
  type AccountsQuery,
  type CommentRuleBody,
  type CollectionBody,
  type CommentTaskInput,
  type CommentWatchChanges,
  type CommentWatchCreate,
  type CommentsQuery,
  type DataDirKey,
  type ContentsQuery,
  type DanmakuQuery,
  type LeadsExportQuery,
  type MonitorsQuery,
  type LeadsQuery,
  type NotifyChannelCreate,
  type ProjectCreate,
  type PublishChanges,
  type PublishCreate,
  type PublishListQuery,
  type ProjectInput,
  type RiskConfigBody,
  type PromptSceneChanges,
  type SettingsChanges,
  type ShareHistoryQuery,
  type TaskQueueQuery,
} from '../../common/api';
import type { BackendQuery } from '../../common/records/host';
import { BINARY_QUERY, type PagedList } from './backend';
import type { BodyOf, QueryOf } from '../../common/api/contract';
import { call, type WireQuery } from './call';
import { dmStreamSubscribe } from './host';
import { act, flag, read, remove, seg } from './request';

type Id = number;
type Optional<T> = T | null | undefined;

const w = api.workspace;
const ins = api.insight;
const m = api.messages;
const st = api.settings;
const sd = api.shareDownload;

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
  publishTasks: (filter: BackendQuery) =>
    call(api.publish.publishTasks, { query: filter as WireQuery<PublishListQuery> }),
  addPublishTask: (task: PublishTaskInput) => call(api.publish.addPublishTask, { body: task as PublishCreate }),
  /** An empty change set re-queues a failed task. */
  updatePublishTask: (publishId: Id, changes: Partial<PublishTaskInput>) =>
    call(api.publish.updatePublishTask, { params: { publish: publishId }, body: changes as PublishChanges }),
  delPublishTask: (publishId: Id) => call(api.publish.delPublishTask, { params: { publish: publishId } }),
  runPublishTask: (publishId: Id) => call(api.publish.runPublishTask, { params: { publish: publishId } }),
  approvePublishTask: (publishId: Id) =>
    call(api.publish.approvePublishTask, { params: { publish: publishId }, body: {} }),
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
    call(api.operations.commentRules, {
      query: { platform: platform ?? undefined, project_id: projectId ?? undefined },
    }),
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
    call(api.operations.delCommentWatch, {
      params: { watch: watchId },
      suffix: `?with_comments=${flag(withComments)}`,
    }),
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
  dmConversations: (accountId: Id, limit = 200) => call(m.dmConversations, { query: { account_id: accountId, limit } }),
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
    call(m.updateDmAutoReplyRule, {
      params: { rule: ruleId },
      body: changes as BodyOf<typeof m.updateDmAutoReplyRule>,
    }),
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
    call(st.platformCapabilities, { query: { platform }, given: true }),

  // Leads
  leadsDig: (request: LeadDigRequest) => call(api.leadsDig.leadsDig, { body: request }),
  leadsHarvest: (collectionId: Id) => call(api.leadsDig.leadsHarvest, { params: { job: collectionId } }),
  leadsHarvestCommentWatch: (watchId: Id) =>
    call(api.leadsDig.leadsHarvestCommentWatch, { params: { watch: watchId } }),
  leadsHarvestProgress: () => call(api.leadsDig.leadsHarvestProgress),
  /** Pages with `limit` and `offset`. */
  leads: (filter: WireQuery<LeadsQuery>) => call(api.collect.leads, { query: filter }),
  updateLead: (leadId: Id, changes: LeadChanges) =>
    call(api.collect.updateLead, { params: { id: leadId }, body: changes }),
  markLead: (leadId: Id, status: LeadStatus) =>
    call(api.collect.markLead, { params: { id: leadId }, body: { status } }),
  leadsBatchMark: (ids: Id[], status: LeadStatus) => call(api.collect.leadsBatchMark, { body: { ids, status } }),
  leadsBatchDelete: (request: { ids: Id[] }) => call(api.collect.leadsBatchDelete, { body: request }),
  leadScript: (leadId: Id) => call(api.collect.leadScript, { params: { id: leadId } }),
  leadCommentContext: (leadId: Id) => call(api.collect.leadCommentContext, { params: { id: leadId } }),
  /** The whole CSV as one JSON text value. */
  leadsExport: (filter: WireQuery<LeadsExportQuery>) => call(api.collect.leadsExport, { query: filter }),
  leadsGroupedByUser: (filter: BackendQuery) => read<unknown>('/api/leads/grouped-by-user', filter),
  leadDefinition: (projectId?: Optional<number>) =>
    call(api.leadsDig.leadDefinition, { query: { project_id: projectId ?? undefined }, given: true }),
  saveLeadDefinition: (definition: LeadDefinitionSave) => call(api.leadsDig.saveLeadDefinition, { body: definition }),

  // Benchmark monitors and their works
  /** Without a filter, the monitors of every project. */
  monitors: (filter?: BackendQuery) =>
    call(api.monitors.monitors, { query: filter as WireQuery<MonitorsQuery> | undefined }),
  addMonitor: (monitor: WatchTargetInput) => call(api.monitors.addMonitor, { body: monitor }),
  updateMonitor: (monitorId: Id, changes: WatchTargetChanges) =>
    call(api.monitors.updateMonitor, { params: { monitor: monitorId }, body: changes }),
  toggleMonitor: (monitorId: Id): Promise<MonitorToggleResult> =>
    call(api.monitors.toggleMonitor, { params: { monitor: monitorId } }),
  scanMonitorNow: (monitorId: Id): Promise<MonitorScanResult> =>
    call(api.monitors.scanMonitorNow, { params: { monitor: monitorId } }),
  delMonitor: (monitorId: Id) => call(api.monitors.delMonitor, { params: { monitor: monitorId } }),
  monitorContents: (monitorId: Id) => call(api.monitors.monitorContents, { params: { monitor: monitorId } }),
  benchmarkView: (monitorId: Id, days = 30) =>
    call(api.monitors.benchmarkView, { params: { monitor: monitorId }, query: { days } }),
  materials: (filter: WireQuery<ContentsQuery>) =>
    call(api.collect.contents, { query: { paginate: true, ...filter } }) as Promise<PagedList<Content>>,
  contentMedia: (contentId: Id) => call(api.materials.contentMedia, { params: { content: contentId } }),
  retryContentDownload: (contentId: Id) => call(api.monitors.retryContentDownload, { params: { content: contentId } }),
  revealContent: (contentId: Id) => call(api.materials.revealContent, { params: { content: contentId }, body: {} }),
  delContent: (contentId: Id, withFile = true) =>
    call(api.materials.delContent, { params: { content: contentId }, suffix: `?with_file=${flag(withFile)}` }),

  // Keyword collections
  collections: (purpose?: Optional<'research' | 'leads'>, projectId?: Optional<number>) =>
    call(api.collect.collections, { query: { limit: 200, purpose, project_id: projectId }, given: true }),
  collectionDetail: (collectionId: Id) => call(api.collect.collectionDetail, { params: { collection: collectionId } }),
  createCollection: (job: CollectionInput) => call(api.collect.createCollection, { body: job as CollectionBody }),
  updateCollection: (collectionId: Id, changes: CollectionInput) =>
    call(api.collect.updateCollection, { params: { collection: collectionId }, body: changes as CollectionBody }),
  updateCollectionSchedule: (collectionId: Id, schedule: CollectionSchedule) =>
    call(api.collect.updateCollectionSchedule, { params: { collection: collectionId }, body: schedule }),
  collectionRunNext: (collectionId: Id) =>
    call(api.collect.collectionRunNext, { params: { collection: collectionId } }),
  retryCollection: (collectionId: Id) => call(api.collect.retryCollection, { params: { collection: collectionId } }),
  cancelCollection: (collectionId: Id) => call(api.collect.cancelCollection, { params: { collection: collectionId } }),
  deriveCollectionKeywords: (collectionId: Id, maxDerived = 5) =>
    call(api.collect.deriveCollectionKeywords, {
      params: { collection: collectionId },
      body: { max_derived: maxDerived },
    }),
  collectionContents: (collectionId: Id, page = 1, pageSize = 20) =>
    call(api.collect.collectionContents, {
      params: { collection: collectionId },
      query: { page, page_size: pageSize },
    }),
  collectionComments: (collectionId: Id, contentId: Id, limit = 500) =>
    call(api.collect.collectionComments, {
      params: { collection: collectionId },
      suffix: `?content_id=${contentId}&limit=${limit}`,
    }),
  collectionContentMedia: (collectionId: Id, contentId: Id) =>
    call(api.collect.collectionContentMedia, { params: { collection: collectionId, content: contentId } }),
  collectionRefreshCover: (collectionId: Id, contentId: Id) =>
    call(api.collect.collectionRefreshCover, { params: { collection: collectionId, content: contentId }, body: {} }),
  collectionReveal: (collectionId: Id, contentId: Id) =>
    call(api.collect.collectionReveal, { params: { collection: collectionId, content: contentId }, body: {} }),
  /** The Excel workbook in binary mode. */
  collectionExport: (collectionId: Id) =>
    call(api.collect.collectionExport, { params: { collection: collectionId }, query: { ...BINARY_QUERY } }),

  // Share-link download
  parseShareLinks: (shareText: string) => call(sd.parseShareLinks, { body: { share_text: shareText } }),
  submitShareDownload: (request: ShareDownloadRequest) => call(sd.submitShareDownload, { body: request }),
  downloadHistory: (filter: BackendQuery) =>
    call(sd.downloadHistory, { query: filter as WireQuery<ShareHistoryQuery> }),
  shareHistoryPreview: (recordId: Id) => call(sd.shareHistoryPreview, { params: { record: recordId } }),
  revealShareHistory: (recordId: Id) => call(sd.revealShareHistory, { params: { record: recordId }, body: {} }),
  delShareHistory: (recordId: Id) => call(sd.delShareHistory, { params: { record: recordId } }),
  batchDelShareHistory: (ids: Id[]) => call(sd.batchDelShareHistory, { body: { ids } }),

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
  addProxy: (proxy: ProxyInput) => call(api.system.addProxy, { body: proxy }),
  importProxies: (request: ProxyImportBody): Promise<ProxyImportResult> =>
    call(api.system.importProxies, { body: request }),
  updateProxy: (proxyId: Id, changes: ProxyUpdateBody) =>
    call(api.system.updateProxy, { params: { id: proxyId }, body: changes }),
  delProxy: (proxyId: Id) => call(api.system.delProxy, { params: { id: proxyId } }),
  testProxy: (proxyId: Id): Promise<ProxyTestResult> => call(api.system.testProxy, { params: { id: proxyId } }),
  notifications: (): Promise<NotificationChannel[]> => call(api.system.notifications),
  notificationEvents: (): Promise<NotificationEvent[]> => call(api.system.notificationEvents),
  addNotificationChannel: (channel: NotificationChannelInput) =>
    call(api.system.addNotificationChannel, { body: channel as NotifyChannelCreate }),
  updateNotificationChannel: (channelId: Id, changes: NotificationChannelInput) =>
    call(api.system.updateNotificationChannel, { params: { id: channelId }, body: changes }),
  delNotificationChannel: (channelId: Id) => call(api.system.delNotificationChannel, { params: { id: channelId } }),
  testNotificationChannel: (channelId: Id): Promise<NotificationTestResult> =>
    call(api.system.testNotificationChannel, { params: { id: channelId } }),

  // Settings, preflight and browser runtimes
  settings: () => call(st.settings),
  updateSettings: (changes: Partial<AppSettings>) => call(st.updateSettings, { body: changes as SettingsChanges }),
  quickScripts: () => call(api.operations.quickScripts),
  /** One script per line; answers the scripts as saved. */
  saveQuickScripts: (text: string) => call(api.operations.saveQuickScripts, { body: { text } }),
  aiPrompts: () => call(api.operations.aiPrompts),
  saveAiPrompt: (sceneId: string, changes: AiPromptChanges) =>
    call(st.saveAiPrompt, { params: { scene: sceneId }, body: changes as PromptSceneChanges }),
  resetAiPrompt: (sceneId: string) => call(st.resetAiPrompt, { params: { scene: sceneId }, body: {} }),
  dataStats: () => call(st.dataStats),
  /** Opens a data folder ("media", "db", "profiles") on the desktop. */
  openSettingsDir: (key: string) => call(st.openSettingsDir, { body: { key: key as DataDirKey } }),
  startupSettings: () => call(st.startupSettings),
  updateStartupSettings: (changes: Partial<StartupSettings>) =>
    call(st.updateStartupSettings, { body: changes as StartupSettings }),
  diagnosticsExport: () => call(st.diagnosticsExport),
  engineSettings: () => call(st.engineSettings),
  /** Only the changed fields. */
  updateEngineSettings: (changes: Record<string, EngineValue>) => call(st.updateEngineSettings, { body: changes }),
  transportMatrix: () => call(st.transportMatrix),
  preflight: () => call(w.preflight),
  recheckPreflight: () => call(w.recheckPreflight, { body: {} }),
  browserComponents: (): Promise<BrowserComponents> => call(api.system.browserComponents),
  /** Null (also for an empty path) asks the backend to download the components itself. */
  installBrowserComponents: (packagePath?: Optional<string>) =>
    call(api.system.installBrowserComponents, { body: { package_path: packagePath || null } }),
  browserBackends: (): Promise<BrowserBackendList> => call(api.accounts.browserBackends),
  browserRuntimes: (): Promise<BrowserRuntimeList> => call(api.accounts.browserRuntimes),
  scanBrowserRuntimes: (root?: Optional<string>) =>
    call(api.system.scanBrowserRuntimes, { body: root ? { root } : {} }) as Promise<BrowserRuntimeScan>,
  updateBrowserRuntime: (runtimeId: string, changes: BrowserRuntimeChanges) =>
    call(api.system.updateBrowserRuntime, { params: { runtimeId }, body: changes }),
  testBrowserRuntime: (runtimeId: string) => call(api.system.testBrowserRuntime, { params: { runtimeId } }),
  delBrowserRuntime: (runtimeId: string) => remove(`/api/browser-runtimes/${seg(runtimeId)}`),
};
