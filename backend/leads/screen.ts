// Screening a source's comments into leads. The comments not screened yet go to the cloud writer in
// batches with the project's lead definition and the intent tags of the source; the answer names the
// comments that are leads and their category. Comments the writer could not take (no bound account,
// no credits, a failed call) stay unscreened, so the next run offers them again.
import type { LeadHarvestProgress } from '../../common/records/collect';
import { logUsage, readDefaultModels } from '../cloud/binding';
import { CloudError } from '../cloud/driver';
import { requireCloudBinding } from '../cloud/session';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { readLeadDefinition, type StoredDefinition } from '../store/lead-definitions';
import {
  type RunCounts,
  type SourceComment,
  type SourceKind,
  finishRun,
  insertLead,
  markScreened,
  startRun,
  updateRun,
} from '../store/lead-screenings';

export const SCREEN_BATCH = 20;
export const SCREEN_PURPOSE = 'lead_screen';
export const LEAD_SCREEN_SYSTEM =
  '你是销售线索筛选员。按给定的业务定义逐条判断评论是否为潜在客户：有购买、咨询、急寻或付费意愿的算线索，' +
  '命中排除词的不算；定义了类别时必须归入其中一类，归不进的不算。只回答 JSON：{"leads":[{"i":序号,"category":"类别 key"}]}。';

/** What one screening batch asks: the definition, the intent tags and the numbered comments. */
export interface ScreenPrompt {
  definition: StoredDefinition;
  intent_tags: string[];
  comments: { i: number; text: string }[];
}

export interface ScreenHit {
  i: number;
  category: string;
}

/** The hits of an answer; an answer that is not the expected JSON holds none. */
export function parseScreenAnswer(text: string): ScreenHit[] {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return [];
  try {
    const v = JSON.parse(text.slice(start, end + 1)) as { leads?: unknown };
    if (!Array.isArray(v.leads)) return [];
    return v.leads.flatMap((x) => {
      const i = Number((x as { i?: unknown })?.i);
      if (!Number.isInteger(i)) return [];
      const category = (x as { category?: unknown }).category;
      return [{ i, category: typeof category === 'string' ? category : '' }];
    });
  } catch {
    return [];
  }
}

export interface ScreenSource {
  kind: SourceKind;
  id: number;
  projectId: number | null;
  /** The lead's source: "leads", "research" or "comment_watch". */
  leadSource: string;
  sourceJobId: number | null;
  intentTags: string[];
}

export const RUN_KEEP_MS = 10 * 60_000;

/** Screens `comments` under a progress entry of the source; answers the run's counts. */
export async function screenComments(ctx: AppContext, src: ScreenSource, comments: SourceComment[]): Promise<LeadHarvestProgress> {
  const { store, clock } = ctx;
  const counts: RunCounts = { refined: 0, total: comments.length, scanned: 0, hit: 0, created: 0, skipped_dup: 0, ai_unavailable: 0 };
  startRun(store, src.kind, src.id, comments.length, clock.now());
  try {
    const definition = readLeadDefinition(store, src.projectId);
    const valid = new Set(definition.categories.map((c) => c.key));
    let stopped = false;
    for (let at = 0; at < comments.length; at += SCREEN_BATCH) {
      const batch = comments.slice(at, at + SCREEN_BATCH);
      counts.refined += batch.length;
      if (stopped) {
        counts.ai_unavailable += batch.length;
        continue;
      }
      let hits: ScreenHit[];
      try {
        hits = await askBatch(ctx, src.projectId, { definition, intent_tags: src.intentTags, comments: batch.map((c, i) => ({ i, text: c.text })) });
      } catch (err) {
        counts.ai_unavailable += batch.length;
        // Without an account, a session or credits every further batch fails the same way.
        stopped = err instanceof HttpError ? err.status === 404 : err instanceof CloudError && (err.status === 401 || err.status === 402);
        updateRun(store, src.kind, src.id, counts);
        continue;
      }
      const byIndex = new Map<number, string>();
      for (const h of hits) {
        if (h.i < 0 || h.i >= batch.length || byIndex.has(h.i)) continue;
        if (valid.size && !valid.has(h.category)) continue;
        byIndex.set(h.i, valid.size ? h.category : h.category.slice(0, 64));
      }
      store.tx(() => {
        const now = clock.now();
        batch.forEach((c, i) => {
          const category = byIndex.get(i);
          if (category === undefined) return;
          counts.hit += 1;
          const added = insertLead(store, { project_id: src.projectId, source: src.leadSource, source_job_id: src.sourceJobId, category, comment: c }, now);
          if (added) counts.created += 1;
          else counts.skipped_dup += 1;
        });
        markScreened(store, src.kind, src.id, batch.map((c, i) => ({ row: c.row, lead: byIndex.has(i) })), now);
        counts.scanned += batch.length;
        updateRun(store, src.kind, src.id, counts);
      });
    }
    finishRun(store, src.kind, src.id, clock.now());
  } catch (err) {
    finishRun(store, src.kind, src.id, clock.now(), 'failed');
    throw err;
  }
  return { kind: src.kind, id: src.id, state: 'done', ...counts };
}

async function askBatch(ctx: AppContext, projectId: number | null, prompt: ScreenPrompt): Promise<ScreenHit[]> {
  const { store, clock } = ctx;
  const b = requireCloudBinding(ctx);
  try {
    const r = await ctx.drivers.cloud.generateText(b.baseUrl, b.sessionToken, {
      prompt: JSON.stringify(prompt),
      system: LEAD_SCREEN_SYSTEM,
      model: readDefaultModels(store).text,
      scene: SCREEN_PURPOSE,
    });
    logUsage(store, { projectId, purpose: SCREEN_PURPOSE, model: r.model, creditsUsed: r.credits_used, ok: true, error: '' }, clock.now());
    return parseScreenAnswer(r.text);
  } catch (err) {
    const msg = err instanceof Error ? err.message : '云端生成失败';
    logUsage(store, { projectId, purpose: SCREEN_PURPOSE, model: '', creditsUsed: 0, ok: false, error: msg }, clock.now());
    throw err;
  }
}
