// Every method of the five tables against a recording bridge: the exact method, path, body and
// query handed to the relay. Rows are [arguments, verb, path, body?, query?]; a missing body
// means no body at all (not null, not {}). "PATH" rows are the path-only methods; "HOST" rows use
// host channels instead of the relay and are checked in their own tests below.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from './bridge-types';
import { declaredRoutes } from '../../common/api';
import { agentApi, cloudApi, hubApi, loginApi, replicaApi } from './index';
import { UNDECLARED } from './testing/undeclared-routes';

type Verb = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'PATH' | 'HOST';
type Row = [args: unknown[], verb: Verb, path?: string, body?: unknown, query?: Record<string, unknown>];
type Rows<T> = Record<keyof T, Row[]>;

const NO = undefined;
const file = (name: string) => new File(['x'], name, { type: 'application/octet-stream' });
const FILE_A = file('a.png');
const FILE_B = file('b.mp4');

/** FormData is compared by its entries: text values as such, files by name. */
type FormEntries = { form: [string, string][] };
const form = (...entries: [string, string][]): FormEntries => ({ form: entries });

const hubRows: Rows<typeof hubApi> = {
  projects: [
    [[], 'GET', '/api/projects'],
    [['archived'], 'GET', '/api/projects', NO, { status: 'archived' }],
  ],
  addProject: [[[{ name: 'P', niche: 'n' }], 'POST', '/api/projects', { name: 'P', niche: 'n' }]],
  updateProject: [[[3, { status: 'archived' }], 'PUT', '/api/projects/3', { status: 'archived' }]],
  delProject: [[[3], 'DELETE', '/api/projects/3']],
  hubDashboard: [
    [[], 'GET', '/api/hub/dashboard'],
    [[null], 'GET', '/api/hub/dashboard'],
    [[7], 'GET', '/api/hub/dashboard', NO, { project_id: 7 }],
  ],
  hubSummary: [[[4], 'GET', '/api/hub/summary', NO, { account_id: 4 }]],
  reviewQueue: [[[{ limit: 200, project_id: 2 }], 'GET', '/api/review-queue', NO, { limit: 200, project_id: 2 }]],
  accounts: [
    [[], 'GET', '/api/accounts'],
    [[{ project_id: 2 }], 'GET', '/api/accounts', NO, { project_id: 2 }],
  ],
  accountStats: [[[5], 'GET', '/api/account-stats/5']],
  accountAnalytics: [
    [[5], 'GET', '/api/accounts/5/analytics', NO, { days: 30 }],
    [[5, 7], 'GET', '/api/accounts/5/analytics', NO, { days: 7 }],
  ],
  accountEnvironment: [[[5], 'GET', '/api/accounts/5/environment']],
  setAccountBackend: [
    [
      [5, { browser_backend: 'local', browser_runtime_id: '' }],
      'PUT',
      '/api/accounts/5/browser-backend',
      { browser_backend: 'local', browser_runtime_id: '' },
    ],
  ],
  setAccountProxy: [
    [[5, ''], 'PUT', '/api/accounts/5/proxy', { proxy: '' }],
    [[5, 'http://u:p@1.2.3.4:8080'], 'PUT', '/api/accounts/5/proxy', { proxy: 'http://u:p@1.2.3.4:8080' }],
  ],
  testAccountProxy: [[[5], 'POST', '/api/accounts/5/test-proxy']],
  reloginAccount: [[[5], 'POST', '/api/accounts/5/relogin/start']],
  accountEnvCheck: [[[5], 'POST', '/api/accounts/5/environment-check']],
  refreshProfile: [[[5], 'POST', '/api/accounts/5/refresh-profile']],
  delAccount: [[[5], 'DELETE', '/api/accounts/5']],
  statsSeries: [[[5], 'GET', '/api/stats/series', NO, { account_id: 5 }]],
  follows: [[[5, 'fan'], 'GET', '/api/follows', NO, { account_id: 5, direction: 'fan' }]],
  followsSummary: [[[5], 'GET', '/api/follows/summary', NO, { account_id: 5 }]],
  followsSync: [
    [[5, 'following'], 'POST', '/api/accounts/5/follows/sync', NO, { direction: 'following', limit: 0 }],
    [[5, 'fan', 10], 'POST', '/api/accounts/5/follows/sync', NO, { direction: 'fan', limit: 10 }],
  ],
  accountWorks: [[[5], 'GET', '/api/account-works', NO, { account_id: 5 }]],
  worksSync: [[[5], 'POST', '/api/accounts/5/works/sync']],
  workComments: [
    [[9], 'GET', '/api/account-works/9/comments', NO, { limit: 300 }],
    [[9, 500], 'GET', '/api/account-works/9/comments', NO, { limit: 500 }],
  ],
  syncWorkComments: [[[9], 'POST', '/api/account-works/9/comments/sync']],
  workDanmaku: [[[9], 'GET', '/api/account-works/9/danmaku', NO, { limit: 300 }]],
  syncWorkDanmaku: [[[9], 'POST', '/api/account-works/9/danmaku/sync']],
  publishTasks: [[[{ project_id: 1 }], 'GET', '/api/publish', NO, { project_id: 1 }]],
  addPublishTask: [
    [
      [{ account_id: 1, media_type: 'video', media_paths: ['/m/a.mp4'] }],
      'POST',
      '/api/publish',
      { account_id: 1, media_type: 'video', media_paths: ['/m/a.mp4'] },
    ],
  ],
  updatePublishTask: [[[8, {}], 'PUT', '/api/publish/8', {}]],
  delPublishTask: [[[8], 'DELETE', '/api/publish/8']],
  runPublishTask: [[[8], 'POST', '/api/publish/8/run-now']],
  approvePublishTask: [[[8], 'POST', '/api/publish/8/approve', {}]],
  markPublishPublished: [[[8], 'POST', '/api/publish/8/mark-published', {}]],
  uploadPublishFiles: [
    [[[FILE_A, FILE_B]], 'POST', '/api/publish/upload', form(['files', 'a.png'], ['files', 'b.mp4'])],
  ],
  comments: [
    [
      [{ hit_rule: 'true', unreplied: 'true', page_size: 50 }],
      'GET',
      '/api/comments',
      NO,
      { hit_rule: 'true', unreplied: 'true', page_size: 50 },
    ],
  ],
  commentStream: [
    [
      [{ project_id: 1, page: 2, page_size: 24 }],
      'GET',
      '/api/comments',
      NO,
      { paginate: true, project_id: 1, page: 2, page_size: 24 },
    ],
  ],
  delCommentStream: [[[11], 'DELETE', '/api/comments/11']],
  addCommentTask: [
    [
      [{ platform: 'douyin', account_id: 1, aweme_id: 'a1', content: 'hi', status: 'draft', project_id: null }],
      'POST',
      '/api/comment-tasks',
      { platform: 'douyin', account_id: 1, aweme_id: 'a1', content: 'hi', status: 'draft', project_id: null },
    ],
  ],
  commentTasks: [[[{ status: 'draft', limit: 100 }], 'GET', '/api/comment-tasks', NO, { status: 'draft', limit: 100 }]],
  editCommentTask: [
    [[4, 'text'], 'PUT', '/api/comment-tasks/4', { content: 'text' }],
    [[4, 'text', []], 'PUT', '/api/comment-tasks/4', { content: 'text', at_users: [] }],
    [
      [4, 'text', [{ account_id: 2, nickname: 'n' }]],
      'PUT',
      '/api/comment-tasks/4',
      { content: 'text', at_users: [{ account_id: 2, nickname: 'n' }] },
    ],
  ],
  approveCommentTask: [[[4], 'POST', '/api/comment-tasks/4/approve']],
  batchApproveCommentTasks: [
    [[[1, 2], 'xhs'], 'POST', '/api/comment-tasks/batch-approve', { ids: [1, 2], platform: 'xhs' }],
  ],
  cancelCommentTask: [[[4], 'POST', '/api/comment-tasks/4/cancel']],
  runCommentTaskNow: [[[4], 'POST', '/api/comment-tasks/4/run-now']],
  delCommentTask: [[[4], 'DELETE', '/api/comment-tasks/4']],
  batchDelCommentTasks: [[[[1, 2]], 'POST', '/api/comment-tasks/batch-delete', { ids: [1, 2] }]],
  commentRules: [
    [[NO, 3], 'GET', '/api/comment-rules', NO, { project_id: 3 }],
    [['douyin', 3], 'GET', '/api/comment-rules', NO, { platform: 'douyin', project_id: 3 }],
  ],
  addCommentRule: [
    [[{ name: 'r', mode: 'auto_reply' }], 'POST', '/api/comment-rules', { name: 'r', mode: 'auto_reply' }],
  ],
  updateCommentRule: [[[6, { enabled: true }], 'PUT', '/api/comment-rules/6', { enabled: true }]],
  delCommentRule: [
    [[6], 'DELETE', '/api/comment-rules/6?with_tasks=true'],
    [[6, false], 'DELETE', '/api/comment-rules/6?with_tasks=false'],
  ],
  runCommentRuleNow: [
    [[6], 'POST', '/api/comment-rules/6/run-now?dry_run=0'],
    [[6, true], 'POST', '/api/comment-rules/6/run-now?dry_run=1'],
  ],
  reorderCommentRules: [[[[3, 1, 2]], 'POST', '/api/comment-rules/reorder', { order: [3, 1, 2] }]],
  engagementBatches: [[[{ project_id: 1 }], 'GET', '/api/engagement/batches', NO, { project_id: 1 }]],
  addEngagementBatch: [
    [
      [{ platform: 'douyin', account_ids: [1] }],
      'POST',
      '/api/engagement/batches',
      { platform: 'douyin', account_ids: [1] },
    ],
  ],
  engagementBatchTasks: [[[2], 'GET', '/api/engagement/batches/2/tasks']],
  approveEngagementBatch: [[[2], 'POST', '/api/engagement/batches/2/approve']],
  cancelEngagementBatch: [[[2], 'POST', '/api/engagement/batches/2/cancel']],
  delEngagementBatch: [[[2], 'DELETE', '/api/engagement/batches/2']],
  commentWatches: [[[{ project_id: 1 }], 'GET', '/api/comment-watches', NO, { project_id: 1 }]],
  addCommentWatch: [
    [[{ url_or_id: 'u', platform: 'xhs' }], 'POST', '/api/comment-watches', { url_or_id: 'u', platform: 'xhs' }],
  ],
  updateCommentWatch: [[[3, { enabled: false }], 'PUT', '/api/comment-watches/3', { enabled: false }]],
  delCommentWatch: [
    [[3], 'DELETE', '/api/comment-watches/3?with_comments=false'],
    [[3, true], 'DELETE', '/api/comment-watches/3?with_comments=true'],
  ],
  scanCommentWatch: [[[3], 'POST', '/api/comment-watches/3/scan-now']],
  danmakuWatches: [
    [[], 'GET', '/api/danmaku-watches'],
    [[NO, 4], 'GET', '/api/danmaku-watches', NO, { project_id: 4 }],
    [['douyin'], 'GET', '/api/danmaku-watches', NO, { platform: 'douyin' }],
    [['douyin', 4], 'GET', '/api/danmaku-watches', NO, { platform: 'douyin', project_id: 4 }],
  ],
  addDanmakuWatch: [
    [[{ url_or_id: 'v', kind: 'video' }], 'POST', '/api/danmaku-watches', { url_or_id: 'v', kind: 'video' }],
  ],
  updateDanmakuWatch: [[[3, { enabled: true }], 'PUT', '/api/danmaku-watches/3', { enabled: true }]],
  delDanmakuWatch: [
    [[3], 'DELETE', '/api/danmaku-watches/3?with_records=false'],
    [[3, true], 'DELETE', '/api/danmaku-watches/3?with_records=true'],
  ],
  scanDanmakuWatch: [[[3], 'POST', '/api/danmaku-watches/3/scan-now']],
  danmaku: [
    [
      [{ watch_id: 3, paginate: true, page: 1, page_size: 50 }],
      'GET',
      '/api/danmaku',
      NO,
      { watch_id: 3, paginate: true, page: 1, page_size: 50 },
    ],
  ],
  dmConversations: [
    [[0], 'GET', '/api/dm/conversations', NO, { account_id: 0, limit: 200 }],
    [[5, 50], 'GET', '/api/dm/conversations', NO, { account_id: 5, limit: 50 }],
  ],
  dmMessages: [[[5, 'c:1'], 'GET', '/api/dm/messages', NO, { account_id: 5, conv_id: 'c:1', limit: 200 }]],
  dmSync: [[[5], 'POST', '/api/accounts/5/dm/sync']],
  dmFetchHistory: [[[5, 'a:b/c d'], 'POST', '/api/accounts/5/dm/conversations/a%3Ab%2Fc%20d/fetch-history']],
  dmMarkRead: [[[5, '0:1:2/3'], 'POST', '/api/accounts/5/dm/conversations/0%3A1%3A2%2F3/mark-read']],
  dmStream: [[[5, () => {}], 'HOST']],
  dmAutoReplyRules: [[[5], 'GET', '/api/dm/auto-reply-rules', NO, { account_id: 5 }]],
  addDmAutoReplyRule: [
    [[{ account_id: 5, name: 'r' }], 'POST', '/api/dm/auto-reply-rules', { account_id: 5, name: 'r' }],
  ],
  updateDmAutoReplyRule: [[[2, { enabled: false }], 'PUT', '/api/dm/auto-reply-rules/2', { enabled: false }]],
  delDmAutoReplyRule: [[[2], 'DELETE', '/api/dm/auto-reply-rules/2']],
  accountActions: [
    [[NO, 3, 200], 'GET', '/api/account-actions', NO, { limit: 200, project_id: 3 }],
    [[5, 3, 20], 'GET', '/api/account-actions', NO, { account_id: 5, limit: 20, project_id: 3 }],
    [[5], 'GET', '/api/account-actions', NO, { account_id: 5, limit: 100 }],
  ],
  sendAccountAction: [
    [
      [{ account_id: 5, action: 'send_dm', conv_id: 'c', content: 'hi', run_now: true }],
      'POST',
      '/api/account-actions',
      { account_id: 5, action: 'send_dm', conv_id: 'c', content: 'hi', run_now: true },
    ],
  ],
  approveAccountAction: [[[7], 'POST', '/api/account-actions/7/approve']],
  cancelAccountAction: [[[7], 'POST', '/api/account-actions/7/cancel']],
  runAccountActionNow: [[[7], 'POST', '/api/account-actions/7/run-now']],
  overviewSummary: [[[], 'GET', '/api/overview/summary']],
  platformCapabilities: [
    [[], 'GET', '/api/platform-capabilities'],
    [['xhs'], 'GET', '/api/platform-capabilities', NO, { platform: 'xhs' }],
  ],
  leadsDig: [[[{ platform: 'douyin', keyword: 'k' }], 'POST', '/api/leads/dig', { platform: 'douyin', keyword: 'k' }]],
  leadsHarvest: [[[12], 'POST', '/api/leads/harvest/12']],
  leadsHarvestCommentWatch: [[[13], 'POST', '/api/leads/harvest-comment-watch/13']],
  leadsHarvestProgress: [[[], 'GET', '/api/leads/harvest/progress']],
  leads: [
    [
      [{ intent: 'high', limit: 6, project_id: 2 }],
      'GET',
      '/api/leads',
      NO,
      { intent: 'high', limit: 6, project_id: 2 },
    ],
  ],
  updateLead: [[[3, { summary: 's' }], 'PUT', '/api/leads/3', { summary: 's' }]],
  markLead: [[[3, 'followed'], 'POST', '/api/leads/3/mark', { status: 'followed' }]],
  leadsBatchMark: [
    [[[1, 2], 'false_positive'], 'POST', '/api/leads/batch-mark', { ids: [1, 2], status: 'false_positive' }],
  ],
  leadsBatchDelete: [[[{ ids: [1] }], 'POST', '/api/leads/batch-delete', { ids: [1] }]],
  leadScript: [[[3], 'POST', '/api/leads/3/script']],
  leadCommentContext: [[[3], 'GET', '/api/leads/3/comment-context']],
  leadsExport: [[[{ intent: 'high' }], 'GET', '/api/leads/export', NO, { intent: 'high' }]],
  leadsGroupedByUser: [[[{ project_id: 1 }], 'GET', '/api/leads/grouped-by-user', NO, { project_id: 1 }]],
  leadDefinition: [
    [[], 'GET', '/api/lead-definitions'],
    [[2], 'GET', '/api/lead-definitions', NO, { project_id: 2 }],
  ],
  saveLeadDefinition: [
    [
      [{ project_id: null, business_desc: 'b' }],
      'PUT',
      '/api/lead-definitions',
      { project_id: null, business_desc: 'b' },
    ],
  ],
  monitors: [
    [[], 'GET', '/api/monitors'],
    [[{ project_id: 1 }], 'GET', '/api/monitors', NO, { project_id: 1 }],
  ],
  addMonitor: [
    [
      [{ url_or_secuid: 'u', platform: 'douyin', target_kind: 'creator' }],
      'POST',
      '/api/monitors',
      { url_or_secuid: 'u', platform: 'douyin', target_kind: 'creator' },
    ],
  ],
  updateMonitor: [[[4, { interval_seconds: 600 }], 'PUT', '/api/monitors/4', { interval_seconds: 600 }]],
  toggleMonitor: [[[4], 'POST', '/api/monitors/4/toggle']],
  scanMonitorNow: [[[4], 'POST', '/api/monitors/4/run-now']],
  delMonitor: [[[4], 'DELETE', '/api/monitors/4']],
  monitorContents: [[[4], 'GET', '/api/monitors/4/contents']],
  benchmarkView: [
    [[4], 'GET', '/api/watch-targets/4/benchmark-view', NO, { days: 30 }],
    [[4, 90], 'GET', '/api/watch-targets/4/benchmark-view', NO, { days: 90 }],
  ],
  materials: [
    [
      [{ page: 1, page_size: 6, sort: 'captured_desc', project_id: 2 }],
      'GET',
      '/api/contents',
      NO,
      { paginate: true, page: 1, page_size: 6, sort: 'captured_desc', project_id: 2 },
    ],
  ],
  contentMedia: [[[8], 'GET', '/api/contents/8/media']],
  retryContentDownload: [[[8], 'POST', '/api/contents/8/retry-download']],
  revealContent: [[[8], 'POST', '/api/contents/8/reveal', {}]],
  delContent: [
    [[8], 'DELETE', '/api/contents/8?with_file=true'],
    [[8, false], 'DELETE', '/api/contents/8?with_file=false'],
  ],
  collections: [
    [[], 'GET', '/api/collections', NO, { limit: 200 }],
    [['leads', 2], 'GET', '/api/collections', NO, { limit: 200, purpose: 'leads', project_id: 2 }],
    [[NO, 2], 'GET', '/api/collections', NO, { limit: 200, project_id: 2 }],
  ],
  collectionDetail: [[[6], 'GET', '/api/collections/6']],
  createCollection: [
    [[{ platform: 'xhs', keywords: ['k'] }], 'POST', '/api/collections', { platform: 'xhs', keywords: ['k'] }],
  ],
  updateCollection: [[[6, { keywords: ['a'] }], 'PUT', '/api/collections/6', { keywords: ['a'] }]],
  updateCollectionSchedule: [
    [[6, { schedule_enabled: false }], 'PUT', '/api/collections/6/schedule', { schedule_enabled: false }],
  ],
  collectionRunNext: [[[6], 'POST', '/api/collections/6/schedule/run-next']],
  retryCollection: [[[6], 'POST', '/api/collections/6/retry']],
  cancelCollection: [[[6], 'POST', '/api/collections/6/cancel']],
  deriveCollectionKeywords: [
    [[6], 'POST', '/api/collections/6/derive-keywords', { max_derived: 5 }],
    [[6, 3], 'POST', '/api/collections/6/derive-keywords', { max_derived: 3 }],
  ],
  collectionContents: [
    [[6], 'GET', '/api/collections/6/contents', NO, { page: 1, page_size: 20 }],
    [[6, 2, 200], 'GET', '/api/collections/6/contents', NO, { page: 2, page_size: 200 }],
  ],
  collectionComments: [
    [[6, 40], 'GET', '/api/collections/6/comments?content_id=40&limit=500'],
    [[6, 40, 50], 'GET', '/api/collections/6/comments?content_id=40&limit=50'],
  ],
  collectionContentMedia: [[[6, 40], 'GET', '/api/collections/6/contents/40/media']],
  collectionRefreshCover: [[[6, 40], 'POST', '/api/collections/6/contents/40/refresh-cover', {}]],
  collectionReveal: [[[6, 40], 'POST', '/api/collections/6/contents/40/reveal', {}]],
  collectionExport: [[[6], 'GET', '/api/collections/6/export.xlsx', NO, { __binary: '1' }]],
  parseShareLinks: [[[' text '], 'POST', '/api/share-download/links', { share_text: ' text ' }]],
  submitShareDownload: [
    [
      [{ share_text: 't', download: true, all_links: false, link_index: 1 }],
      'POST',
      '/api/share-download',
      { share_text: 't', download: true, all_links: false, link_index: 1 },
    ],
  ],
  downloadHistory: [[[{ limit: 200 }], 'GET', '/api/share-download/history', NO, { limit: 200 }]],
  shareHistoryPreview: [[[9], 'GET', '/api/share-download/history/9/preview']],
  revealShareHistory: [[[9], 'POST', '/api/share-download/history/9/reveal', {}]],
  delShareHistory: [[[9], 'DELETE', '/api/share-download/history/9']],
  batchDelShareHistory: [[[[9, 10]], 'POST', '/api/share-download/history/batch-delete', { ids: [9, 10] }]],
  taskQueue: [
    [[{ page: 1, page_size: 1 }], 'GET', '/api/task-queue', NO, { page: 1, page_size: 1 }],
    [
      [{ state: 'all', page: 1, page_size: 5, project_id: 2 }],
      'GET',
      '/api/task-queue',
      NO,
      { state: 'all', page: 1, page_size: 5, project_id: 2 },
    ],
  ],
  resolveTaskResult: [
    [
      ['publishes', 4, 'done', '已手动确认'],
      'POST',
      '/api/task-queue/publishes/4/resolve',
      { outcome: 'done', note: '已手动确认' },
    ],
  ],
  retryTask: [[['comments', 4], 'POST', '/api/task-queue/comments/4/retry', {}]],
  unblockTask: [[['actions', 4], 'POST', '/api/task-queue/actions/4/unblock', {}]],
  cancelTask: [[['publishes', 4], 'POST', '/api/task-queue/publishes/4/cancel', {}]],
  delTask: [
    [['monitor_downloads', 4], 'DELETE', '/api/task-queue/monitor_downloads/4?with_file=true'],
    [['monitor_downloads', 4, false], 'DELETE', '/api/task-queue/monitor_downloads/4?with_file=false'],
  ],
  riskSummary: [[[], 'GET', '/api/risk-control/summary']],
  riskAccounts: [[[], 'GET', '/api/risk-control/accounts']],
  riskAccountEvents: [
    [[5], 'GET', '/api/risk-control/accounts/5/events', NO, { limit: 80 }],
    [[5, 10], 'GET', '/api/risk-control/accounts/5/events', NO, { limit: 10 }],
  ],
  probeRiskAccount: [[[5], 'POST', '/api/risk-control/accounts/5/probe']],
  riskConfig: [[[], 'GET', '/api/risk-control/config']],
  putRiskConfig: [
    [
      [{ risk_control: { mode: 'conservative' }, schedule: {} }],
      'PUT',
      '/api/risk-control/config',
      { risk_control: { mode: 'conservative' }, schedule: {} },
    ],
  ],
  proxies: [[[], 'GET', '/api/proxies']],
  addProxy: [[[{ url: 'http://1.2.3.4:1' }], 'POST', '/api/proxies', { url: 'http://1.2.3.4:1' }]],
  importProxies: [[[{ text: 'a,b' }], 'POST', '/api/proxies/import', { text: 'a,b' }]],
  updateProxy: [[[2, { label: 'x', enabled: false }], 'PUT', '/api/proxies/2', { label: 'x', enabled: false }]],
  delProxy: [[[2], 'DELETE', '/api/proxies/2']],
  testProxy: [[[2], 'POST', '/api/proxies/2/test']],
  notifications: [[[], 'GET', '/api/notifications']],
  notificationEvents: [[[], 'GET', '/api/notifications/events']],
  addNotificationChannel: [
    [
      [{ name: 'n', type: 'bark', config: { key: 'k' }, enabled: true }],
      'POST',
      '/api/notifications',
      { name: 'n', type: 'bark', config: { key: 'k' }, enabled: true },
    ],
  ],
  updateNotificationChannel: [[[3, { subscribes: null }], 'PUT', '/api/notifications/3', { subscribes: null }]],
  delNotificationChannel: [[[3], 'DELETE', '/api/notifications/3']],
  testNotificationChannel: [[[3], 'POST', '/api/notifications/3/test']],
  settings: [[[], 'GET', '/api/settings']],
  updateSettings: [
    [
      [{ download_dir: '/d', video_quality: 'high' }],
      'PUT',
      '/api/settings',
      { download_dir: '/d', video_quality: 'high' },
    ],
  ],
  quickScripts: [[[], 'GET', '/api/settings/quick-scripts']],
  saveQuickScripts: [[['a\nb'], 'PUT', '/api/settings/quick-scripts', { text: 'a\nb' }]],
  aiPrompts: [[[], 'GET', '/api/settings/ai-prompts']],
  saveAiPrompt: [
    [
      ['comment_reply', { system: 's', prompt: 'p' }],
      'PUT',
      '/api/settings/ai-prompts/comment_reply',
      { system: 's', prompt: 'p' },
    ],
  ],
  resetAiPrompt: [[['dm_reply'], 'POST', '/api/settings/ai-prompts/dm_reply/reset', {}]],
  dataStats: [[[], 'GET', '/api/settings/data-stats']],
  openSettingsDir: [[['media'], 'POST', '/api/settings/open-dir/reveal', { key: 'media' }]],
  startupSettings: [[[], 'GET', '/api/settings/startup']],
  updateStartupSettings: [
    [[{ task_runner_enabled: false }], 'PUT', '/api/settings/startup', { task_runner_enabled: false }],
  ],
  diagnosticsExport: [[[], 'POST', '/api/settings/diagnostics-export']],
  engineSettings: [[[], 'GET', '/api/settings/engine']],
  updateEngineSettings: [[[{ max_workers: 2 }], 'PUT', '/api/settings/engine', { max_workers: 2 }]],
  transportMatrix: [[[], 'GET', '/api/settings/transport-matrix']],
  preflight: [[[], 'GET', '/api/settings/preflight']],
  recheckPreflight: [[[], 'POST', '/api/settings/preflight/recheck', {}]],
  browserComponents: [[[], 'GET', '/api/settings/browser-components']],
  installBrowserComponents: [
    [[], 'POST', '/api/settings/browser-components/install', { package_path: null }],
    [[''], 'POST', '/api/settings/browser-components/install', { package_path: null }],
    [['/tmp/pkg.zip'], 'POST', '/api/settings/browser-components/install', { package_path: '/tmp/pkg.zip' }],
  ],
  browserBackends: [[[], 'GET', '/api/browser-backends']],
  browserRuntimes: [[[], 'GET', '/api/browser-runtimes']],
  scanBrowserRuntimes: [
    [[], 'POST', '/api/browser-runtimes/scan', {}],
    [['/opt/rt'], 'POST', '/api/browser-runtimes/scan', { root: '/opt/rt' }],
  ],
  updateBrowserRuntime: [[['rt/1', { is_default: true }], 'PUT', '/api/browser-runtimes/rt%2F1', { is_default: true }]],
  testBrowserRuntime: [[['rt/1'], 'POST', '/api/browser-runtimes/rt%2F1/test']],
  delBrowserRuntime: [[['rt/1'], 'DELETE', '/api/browser-runtimes/rt%2F1']],
};

const loginRows: Rows<typeof loginApi> = {
  start: [
    [['browser'], 'POST', '/api/login/browser/start?proxy=auto', null],
    [['xhs-creator', 4, 'none'], 'POST', '/api/login/xhs-creator/start?proxy=none&project_id=4', null],
    [['kuaishou', null, 'http://u:p@h:1'], 'POST', '/api/login/kuaishou/start?proxy=http%3A%2F%2Fu%3Ap%40h%3A1', null],
  ],
  poll: [[['t-1'], 'GET', '/api/login/browser/poll', NO, { task_id: 't-1' }]],
  cookie: [[[{ cookie: 'c' }], 'POST', '/api/login/cookie', { cookie: 'c' }]],
};

const BASE = 'https://cloud.example';
const cloudRows: Rows<typeof cloudApi> = {
  account: [[[], 'GET', '/api/cloud/account']],
  authSettings: [
    [[], 'GET', '/api/cloud/auth/settings'],
    [[BASE], 'GET', '/api/cloud/auth/settings', NO, { base_url: BASE }],
  ],
  login: [
    [
      [{ base_url: BASE, username: 'u', password: 'p' }],
      'POST',
      '/api/cloud/login',
      { base_url: BASE, username: 'u', password: 'p' },
    ],
  ],
  register: [
    [
      [{ base_url: BASE, username: 'u', email: '', emailCode: '', displayName: '', password: 'p' }],
      'POST',
      '/api/cloud/register',
      { base_url: BASE, username: 'u', email: '', emailCode: '', displayName: '', password: 'p' },
    ],
  ],
  sendEmailCode: [
    [[{ base_url: BASE, email: 'a@b' }], 'POST', '/api/cloud/email-code', { base_url: BASE, email: 'a@b' }],
  ],
  sendPasswordResetCode: [
    [[{ base_url: BASE, email: 'a@b' }], 'POST', '/api/cloud/password-reset-code', { base_url: BASE, email: 'a@b' }],
  ],
  resetPassword: [
    [
      [{ base_url: BASE, email: 'a@b', emailCode: '1', password: 'n' }],
      'POST',
      '/api/cloud/password-reset',
      { base_url: BASE, email: 'a@b', emailCode: '1', password: 'n' },
    ],
  ],
  bindAccount: [
    [[{ base_url: BASE, session_token: 's' }], 'POST', '/api/cloud/account', { base_url: BASE, session_token: 's' }],
  ],
  unbindAccount: [[[], 'DELETE', '/api/cloud/account']],
  wallet: [
    [[], 'GET', '/api/cloud/wallet', NO, { page: 1, limit: 30 }],
    [['consume', 2, 100], 'GET', '/api/cloud/wallet', NO, { type: 'consume', page: 2, limit: 100 }],
  ],
  usageLog: [
    [[], 'GET', '/api/cloud/usage-log', NO, { page: 1, limit: 30 }],
    [[3, 2], 'GET', '/api/cloud/usage-log', NO, { page: 2, limit: 30, project_id: 3 }],
  ],
  models: [[[], 'GET', '/api/cloud/models']],
  defaultModels: [[[], 'GET', '/api/cloud/default-models']],
  setDefaultModel: [
    [
      [{ capability: 'video', channelId: '', modelKey: '' }],
      'PUT',
      '/api/cloud/default-models',
      { capability: 'video', channelId: '', modelKey: '' },
    ],
  ],
  generate: [[[{ prompt: 'p', purpose: 'manual' }], 'POST', '/api/cloud/generate', { prompt: 'p', purpose: 'manual' }]],
  generateScene: [
    [
      [{ scene: 'dm_reply', variables: { platform: 'douyin' } }],
      'POST',
      '/api/cloud/generate-scene',
      { scene: 'dm_reply', variables: { platform: 'douyin' } },
    ],
  ],
  works: [[[{ limit: 100 }], 'GET', '/api/cloud/works', NO, { limit: 100 }]],
  workDetail: [[['w/1'], 'GET', '/api/cloud/works/w%2F1']],
  workImport: [[['w1'], 'POST', '/api/cloud/works/w1/import']],
  workImports: [
    [[], 'GET', '/api/cloud/works/imports', NO, { limit: 200 }],
    [[20], 'GET', '/api/cloud/works/imports', NO, { limit: 20 }],
  ],
  workRetry: [[['w1'], 'POST', '/api/cloud/works/w1/retry']],
  workCancel: [[['w1'], 'POST', '/api/cloud/works/w1/cancel']],
  revealImport: [[[3], 'POST', '/api/cloud/works/imports/3/reveal', {}]],
  importLocalMedia: [[[3], 'PATH', '/api/cloud/works/imports/3/local-media']],
  workMedia: [[['a b/c'], 'PATH', '/api/cloud/works/a%20b%2Fc/media']],
  assets: [
    [
      [{ page: 1, page_size: 40, status: 'active' }],
      'GET',
      '/api/cloud/assets',
      NO,
      { page: 1, page_size: 40, status: 'active' },
    ],
  ],
  assetUpsert: [
    [
      [{ id: 'a/1', title: 't', status: 'archived' }],
      'PUT',
      '/api/cloud/assets/a%2F1',
      { asset: { id: 'a/1', title: 't', status: 'archived' } },
    ],
  ],
  assetDelete: [[['a/1'], 'DELETE', '/api/cloud/assets/a%2F1']],
  assetsMove: [[[['a', 'b'], ''], 'PATCH', '/api/cloud/assets/folder', { assetIds: ['a', 'b'], folderId: '' }]],
  assetFolders: [[[], 'GET', '/api/cloud/asset-folders']],
  assetFolderCreate: [[['新建'], 'POST', '/api/cloud/asset-folders', { name: '新建' }]],
  assetFolderRename: [[['f/1', 'n'], 'PATCH', '/api/cloud/asset-folders/f%2F1', { name: 'n' }]],
  assetFolderDelete: [[['f/1'], 'DELETE', '/api/cloud/asset-folders/f%2F1']],
  uploadResource: [
    [[{ kind: 'image' }, FILE_A], 'POST', '/api/cloud/resources/upload', form(['file', 'a.png'], ['kind', 'image'])],
    [
      [{ kind: 'video', width: 0, height: 720, durationMs: 1500 }, FILE_B],
      'POST',
      '/api/cloud/resources/upload',
      form(['file', 'b.mp4'], ['kind', 'video'], ['height', '720'], ['durationMs', '1500']),
    ],
  ],
  resourceFile: [[['r:1'], 'PATH', '/api/cloud/resources/r%3A1/file']],
  assetIngest: [
    [
      [{ title: 't', kind: 'image', resourceId: 'r1' }],
      'POST',
      '/api/cloud/assets/ingest',
      { title: 't', kind: 'image', resourceId: 'r1' },
    ],
  ],
  assetIngestLocal: [[[{ path: '/p' }], 'POST', '/api/cloud/assets/ingest-local', { path: '/p' }]],
};

const agentRows: Rows<typeof agentApi> = {
  settings: [[[], 'GET', '/api/agent/settings']],
  setSettings: [[[{ level: 'L2' }], 'PUT', '/api/agent/settings', { level: 'L2' }]],
  models: [[[], 'GET', '/api/agent/models']],
  setModel: [[['ch:gpt'], 'PUT', '/api/agent/settings/model', { model: 'ch:gpt' }]],
  sessions: [
    [[], 'GET', '/api/agent/sessions'],
    [[4], 'GET', '/api/agent/sessions?project_id=4'],
  ],
  newSession: [
    [[], 'POST', '/api/agent/sessions'],
    [[4], 'POST', '/api/agent/sessions?project_id=4'],
  ],
  patchSession: [[['s1', { pinned: true }], 'PUT', '/api/agent/sessions/s1', { pinned: true }]],
  sessionMessages: [[['s1'], 'GET', '/api/agent/sessions/s1/messages']],
  sessionRuns: [[['s1'], 'GET', '/api/agent/sessions/s1/runs']],
  createRun: [
    [
      [{ message: 'm', session_id: 's1', model_key: '', attachments: [] }],
      'POST',
      '/api/agent/runs',
      { message: 'm', session_id: 's1', model_key: '', attachments: [] },
    ],
  ],
  runInfo: [[['r1'], 'GET', '/api/agent/runs/r1']],
  runEvents: [
    [['r1', 3], 'GET', '/api/agent/runs/r1/events?after=3&wait=0'],
    [['r1', 0, 20], 'GET', '/api/agent/runs/r1/events?after=0&wait=20'],
  ],
  cancelRun: [[['r1'], 'POST', '/api/agent/runs/r1/cancel']],
  pending: [[[], 'GET', '/api/agent/approvals']],
  approve: [[[8], 'POST', '/api/agent/approvals/8/approve']],
  reject: [
    [[8], 'POST', '/api/agent/approvals/8/reject', { reason: '' }],
    [[8, 'no'], 'POST', '/api/agent/approvals/8/reject', { reason: 'no' }],
  ],
  memories: [[[], 'GET', '/api/agent/memories']],
  addMemory: [[[{ key: 'k', content: 'c' }], 'POST', '/api/agent/memories', { key: 'k', content: 'c' }]],
  patchMemory: [[[2, { enabled: false }], 'PUT', '/api/agent/memories/2', { enabled: false }]],
  delMemory: [[[2], 'DELETE', '/api/agent/memories/2']],
  readFile: [[['/home/u/a.txt'], 'GET', '/api/agent/fs/read', NO, { path: '/home/u/a.txt' }]],
  listDir: [[['/home/u'], 'GET', '/api/agent/fs/list', NO, { path: '/home/u' }]],
  fsRoots: [[[], 'GET', '/api/agent/fs-roots']],
  addFsRoot: [[['/data'], 'POST', '/api/agent/fs-roots', { path: '/data' }]],
  pickFiles: [[[], 'HOST']],
  uploadAttachment: [[['s1', '/p/a.txt', 'a.txt'], 'HOST']],
};

const replicaRows: Rows<typeof replicaApi> = {
  tasks: [
    [[], 'GET', '/api/replica/tasks'],
    [[2], 'GET', '/api/replica/tasks', NO, { project_id: 2 }],
  ],
  addTask: [[[{ name: 'r', platform: 'xhs' }], 'POST', '/api/replica/tasks', { name: 'r', platform: 'xhs' }]],
  updateTask: [[[3, { enabled: false }], 'PUT', '/api/replica/tasks/3', { enabled: false }]],
  delTask: [
    [[3], 'DELETE', '/api/replica/tasks/3', NO, { with_files: 'true' }],
    [[3, false], 'DELETE', '/api/replica/tasks/3', NO, { with_files: 'false' }],
  ],
  origins: [
    [
      [{ page: 1, page_size: 20, task_id: 3 }],
      'GET',
      '/api/replica/origins',
      NO,
      { page: 1, page_size: 20, task_id: 3 },
    ],
  ],
  originDetail: [[[5], 'GET', '/api/replica/origins/5']],
  deleteOrigin: [[[5], 'DELETE', '/api/replica/origins/5']],
  addOriginShare: [
    [
      [{ share_text: 's', task_id: 3 }],
      'POST',
      '/api/replica/origins/share',
      { share_text: 's', task_id: 3, use_desc: false },
    ],
    [
      [{ share_text: 's', task_id: 3, use_desc: true }],
      'POST',
      '/api/replica/origins/share',
      { share_text: 's', task_id: 3, use_desc: true },
    ],
  ],
  addOriginContent: [
    [[[1, 2]], 'POST', '/api/replica/origins/content', { content_ids: [1, 2], task_id: null, use_desc: false }],
    [
      [[1], 3, true, 'collection'],
      'POST',
      '/api/replica/origins/content',
      { content_ids: [1], task_id: 3, use_desc: true, source_type: 'collection' },
    ],
  ],
  assignOrigins: [[[[5, 6], 3], 'POST', '/api/replica/origins/assign', { origin_ids: [5, 6], task_id: 3 }]],
  drawOrigins: [[[{ count: 3, task_id: 3 }], 'POST', '/api/replica/origins/draw', { count: 3, task_id: 3 }]],
  generateForOrigin: [
    [[5], 'POST', '/api/replica/origins/5/generate', { recipe_id: null, style_preference: null }],
    [[5, 3, '清新'], 'POST', '/api/replica/origins/5/generate', { recipe_id: 3, style_preference: '清新' }],
  ],
  originMediaUrl: [[[5, 2], 'PATH', '/api/replica/origins/5/media?idx=2']],
  analyzeOrigin: [
    [[5], 'POST', '/api/replica/origins/5/analyze', { preference: '', model: null, use_desc: false }],
    [
      [5, { preference: 'p', useDesc: true }],
      'POST',
      '/api/replica/origins/5/analyze',
      { preference: 'p', model: null, use_desc: true },
    ],
  ],
  rerunAnalysis: [
    [[7], 'POST', '/api/replica/analyses/7/rerun', { preference: '', model: null, use_desc: null }],
    [
      [7, { model: 'm', useDesc: false }],
      'POST',
      '/api/replica/analyses/7/rerun',
      { preference: '', model: 'm', use_desc: false },
    ],
  ],
  retryAnalysis: [[[7], 'POST', '/api/replica/analyses/7/retry', {}]],
  originAnalyses: [[[5], 'GET', '/api/replica/origins/5/analyses']],
  analysisDetail: [[[7], 'GET', '/api/replica/analyses/7']],
  patchAnalysis: [[[7, { copy_hint: 'h' }], 'PATCH', '/api/replica/analyses/7', { copy_hint: 'h' }]],
  reanalyzeAnalysisImage: [
    [[7, { idx: 1 }], 'POST', '/api/replica/analyses/7/reanalyze-image', { idx: 1, prompt: '', preference: '' }],
    [
      [7, { idx: 0, prompt: 'p', preference: 'q' }],
      'POST',
      '/api/replica/analyses/7/reanalyze-image',
      { idx: 0, prompt: 'p', preference: 'q' },
    ],
  ],
  works: [[[{ page: 2, page_size: 20 }], 'GET', '/api/replica/works', NO, { page: 2, page_size: 20 }]],
  work: [[[9], 'GET', '/api/replica/works/9']],
  retryWork: [[[9], 'POST', '/api/replica/works/9/retry']],
  rerunWork: [[[9, false], 'POST', '/api/replica/works/9/rerun', { with_analysis: false }]],
  regenerateWorkImage: [
    [[9, { idx: 1, prompt: 'p' }], 'POST', '/api/replica/works/9/regenerate-image', { idx: 1, prompt: 'p' }],
  ],
  rewriteWorkCopy: [[[9], 'POST', '/api/replica/works/9/rewrite-copy']],
  updateWorkCopy: [
    [
      [9, { title: 't', desc: 'd', topics: '' }],
      'PUT',
      '/api/replica/works/9/copy',
      { title: 't', desc: 'd', topics: '' },
    ],
  ],
  replaceWorkImage: [[[9, 2, FILE_A], 'POST', '/api/replica/works/9/replace-image?idx=2', form(['file', 'a.png'])]],
  discardWork: [[[9], 'POST', '/api/replica/works/9/discard']],
  publishWork: [
    [
      [9, { account_ids: [1], delivery_mode: 'draft' }],
      'POST',
      '/api/replica/works/9/publish',
      { account_ids: [1], delivery_mode: 'draft' },
    ],
  ],
  workPublishes: [[[9], 'GET', '/api/replica/works/9/publishes']],
  workMediaUrl: [
    [[9, 'result', 0], 'PATH', '/api/replica/works/9/media?kind=result&idx=0'],
    [[9, 'origin', 3], 'PATH', '/api/replica/works/9/media?kind=origin&idx=3'],
  ],
  taskItems: [[[3], 'GET', '/api/replica/tasks/3/items']],
  item: [[[4], 'GET', '/api/replica/items/4']],
  addShareItem: [[[3, { share_text: 's' }], 'POST', '/api/replica/tasks/3/items/share', { share_text: 's' }]],
  addContentItems: [[[3, [1]], 'POST', '/api/replica/tasks/3/items/content', { content_ids: [1] }]],
  retryItem: [[[4], 'POST', '/api/replica/items/4/retry']],
  rerunItem: [[[4, true], 'POST', '/api/replica/items/4/rerun', { with_analysis: true }]],
  regenerateImage: [[[4, { idx: 0 }], 'POST', '/api/replica/items/4/regenerate-image', { idx: 0 }]],
  rewriteCopy: [[[4], 'POST', '/api/replica/items/4/rewrite-copy']],
  updateCopy: [[[4, { title: 't' }], 'PUT', '/api/replica/items/4/copy', { title: 't' }]],
  replaceImage: [[[4, 1, FILE_B], 'POST', '/api/replica/items/4/replace-image?idx=1', form(['file', 'b.mp4'])]],
  discardItem: [[[4], 'POST', '/api/replica/items/4/discard']],
  publishItem: [[[4, { account_ids: [1] }], 'POST', '/api/replica/items/4/publish', { account_ids: [1] }]],
  itemPublishes: [[[4], 'GET', '/api/replica/items/4/publishes']],
  itemMediaUrl: [[[4, 'result', 1], 'PATH', '/api/replica/items/4/media?kind=result&idx=1']],
};

const TABLES: [string, Record<string, unknown>, Record<string, Row[]>][] = [
  ['hubApi', hubApi, hubRows],
  ['loginApi', loginApi, loginRows],
  ['cloudApi', cloudApi, cloudRows],
  ['agentApi', agentApi, agentRows],
  ['replicaApi', replicaApi, replicaRows],
];

/** The recorded body in a comparable form: FormData by entries, everything else as it is. */
function comparableBody(body: unknown): unknown {
  if (!(body instanceof FormData)) return body;
  const entries: [string, string][] = [];
  body.forEach((value, name) => entries.push([name, typeof value === 'string' ? value : value.name]));
  return { form: entries };
}

/** The host drops absent query values, so a key with an undefined value is the same as no key. */
function comparableQuery(query: unknown): unknown {
  if (!query || typeof query !== 'object') return query;
  return Object.fromEntries(Object.entries(query).filter(([, value]) => value !== undefined));
}

let relay: ReturnType<typeof vi.fn>;
const ANSWER = { answer: 'sentinel' };

beforeEach(() => {
  relay = vi.fn(async () => ANSWER);
  window.desktopBridge = { backend: relay } as unknown as DesktopBridge;
});
afterEach(() => {
  delete window.desktopBridge;
});

describe('method tables', () => {
  it.each(TABLES)('%s: every method has at least one row, and every row a method', (_name, table, rows) => {
    const methods = Object.keys(table).sort();
    expect(Object.keys(rows).sort()).toEqual(methods);
    for (const method of methods) expect(rows[method].length, method).toBeGreaterThan(0);
  });

  const cases = TABLES.flatMap(([name, table, rows]) =>
    Object.entries(rows).flatMap(([method, list]) =>
      list
        .filter((row) => row[1] !== 'HOST')
        .map((row) => ({
          id: `${name}.${method}(${row[0].map((a) => JSON.stringify(a) ?? 'undefined').join(', ')})`,
          table,
          method,
          row,
        })),
    ),
  );

  it.each(cases)('$id', async ({ table, method, row }) => {
    const [args, verb, path, body, query] = row;
    const fn = table[method] as (...a: unknown[]) => unknown;
    const result = fn(...args);
    if (verb === 'PATH') {
      expect(result).toBe(path);
      expect(relay).not.toHaveBeenCalled();
      return;
    }
    await expect(result).resolves.toBe(ANSWER);
    expect(relay).toHaveBeenCalledTimes(1);
    const [sentMethod, sentPath, sentBody, sentQuery, ...extra] = relay.mock.calls[0];
    expect(extra).toEqual([]);
    expect(sentMethod).toBe(verb);
    expect(sentPath).toBe(path);
    // Absent, null and {} are three different requests: compare strictly.
    expect(comparableBody(sentBody)).toStrictEqual(body);
    expect(comparableQuery(sentQuery)).toStrictEqual(query);
  });

  it('a failed call rejects with the BackendError of the relay, unchanged', async () => {
    relay.mockResolvedValueOnce({
      __err: { message: 'backend GET /api/cloud/account -> 404', status: 404, body: { detail: '未绑定' } },
    });
    await expect(cloudApi.account()).rejects.toMatchObject({ status: 404, message: expect.stringContaining('404') });
  });
});

describe('route contract', () => {
  const routes = declaredRoutes().map((r) => ({
    method: r.method,
    pattern: new RegExp(`^${r.path.replace(/[.]/g, '\\.').replace(/:[A-Za-z_][A-Za-z0-9_]*/g, '[^/]+')}$`),
  }));
  const declares = (verb: string, path: string) =>
    routes.some((r) => r.method === verb && r.pattern.test(path.split('?')[0]));
  const calls = TABLES.flatMap(([name, , rows]) =>
    Object.entries(rows).flatMap(([method, list]) =>
      list
        .filter((row) => row[1] !== 'HOST')
        .map((row) => ({ method: `${name}.${method}`, verb: row[1] === 'PATH' ? 'GET' : row[1], path: row[2] ?? '' })),
    ),
  );

  it('every method calls a declared route, but for the routes still to come', () => {
    const missing = [...new Set(calls.filter((c) => !declares(c.verb, c.path)).map((c) => c.method))];
    expect(missing.filter((m) => !UNDECLARED.has(m))).toEqual([]);
  });

  it('a method whose route is now declared leaves the list of routes still to come', () => {
    const declared = [...new Set(calls.filter((c) => declares(c.verb, c.path)).map((c) => c.method))];
    expect(declared.filter((m) => UNDECLARED.has(m))).toEqual([]);
  });
});

describe('methods over other host channels', () => {
  it('dmStream passes only the parsed data of frames on, and its cancel function ends the subscription', () => {
    const cancel = vi.fn();
    let forward: ((accountId: number, data: unknown) => void) | undefined;
    const dmStream = vi.fn((_accountId: number, listener: (accountId: number, data: unknown) => void) => {
      forward = listener;
      return cancel;
    });
    window.desktopBridge = { dmStream } as unknown as DesktopBridge;
    const seen: unknown[] = [];
    const end = hubApi.dmStream(5, (event) => seen.push(event));
    expect(dmStream).toHaveBeenCalledWith(5, expect.any(Function));
    forward?.(5, { conv_id: 'c1' });
    expect(seen).toEqual([{ conv_id: 'c1' }]);
    end();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('without the bridge, dmStream subscribes nothing and pickFiles / uploadAttachment do not reject', async () => {
    delete window.desktopBridge;
    const listener = vi.fn();
    expect(() => hubApi.dmStream(5, listener)()).not.toThrow();
    await expect(agentApi.pickFiles()).resolves.toEqual([]);
    await expect(agentApi.uploadAttachment('s', '/p', 'n')).resolves.toEqual({
      ok: false,
      error: 'attachment channel unavailable',
    });
    expect(listener).not.toHaveBeenCalled();
  });

  it('pickFiles and uploadAttachment hand their arguments to the bridge and answer unchanged', async () => {
    const files = [{ path: '/p/a.txt', name: 'a.txt' }];
    const agentPickFiles = vi.fn(async () => files);
    const agentUploadAttachment = vi.fn(async () => ({ ok: true, name: 'a.txt', size: 3 }));
    window.desktopBridge = { agentPickFiles, agentUploadAttachment } as unknown as DesktopBridge;
    await expect(agentApi.pickFiles()).resolves.toBe(files);
    await expect(agentApi.uploadAttachment('s1', '/p/a.txt', 'a.txt')).resolves.toEqual({
      ok: true,
      name: 'a.txt',
      size: 3,
    });
    expect(agentUploadAttachment).toHaveBeenCalledWith('s1', '/p/a.txt', 'a.txt');
  });
});
