// Lead digging: the lead definition of a project (one per project, one for no project), screening a
// keyword job's or a comment watch's collected comments into leads, and the progress of the runs.
// A source already being screened answers 409; runs left "running" by an earlier process read as
// "interrupted", and screening again goes on with the comments still unscreened.
import type { FastifyPluginAsync } from 'fastify';
import { api, LEAD_DEFINITION_LIMITS as L, type LeadDefinitionSaveBody } from '../../../common/api';
import type { LeadHarvestProgress, LeadHarvestResult } from '../../../common/records/collect';
import { HttpError, conflict, fieldError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { jobScreenSource } from '../../leads/jobs';
import { RUN_KEEP_MS, type ScreenSource, screenComments } from '../../leads/screen';
import { type StoredDefinition, readLeadDefinition, writeLeadDefinition } from '../../store/lead-definitions';
import {
  type SourceComment,
  interruptRuns,
  jobSource,
  listRuns,
  runState,
  unscreenedJobComments,
  unscreenedWatchComments,
  watchSource,
} from '../../store/lead-screenings';
import { accountRef } from '../../store/accounts';
import { bindingExists, insertBinding } from '../../store/lead-dig-keywords';
import { projectExists } from '../../store/projects';

/**
 * Counts UTF-16 units: a common Chinese character is 1, most emoji are 2. All limits in
 * checkDefinition use this measure.
 */
const units = (s: string) => s.length;

/** The definition as stored, or the sentence that refuses it. */
export function checkDefinition(body: LeadDefinitionSaveBody): StoredDefinition | string {
  // Nothing is written here: the first broken rule ends the check and its sentence becomes the
  // return value, so the caller must test for a string before storing. Omitted fields become an
  // empty text or empty lists, which means that saving replaces the whole definition and does not
  // merge with the old one.
  const business_desc = body.business_desc ?? '';
  if (units(business_desc) > L.businessDesc) return `业务描述最多 ${L.businessDesc} 字`;
  const categories = body.categories ?? [];
  if (categories.length > L.categories) return `业务类别最多 ${L.categories} 个`;
  const keys = new Set<string>();
  const out: StoredDefinition['categories'] = [];
  for (const c of categories) {
    const key = c.key.trim();
    if (!key) return '类别 key 不能为空';
    if (units(key) > L.categoryKey) return `类别 key 最多 ${L.categoryKey} 字`;
    // Keys are compared after trimming, so "a" and "a " are the same key and the second is
    // refused. Words below are treated differently: a repeat there is dropped quietly.
    if (keys.has(key)) return `类别 ${key} 重复`;
    keys.add(key);
    const label = (c.label ?? '').trim();
    const examples = (c.examples ?? '').trim();
    if (units(label) > L.categoryLabel) return `类别名最多 ${L.categoryLabel} 字`;
    if (units(examples) > L.categoryExamples) return `类别例子最多 ${L.categoryExamples} 字`;
    // Empty label and examples are left out of the stored object instead of being kept as empty
    // strings.
    out.push({ key, ...(label ? { label } : {}), ...(examples ? { examples } : {}) });
  }
  // Blank entries are skipped, and other words are kept as typed, spaces included. The length of
  // each word is checked before duplicates are dropped, the number of words after: 41 entries with
  // one repeat count as 40 and pass.
  const words = (list: string[] | undefined, name: string): string[] | string => {
    const seen: string[] = [];
    for (const w of list ?? []) {
      if (!w.trim()) continue;
      if (units(w) > L.word) return `${name}每个最多 ${L.word} 字`;
      if (!seen.includes(w)) seen.push(w);
    }
    if (seen.length > L.words) return `${name}最多 ${L.words} 个`;
    return seen;
  };
  const signal_words = words(body.signal_words, '信号词');
  // A string here is a refusal and an array is the cleaned list, so the two must be told apart
  // before use.
  if (typeof signal_words === 'string') return signal_words;
  const exclude_words = words(body.exclude_words, '排除词');
  if (typeof exclude_words === 'string') return exclude_words;
  return { business_desc, categories: out, signal_words, exclude_words };
}

/**
 * Reduces a run's progress to the counts a harvest answers with; kind, id and state are left out,
 * and a count that was not set reads as 0.
 */
const result = (p: LeadHarvestProgress): LeadHarvestResult & { ai_unavailable?: number } => ({
  scanned: p.scanned ?? 0,
  hit: p.hit ?? 0,
  created: p.created ?? 0,
  skipped_dup: p.skipped_dup ?? 0,
  ai_unavailable: p.ai_unavailable ?? 0,
});

const leadDigRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { store, clock } = ctx;
  // Must run before a harvest can be asked for. harvest() refuses a source whose run says running,
  // so a run left in that state by a stopped process would block its source.
  interruptRuns(store, clock.now());

  // Binds a keyword to a project and platform and does no collecting itself. The checks run before
  // the insert, so a refusal stores nothing.
  serve(app, api.leadsDig.leadsDig, ({ body }) => {
    if (body.platform !== 'douyin' && body.platform !== 'xhs') throw fieldError('platform', '线索挖掘只支持抖音和小红书');
    const projectId = body.project_id ?? null;
    if (projectId !== null && !projectExists(store, projectId)) throw notFound('项目不存在');
    const accountId = body.account_id ?? null;
    if (accountId !== null) {
      const account = accountRef(store, accountId);
      if (!account) throw fieldError('account_id', '账号不存在');
      if (account.platform !== body.platform) throw fieldError('account_id', '账号与平台不一致');
    }
    // There is no await between this check and the insert, so no other request in this process can
    // bind the same keyword in between.
    if (bindingExists(store, projectId, body.platform, body.keyword)) throw conflict(`关键词「${body.keyword}」已存在`);
    const tags: string[] = [];
    // Tags are compared and stored trimmed; blank ones are dropped and the first occurrence sets
    // the order.
    for (const t of body.intent_tags ?? []) if (t.trim() && !tags.includes(t.trim())) tags.push(t.trim());
    const id = insertBinding(
      store,
      {
        project_id: projectId,
        platform: body.platform,
        keyword: body.keyword,
        account_id: accountId,
        max_contents_per_keyword: body.max_contents_per_keyword ?? 20,
        max_comments_per_content: body.max_comments_per_content ?? 100,
        min_likes: body.min_likes ?? 0,
        min_comments: body.min_comments ?? 0,
        include_replies: body.include_replies ?? false,
        intent_tags: tags,
      },
      clock.now(),
    );
    return { id };
  });

  serve(app, api.leadsDig.leadDefinition, ({ query }) => ({ definition: readLeadDefinition(store, query.project_id) }));

  serve(app, api.leadsDig.saveLeadDefinition, ({ body }) => {
    const projectId = body.project_id ?? null;
    if (projectId !== null && !projectExists(store, projectId)) throw notFound('项目不存在');
    // The project is checked first, so an unknown one answers 404 even when the body is invalid
    // too. The answer returns the cleaned definition, which may differ from what was sent.
    const checked = checkDefinition(body);
    if (typeof checked === 'string') throw new HttpError(422, checked);
    writeLeadDefinition(store, projectId, checked, clock.now());
    return { definition: checked };
  });

  async function harvest(src: ScreenSource, comments: SourceComment[]) {
    // The check comes directly before screenComments is started, with no await between. Two runs
    // over one source would screen, and charge for, the same comments.
    if (runState(store, src.kind, src.id) === 'running') throw conflict('正在挖掘中');
    return result(await screenComments(ctx, src, comments));
  }

  serve(app, api.leadsDig.leadsHarvest, async ({ params }) => {
    const job = jobSource(store, params.job);
    if (!job) throw notFound('采集任务不存在');
    // The source is built by the shared helper from the leads code, and the comments read are
    // those not yet screened, which is why a repeat costs nothing for old ones.
    const src = jobScreenSource(ctx, job);
    return harvest(src, unscreenedJobComments(store, job.id));
  });

  serve(app, api.leadsDig.leadsHarvestCommentWatch, async ({ params }) => {
    const watch = watchSource(store, params.watch);
    if (!watch) throw notFound('评论监控不存在');
    // A watch has no collection job behind it, so sourceJobId is null and there are no intent tags
    // to pass on; leads made from it carry comment_watch as their source.
    const src: ScreenSource = {
      kind: 'watch',
      id: watch.id,
      projectId: watch.project_id,
      leadSource: 'comment_watch',
      sourceJobId: null,
      intentTags: [],
    };
    return harvest(src, unscreenedWatchComments(store, watch));
  });

  // The app's clock is passed in along with the keep time, so how long finished runs stay listed
  // follows that clock and can be tested by advancing it.
  serve(app, api.leadsDig.leadsHarvestProgress, () => ({ items: listRuns(store, clock.now(), RUN_KEEP_MS) }));
};

export default leadDigRoutes;
