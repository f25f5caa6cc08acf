// Direct-message auto-reply rules of one account. The body is checked here beyond its schema: an
// existing account (0 is none), lists without blank entries, at least one reply template and, in
// keyword mode, one keyword; the longest delay not below the shortest; an end hour after the start.
// The account of a rule is fixed once it exists.
import type { FastifyPluginAsync } from 'fastify';
import { api, type DmRuleBody } from '../../../common/api';
import { fieldError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { accountRef } from '../../store/accounts';
import {
  deleteDmRule,
  type DmRuleValues,
  getDmRule,
  insertDmRule,
  listDmRules,
  updateDmRule,
} from '../../store/dm-rules';
import type { Store } from '../../store/db';

const clean = (items: readonly string[] | undefined) => (items ?? []).map((s) => s.trim()).filter(Boolean);

/** The stored values of a rule body, or the first refusal. */
export function ruleValues(store: Store, body: DmRuleBody): DmRuleValues {
  if (body.account_id === 0) throw fieldError('account_id', '请选择账号');
  if (!accountRef(store, body.account_id)) throw fieldError('account_id', '账号不存在');
  const values: DmRuleValues = {
    account_id: body.account_id,
    name: body.name?.trim() || '自动回复',
    enabled: body.enabled ?? true,
    match_mode: body.match_mode,
    keywords: clean(body.keywords),
    exclude_keywords: clean(body.exclude_keywords),
    reply_templates: clean(body.reply_templates),
    welcome_templates: clean(body.welcome_templates),
    review_before_send: body.review_before_send ?? true,
    min_delay_seconds: body.min_delay_seconds,
    max_delay_seconds: body.max_delay_seconds,
    cooldown_seconds: body.cooldown_seconds,
    active_hours_start: body.active_hours_start,
    active_hours_end: body.active_hours_end,
    hourly_cap: body.hourly_cap,
    daily_cap: body.daily_cap,
  };
  if (values.match_mode === 'keywords' && !values.keywords.length) {
    throw fieldError('keywords', '关键词模式至少填一个关键词');
  }
  if (!values.reply_templates.length) throw fieldError('reply_templates', '至少一条回复模板');
  if (values.max_delay_seconds < values.min_delay_seconds) {
    throw fieldError('max_delay_seconds', '最大延迟不能小于最小延迟');
  }
  if (values.active_hours_end <= values.active_hours_start) {
    throw fieldError('active_hours_end', '活跃时段止须晚于起');
  }
  return values;
}

const ruleRoutes: FastifyPluginAsync = async (app) => {
  const { store, clock } = app.ctx;
  const found = (id: number) => {
    const rule = getDmRule(store, id);
    if (!rule) throw notFound('规则不存在');
    return rule;
  };

  serve(app, api.messages.dmAutoReplyRules, ({ query }) =>
    query.account_id === 0 ? [] : listDmRules(store, query.account_id),
  );

  serve(app, api.messages.addDmAutoReplyRule, ({ body }) => {
    const id = insertDmRule(store, ruleValues(store, body), clock.now());
    return found(id);
  });

  serve(app, api.messages.updateDmAutoReplyRule, ({ params, body }) => {
    const stored = found(params.rule);
    if (body.account_id !== undefined && body.account_id !== stored.account_id) {
      throw fieldError('account_id', '规则的账号不能更改');
    }
    const { id: _id, ...rest } = stored;
    const merged: DmRuleBody = { ...rest };
    for (const [key, value] of Object.entries(body)) {
      if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
    }
    updateDmRule(store, params.rule, ruleValues(store, merged), clock.now());
    return found(params.rule);
  });

  serve(app, api.messages.delDmAutoReplyRule, ({ params }) => {
    if (!deleteDmRule(store, params.rule)) throw notFound('规则不存在');
    return { ok: true as const };
  });
};

export default ruleRoutes;
