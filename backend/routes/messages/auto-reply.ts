// How an account answers incoming direct messages by itself. For a new incoming message (at most
// DM_AUTO_REPLY_MAX_AGE_S old) the account's first enabled rule that takes it decides: a rule whose
// excluded words appear in the text passes; a keyword hit (or "all") answers with a reply template;
// the first message of a new conversation without a hit answers with a welcome text when the rule
// has one. Then the chosen rule's active hours, its per-person cool-down and its caps (0 leaves it
// to the global limits the engine applies anyway) may still hold the answer back. The answer is
// planned after a wait inside the rule's delay window and written to the action queue once due: as
// a draft for review, or pending.
import { DM_AUTO_REPLY_MAX_AGE_S } from '../../../common/api';
import type { DmAutoReplyRule } from '../../../common/records/operations';
import type { AppContext } from '../../context';
import { accountById, accountRef } from '../../store/accounts';
import { insertAccountAction } from '../../store/account-actions';
import type { AddedMessage } from '../../store/dm';
import { getConversation } from '../../store/dm';
import { dueReplies, lastReplyTo, listDmRules, markReplyWritten, planReply, repliesSince } from '../../store/dm-rules';
import { isPlatformId } from '../../platforms/types';

type Rule = Required<DmAutoReplyRule>;

/** Whether an hour of the day (0–23) lies in the window; an end above 24 runs past midnight. */
export function inActiveHours(hour: number, start: number, end: number): boolean {
  if (start <= 0 && end >= 24) return true;
  if (end <= 24) return hour >= start && hour < end;
  return hour >= start || hour < end - 24;
}

const contains = (text: string, words: readonly string[]) => words.some((w) => w !== '' && text.includes(w));

/** The rule that answers a message and which kind of text it answers with, or null. */
export function chooseRule(
  rules: readonly Rule[],
  message: { text: string; first_in_conversation: boolean },
): { rule: Rule; templates: string[] } | null {
  for (const rule of rules) {
    if (!rule.enabled) continue;
    if (contains(message.text, rule.exclude_keywords)) continue;
    const hit = rule.match_mode === 'all' || contains(message.text, rule.keywords);
    if (hit && rule.reply_templates.length) return { rule, templates: rule.reply_templates };
    if (!hit && message.first_in_conversation && rule.welcome_templates.length) {
      return { rule, templates: rule.welcome_templates };
    }
  }
  return null;
}

/** A template with "{nickname}" replaced, literally, by the answering account's nickname. */
export function fillTemplate(template: string, nickname: string): string {
  return template.split('{nickname}').join(nickname);
}

/** Why the chosen rule may not answer now, or null when it may. */
export function holdOf(
  rule: Rule,
  at: Date,
  counts: { lastToPeer: Date | null; lastHour: number; lastDay: number },
): string | null {
  if (!inActiveHours(at.getHours(), rule.active_hours_start, rule.active_hours_end)) return 'hours';
  if (counts.lastToPeer && at.getTime() - counts.lastToPeer.getTime() < rule.cooldown_seconds * 1000) return 'cooldown';
  if (rule.hourly_cap > 0 && counts.lastHour >= rule.hourly_cap) return 'hourly_cap';
  if (rule.daily_cap > 0 && counts.lastDay >= rule.daily_cap) return 'daily_cap';
  return null;
}

const fromUtc = (text: string | null) => (text ? new Date(`${text}Z`) : null);

/** Plans the answers to newly stored messages of one account. Answers how many were planned. */
export function planAutoReplies(
  ctx: AppContext,
  accountId: number,
  added: readonly AddedMessage[],
  random: () => number = Math.random,
): number {
  const incoming = added.filter((m) => m.direction === 'in');
  if (!incoming.length) return 0;
  const { store } = ctx;
  const rules = listDmRules(store, accountId).filter((r) => r.enabled);
  if (!rules.length) return 0;
  const now = ctx.clock.now();
  const nickname = accountById(store, accountId)?.nickname ?? '';
  let planned = 0;
  for (const m of incoming) {
    if (now.getTime() / 1000 - m.create_time > DM_AUTO_REPLY_MAX_AGE_S) continue;
    const choice = chooseRule(rules, m);
    if (!choice) continue;
    const { rule, templates } = choice;
    const hold = holdOf(rule, now, {
      lastToPeer: fromUtc(lastReplyTo(store, accountId, m.conv_id)),
      lastHour: repliesSince(store, rule.id, new Date(now.getTime() - 3600_000)),
      lastDay: repliesSince(store, rule.id, new Date(now.getTime() - 86_400_000)),
    });
    if (hold) continue;
    const conv = getConversation(store, accountId, m.conv_id);
    const template = templates[Math.min(templates.length - 1, Math.floor(random() * templates.length))];
    const span = Math.max(0, rule.max_delay_seconds - rule.min_delay_seconds);
    const delay = rule.min_delay_seconds + Math.round(random() * span);
    planReply(
      store,
      {
        rule_id: rule.id,
        account_id: accountId,
        conv_id: m.conv_id,
        peer_uid: conv?.peer_uid ?? '',
        peer_sec_uid: conv?.peer_sec_uid ?? '',
        peer_nickname: conv?.peer_nickname ?? '',
        content: fillTemplate(template, nickname),
        review: rule.review_before_send,
        due_at: new Date(now.getTime() + delay * 1000),
      },
      now,
    );
    planned++;
  }
  return planned;
}

/** Writes every planned answer whose time has come to the action queue. Answers how many. */
export function writeDueReplies(ctx: AppContext): number {
  const { store } = ctx;
  const now = ctx.clock.now();
  return store.tx(() => {
    let written = 0;
    for (const due of dueReplies(store, now)) {
      const account = accountRef(store, due.account_id);
      if (!account || !isPlatformId(account.platform)) continue;
      const actionId = insertAccountAction(
        store,
        {
          account_id: account.id,
          platform: account.platform,
          action: 'send_dm',
          target_uid: due.peer_uid,
          target_sec_uid: due.peer_sec_uid,
          target_nick: due.peer_nickname,
          conv_id: due.conv_id,
          content: due.content,
          status: due.review === 1 ? 'draft' : 'pending',
          project_id: account.project_id,
          source_tab: 'dm_rule',
        },
        now,
      );
      markReplyWritten(store, due.id, actionId);
      written++;
    }
    return written;
  });
}
