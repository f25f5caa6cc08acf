// The assistant's settings: its level, the model it uses and the actions level L3 carries out
// unasked. Stored in the service's settings table. No write runs unseen until the user picks a
// level on the settings page: the level starts at L2.
import { AGENT_LEVELS, AGENT_WHITELISTABLE } from '../../common/api/agent';
import type { AgentLevel, AgentSettings, AgentTaskChip } from '../../common/records/agent';
import type { Store } from '../store/db';
import { getSetting, setSetting } from '../store/settings';

const LEVEL_KEY = 'agent.level';
const MODEL_KEY = 'agent.model';
const WHITELIST_KEY = 'agent.whitelist';

export type WhitelistAction = (typeof AGENT_WHITELISTABLE)[number];
export const DEFAULT_LEVEL: AgentLevel = 'L2';
/**
 * Used only when nothing or a non-array is stored. A saved list replaces it whole, so an empty
 * saved list lets no action through on its strength.
 */
export const DEFAULT_WHITELIST: WhitelistAction[] = ['approve_task', 'publish_now'];

export const TASK_CHIPS: AgentTaskChip[] = [
  { id: 'accounts', label: '看看我的账号', prompt: '看看我的账号' },
  { id: 'comments', label: '最新评论', prompt: '看看最新的评论，有没有需要回复的' },
  { id: 'queue', label: '任务与风控', prompt: '看看任务队列和风控情况' },
];

/**
 * A stored value outside AGENT_LEVELS reads as DEFAULT_LEVEL, so callers can switch on the result
 * without checking it again.
 */
export function agentLevel(store: Store): AgentLevel {
  const v = getSetting<string>(store, LEVEL_KEY, DEFAULT_LEVEL);
  return (AGENT_LEVELS as readonly string[]).includes(v) ? (v as AgentLevel) : DEFAULT_LEVEL;
}

export function agentModel(store: Store): string {
  const v = getSetting<unknown>(store, MODEL_KEY, '');
  return typeof v === 'string' ? v : '';
}

export function agentWhitelist(store: Store): WhitelistAction[] {
  const v = getSetting<unknown>(store, WHITELIST_KEY, DEFAULT_WHITELIST);
  // The copy keeps a caller that edits its list from changing the shared DEFAULT_WHITELIST.
  if (!Array.isArray(v)) return [...DEFAULT_WHITELIST];
  // Entries that AGENT_WHITELISTABLE doesn't hold are dropped on each read: a stored
  // ['approve_task', 'x'] comes back as ['approve_task'].
  return v.filter((a): a is WhitelistAction => (AGENT_WHITELISTABLE as readonly string[]).includes(a));
}

export function readAgentSettings(store: Store): AgentSettings {
  return {
    level: agentLevel(store),
    task_chips: TASK_CHIPS,
    model: agentModel(store),
    whitelist: agentWhitelist(store),
  };
}

/**
 * Only the keys present in `changes` are written; undefined leaves the stored value alone, while
 * an empty list or text is stored as given.
 */
export function writeAgentSettings(
  store: Store,
  changes: { level?: AgentLevel; whitelist?: WhitelistAction[]; model?: string },
  now: Date,
): void {
  store.tx(() => {
    if (changes.level !== undefined) setSetting(store, LEVEL_KEY, changes.level, now);
    // The Set drops repeats and keeps first-seen order: ['publish_now', 'approve_task',
    // 'publish_now'] is stored as ['publish_now', 'approve_task'].
    if (changes.whitelist !== undefined) setSetting(store, WHITELIST_KEY, [...new Set(changes.whitelist)], now);
    if (changes.model !== undefined) setSetting(store, MODEL_KEY, changes.model, now);
  });
}
