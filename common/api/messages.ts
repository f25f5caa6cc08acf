// Routes of direct messages: conversations and their messages, syncs and history, the queued account
// actions (direct messages and follows) with their manual steps, the auto-reply rules, and the counts
// of the review queue. The live feed itself is `operations.dmStream`.
import type {
  AccountAction,
  AccountActionResult,
  DmAutoReplyRule,
  DmConversation,
  DmMessage,
  ReviewQueueSummary,
} from '../records/operations';
import type { SyncResult } from '../records/accounts';
import { route } from './contract';
import {
  Filled,
  Id,
  IdParams,
  Int,
  Limit,
  List,
  OneOf,
  Optional,
  ProjectFilter,
  Text,
  Type,
  type Static,
} from './schema';

/** Longest direct message the queue takes, in code points. */
export const DM_MAX_CHARS = 1000;
/** Most trigger words of one auto-reply rule. */
export const DM_RULE_KEYWORDS_MAX = 30;
/** Incoming messages older than this are never answered by a rule. */
export const DM_AUTO_REPLY_MAX_AGE_S = 30 * 60;

/** An account id where 0 stands for "no account" (the page asks before it has one). */
const AccountOrNone = () => Int({ min: 0 });

export const DmConversationsQuery = Type.Object({
  account_id: AccountOrNone(),
  limit: Optional(Limit(500)),
});

export const DmMessagesQuery = Type.Object({
  account_id: Id(),
  conv_id: Filled({ max: 200 }),
  limit: Optional(Limit(1000)),
});

const AccountParams = IdParams('account');
const ConversationParams = Type.Object({ account: Id(), conversation: Filled({ max: 200 }) });
const ActionParams = IdParams('action');
const RuleParams = IdParams('rule');

export const AccountActionsQuery = Type.Object({
  account_id: Optional(Id()),
  limit: Optional(Limit(500)),
  project_id: Optional(ProjectFilter()),
});

export const AccountActionBody = Type.Object({
  account_id: Id(),
  action: OneOf(['send_dm', 'follow'] as const),
  target_uid: Optional(Text({ max: 100 })),
  target_sec_uid: Optional(Text({ max: 200 })),
  target_nick: Optional(Text({ max: 100 })),
  conv_id: Optional(Text({ max: 200 })),
  content: Optional(Text({ max: DM_MAX_CHARS })),
  run_now: Optional(Type.Boolean()),
});
export type AccountActionBody = Static<typeof AccountActionBody>;

const Words = (max: number) => List(Text({ max: 500 }), max);

const RuleFields = {
  account_id: AccountOrNone(),
  name: Optional(Text({ max: 60 })),
  enabled: Optional(Type.Boolean()),
  match_mode: OneOf(['keywords', 'all'] as const),
  keywords: Type.Array(Text({ max: 100 }), {
    maxItems: DM_RULE_KEYWORDS_MAX,
    'x-msg': { maxItems: `关键词最多 ${DM_RULE_KEYWORDS_MAX} 个` },
  }),
  exclude_keywords: Optional(Words(100)),
  reply_templates: Words(50),
  welcome_templates: Optional(Words(50)),
  review_before_send: Optional(Type.Boolean()),
  min_delay_seconds: Int({ min: 0, max: 86_400 }),
  max_delay_seconds: Int({ min: 0, max: 86_400 }),
  cooldown_seconds: Int({ min: 0, max: 30 * 86_400 }),
  active_hours_start: Int({ min: 0, max: 24 }),
  active_hours_end: Int({ min: 1, max: 48 }),
  hourly_cap: Int({ min: 0, max: 10_000 }),
  daily_cap: Int({ min: 0, max: 100_000 }),
};

export const DmRuleBody = Type.Object(RuleFields);
export type DmRuleBody = Static<typeof DmRuleBody>;
/** An edit may leave fields out; they keep their stored values. */
export const DmRuleChanges = Type.Partial(DmRuleBody);
export type DmRuleChanges = Static<typeof DmRuleChanges>;

export const ReviewQueueQuery = Type.Object({
  project_id: Optional(ProjectFilter()),
  limit: Optional(Limit(1000)),
});

export const messagesApi = {
  dmConversations: route('GET', '/api/dm/conversations', { query: DmConversationsQuery }).answers<DmConversation[]>(),
  dmMessages: route('GET', '/api/dm/messages', { query: DmMessagesQuery }).answers<DmMessage[]>(),
  dmSync: route('POST', '/api/accounts/:account/dm/sync', { params: AccountParams }).answers<SyncResult>(),
  dmFetchHistory: route('POST', '/api/accounts/:account/dm/conversations/:conversation/fetch-history', {
    params: ConversationParams,
  }).answers<{ ok: true; fetched: number; added: number }>(),
  dmMarkRead: route('POST', '/api/accounts/:account/dm/conversations/:conversation/mark-read', {
    params: ConversationParams,
  }).answers<{ ok: true }>(),

  accountActions: route('GET', '/api/account-actions', { query: AccountActionsQuery }).answers<AccountAction[]>(),
  sendAccountAction: route(
    'POST',
    '/api/account-actions',
    { body: AccountActionBody },
    {
      trim: ['target_uid', 'target_sec_uid', 'target_nick', 'conv_id', 'content'],
    },
  ).answers<AccountActionResult>(),
  approveAccountAction: route('POST', '/api/account-actions/:action/approve', {
    params: ActionParams,
  }).answers<AccountAction>(),
  cancelAccountAction: route('POST', '/api/account-actions/:action/cancel', {
    params: ActionParams,
  }).answers<AccountAction>(),
  runAccountActionNow: route('POST', '/api/account-actions/:action/run-now', {
    params: ActionParams,
  }).answers<AccountAction>(),

  dmAutoReplyRules: route('GET', '/api/dm/auto-reply-rules', {
    query: Type.Object({ account_id: AccountOrNone() }),
  }).answers<DmAutoReplyRule[]>(),
  addDmAutoReplyRule: route(
    'POST',
    '/api/dm/auto-reply-rules',
    { body: DmRuleBody },
    { trim: ['name'] },
  ).answers<DmAutoReplyRule>(),
  updateDmAutoReplyRule: route(
    'PUT',
    '/api/dm/auto-reply-rules/:rule',
    { params: RuleParams, body: DmRuleChanges },
    { trim: ['name'] },
  ).answers<DmAutoReplyRule>(),
  delDmAutoReplyRule: route('DELETE', '/api/dm/auto-reply-rules/:rule', { params: RuleParams }).answers<{ ok: true }>(),

  reviewQueue: route('GET', '/api/review-queue', { query: ReviewQueueQuery }).answers<ReviewQueueSummary>(),
};

/** Scripting of direct messages for end-to-end tests; served only under the test setting. */
export const messagesTestApi = {
  /** An incoming message, stored, streamed and handed to the auto-reply rules like a synced one. */
  dmIncoming: route('POST', '/api/_test/dm/incoming', {
    body: Type.Object({
      account_id: Id(),
      conv_id: Optional(Text({ max: 200 })),
      text: Text({ max: DM_MAX_CHARS }),
    }),
  }).answers<{ conv_id: string; message_id: number }>(),
  /** How many live feeds of the account are open now. */
  dmStreams: route('GET', '/api/_test/dm/streams', {
    query: Type.Object({ account_id: Id() }),
  }).answers<{ open: number }>(),
};
