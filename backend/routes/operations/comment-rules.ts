// Comment rules: created, edited, ordered, switched, run and deleted here; the rule engine runs the
// enabled ones at their interval. A rule belongs to its account's project. Its target is resolved
// by the platform's driver when it is saved; an edit that leaves the target empty keeps the stored
// one, so saving a rule whose target field was not touched never loses it.
import type { FastifyPluginAsync } from 'fastify';
import { COMMENT_MAX_UNITS, api, type CommentRuleBody } from '../../../common/api';
import type { CommentRuleTargetKind } from '../../../common/records/operations';
import { installRuleEngine, ruleEngine } from '../../engage';
import { RuleRunError } from '../../engage/rule-engine';
import { readPastedTarget } from '../../engage/targets';
import { fieldError, HttpError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { platformDrivers } from '../../services';
import { accountRef } from '../../store/accounts';
import {
  deleteRule,
  insertRule,
  listRules,
  reorderRules,
  ruleIds,
  ruleProject,
  storedRule,
  toCommentRule,
  updateRule,
  type RuleValues,
  type StoredRule,
} from '../../store/comment-rules';

/**
 * `pick` falls back to these only when neither the body nor the stored rule has a value, so
 * changing a number here affects new rules and leaves saved values alone.
 */
const DEFAULTS = {
  daily_cap: 20,
  min_gap_seconds: 90,
  max_per_run: 5,
  interval_seconds: 1800,
  use_ai: false,
  require_review: true,
};

/**
 * A new mode needs an entry here. The map is keyed by plain string, so the compiler does not
 * report a missing one, and the lookup in `values` would then fail on undefined.
 */
const KINDS_OF_MODE: Record<string, readonly CommentRuleTargetKind[]> = {
  auto_reply: ['self', 'work'],
  auto_comment: ['creator', 'keyword'],
};

/**
 * Completes the "请填写…" message for an empty target. `self` stays blank because a rule of that kind
 * is never asked for one.
 */
const TARGET_LABEL: Record<CommentRuleTargetKind, string> = {
  self: '',
  work: '作品链接或 ID',
  creator: '创作者主页链接或 sec_uid',
  keyword: '搜索关键词',
};

const commentRuleRoutes: FastifyPluginAsync = async (app) => {
  installRuleEngine(app);
  const { store, clock } = app.ctx;
  const engine = () => ruleEngine(app.ctx);
  // Handlers also call this after a write, so the answer is read back from the store rather than
  // built from the request.
  const found = (id: number) => {
    const rule = storedRule(store, id);
    if (!rule) throw notFound('规则不存在');
    return rule;
  };

  /** The rule an editor's body makes, over the stored rule when there is one; 422 for what does not hold. */
  async function values(body: CommentRuleBody, stored?: StoredRule): Promise<RuleValues> {
    // The body wins, then the stored rule, then the default. `??` passes over only null and
    // undefined, so false, 0 or an empty string sent by the editor counts as given.
    const platform = body.platform ?? stored?.platform ?? 'douyin';
    const mode = body.mode ?? stored?.mode ?? 'auto_reply';
    // The stored kind is reused only while the mode is unchanged, since a kind belongs to one
    // mode. A stored auto_reply/work rule switched to auto_comment without a kind becomes
    // `creator` on douyin and `keyword` on xhs.
    const kind: CommentRuleTargetKind =
      body.target_kind ??
      (stored && stored.mode === mode ? stored.target_kind : mode === 'auto_reply' ? 'self' : platform === 'xhs' ? 'keyword' : 'creator');
    if (!KINDS_OF_MODE[mode].includes(kind)) throw fieldError('target_kind', '规则类型与作用范围不匹配');
    // Needed besides the mode check: a stored keyword rule moved to douyin keeps its kind, passes
    // the line above and is stopped here.
    if (kind === 'keyword' && platform !== 'xhs') throw fieldError('target_kind', '搜索关键词仅支持小红书');

    // Not `??`: an explicit null means the account was cleared and must be refused below, not
    // replaced by the stored one.
    const accountId = body.account_id !== undefined ? body.account_id : (stored?.account_id ?? null);
    if (!accountId) throw fieldError('account_id', '请选择执行账号');
    const account = accountRef(store, accountId);
    if (!account) throw fieldError('account_id', '执行账号不存在');
    // Changing only the platform of a stored rule ends here, because the stored account still
    // belongs to the old platform.
    if (account.platform !== platform) throw fieldError('account_id', '执行账号与平台不一致');

    // A list that is sent replaces the stored one whole. An empty array is truthy, so [] or ['  ']
    // ends up empty and is refused below instead of falling back to the stored templates.
    const templates = body.templates
      ? body.templates.map((t) => t.trim()).filter(Boolean)
      : (stored?.templates ?? []);
    if (!templates.length) throw fieldError('templates', '至少一条文案模板');
    if (templates.some((t) => t.length > COMMENT_MAX_UNITS))
      throw fieldError('templates', `每条文案模板不能超过 ${COMMENT_MAX_UNITS} 字`);

    // Starts blank so that nothing of a former kind survives: a creator rule turned into a work
    // rule loses its `creator_uid`, and a `self` rule stores four empty strings.
    const target = { target: '', keyword: '', aweme_id: '', creator_uid: '' };
    const typed = body.target?.trim() ?? '';
    if (kind !== 'self') {
      if (!typed) {
        // Nothing typed: the stored target stays, when it is one of this kind on this platform.
        if (!stored || stored.target_kind !== kind || stored.platform !== platform || !stored.target)
          throw fieldError('target', `请填写${TARGET_LABEL[kind]}`);
        // Copied as stored, without asking the driver again, so an edit of other fields does not
        // depend on the platform answering.
        Object.assign(target, {
          target: stored.target,
          keyword: stored.keyword,
          aweme_id: stored.aweme_id,
          creator_uid: stored.creator_uid,
        });
      } else if (kind === 'keyword') {
        Object.assign(target, { target: typed, keyword: typed });
      } else {
        // A `work` target is called "video" by the reader. The driver gets the text the reader
        // returns, while `target` keeps what was typed and the resolved id goes in its own field.
        const pasted = readPastedTarget(typed, platform, kind === 'work' ? 'video' : 'user');
        if (!pasted.ok) throw fieldError('target', pasted.message);
        const driver = platformDrivers(app.ctx)(platform);
        if (kind === 'work') {
          const work = await driver.resolveShareLink(pasted.text);
          if (!work.ok) throw fieldError('target', work.message);
          Object.assign(target, { target: typed, aweme_id: work.value.aweme_id });
        } else {
          const creator = await driver.resolveCreator(pasted.text);
          if (!creator.ok) throw fieldError('target', creator.message);
          Object.assign(target, { target: typed, creator_uid: creator.value.uid });
        }
      }
    }

    const pick = <K extends keyof typeof DEFAULTS>(k: K) => body[k] ?? stored?.[k] ?? DEFAULTS[k];
    // The project comes from the account, so giving a rule an account of another project moves the
    // rule there too.
    return {
      project_id: account.project_id,
      account_id: account.id,
      platform,
      name: body.name ?? stored?.name ?? '',
      mode,
      target_kind: kind,
      ...target,
      templates,
      use_ai: pick('use_ai'),
      require_review: pick('require_review'),
      daily_cap: pick('daily_cap'),
      min_gap_seconds: pick('min_gap_seconds'),
      max_per_run: pick('max_per_run'),
      interval_seconds: pick('interval_seconds'),
      reply_filter: body.reply_filter ?? stored?.reply_filter ?? '',
      skip_keywords: body.skip_keywords ?? stored?.skip_keywords ?? '',
      enabled: body.enabled ?? stored?.enabled ?? false,
    };
  }

  serve(app, api.operations.commentRules, ({ query }) =>
    listRules(store, { platform: query.platform?.trim() || undefined, project_id: query.project_id }).map(toCommentRule),
  );

  // The clock is read after `values`, which may wait on the driver, so the first run is planned
  // from the moment of saving. The same instant serves the plan and the row.
  serve(app, api.operations.addCommentRule, async ({ body }) => {
    const v = await values(body);
    const now = clock.now();
    const id = insertRule(store, v, engine().nextRunAt(v, now), now);
    return toCommentRule(found(id));
  });

  serve(app, api.operations.updateCommentRule, async ({ params, body }) => {
    const stored = found(params.rule);
    const v = await values(body, stored);
    const now = clock.now();
    // The planned run stays unless the rule is switched on or its interval changes.
    const keep = stored.enabled && v.enabled && stored.interval_seconds === v.interval_seconds && stored.next_auto_run_at;
    updateRule(store, stored.id, v, keep ? stored.next_auto_run_at : engine().nextRunAt(v, now), now);
    return toCommentRule(found(stored.id));
  });

  serve(app, api.operations.delCommentRule, ({ params, query }) => {
    // The rule's tasks go with it unless the query says `with_tasks=false`; leaving it out counts
    // as yes.
    if (!deleteRule(store, params.rule, query.with_tasks !== false)) throw notFound('规则不存在');
    return { ok: true as const };
  });

  serve(app, api.operations.runCommentRuleNow, async ({ params, query }) => {
    found(params.rule);
    try {
      return await engine().run(params.rule, query.dry_run === true);
    } catch (err) {
      // Only the engine's own run failure becomes a 502 with its message; other errors pass
      // through unchanged.
      if (err instanceof RuleRunError) throw new HttpError(502, err.message);
      throw err;
    }
  });

  // The order is the whole list the page shows: every rule of one project, or every rule.
  serve(app, api.operations.reorderCommentRules, ({ body }) => {
    const order = body.order;
    if (new Set(order).size !== order.length) throw fieldError('order', '排序中有重复的规则');
    // `undefined` stands for an id without a rule, while null is a rule outside any project, so
    // the two must not be merged.
    const projects = new Set(order.map((id) => ruleProject(store, id)));
    if (projects.has(undefined)) throw fieldError('order', '排序中有不存在的规则');
    // With repeats already refused, equal length plus every stored id being present means both
    // lists hold the same rules.
    const same = (ids: number[]) => ids.length === order.length && ids.every((id) => order.includes(id));
    // If a project holds rules 1 and 3, [3, 1] passes and [3] alone does not. An empty order
    // passes only when there are no rules at all, because `projects` is then empty.
    const whole = same(ruleIds(store)) || (projects.size === 1 && same(ruleIds(store, [...projects][0] ?? null)));
    if (!whole) throw fieldError('order', '排序须包含列表中的全部规则');
    reorderRules(store, order);
    return { ok: true as const };
  });
};

export default commentRuleRoutes;
