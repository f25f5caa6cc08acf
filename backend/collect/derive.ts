// Keyword derivation: the cloud's text model proposes search words from a job's seed keywords
// (guides, pitfalls, costs); the new ones are merged into the job's keywords. The call is charged to
// the bound cloud account and booked in the usage log under the job's project.
import type { Collection } from '../../common/records/collect';
import { logUsage, readDefaultModels } from '../cloud/binding';
import { withCloudSession } from '../cloud/session';
import type { AppContext } from '../context';
import { collectionById, setCollectionKeywords } from '../store/collections';

export const DERIVE_SCENE = 'text.research_derive';
export const DERIVE_SYSTEM =
  '你是搜索关键词策划，根据种子词衍生「攻略 / 避雷 / 费用」类的搜索词，每行一个，只输出关键词本身。';

const MAX_KEYWORD = 50;
const MAX_KEYWORDS = 100;

export function derivePrompt(seeds: string[], max: number): string {
  return `种子词：${seeds.join('、')}\n请衍生 ${max} 个搜索词。`;
}

/** The keywords of an answer: one a line, list marks and quotes taken off, at most 50 characters. */
export function parseDerived(text: string): string[] {
  return text
    .split(/[\n,，、]+/)
    .map((l) =>
      l
        .replace(/^\s*(?:\d+[.)、]|[-*•])\s*/, '')
        .replace(/["“”「」]/g, '')
        .trim(),
    )
    .filter((l) => l.length > 0 && l.length <= MAX_KEYWORD);
}

/** Asks the cloud for up to `max` keywords and merges the new ones; answers the ones added. */
export async function deriveKeywords(ctx: AppContext, job: Collection, max: number): Promise<string[]> {
  const seeds = job.base_keywords?.length ? job.base_keywords : (job.keywords ?? []);
  const model = readDefaultModels(ctx.store).text;
  const projectId = job.project_id ?? null;
  let answer;
  try {
    answer = await withCloudSession(ctx, (b) =>
      ctx.drivers.cloud.generateText(b.baseUrl, b.sessionToken, {
        prompt: derivePrompt(seeds, max),
        system: DERIVE_SYSTEM,
        model,
        scene: DERIVE_SCENE,
      }),
    );
  } catch (err) {
    logUsage(
      ctx.store,
      {
        projectId,
        purpose: 'research_derive',
        model: '',
        creditsUsed: 0,
        ok: false,
        error: String((err as Error).message),
      },
      ctx.clock.now(),
    );
    throw err;
  }
  logUsage(
    ctx.store,
    {
      projectId,
      purpose: 'research_derive',
      model: answer.model,
      creditsUsed: answer.credits_used,
      ok: true,
      error: '',
    },
    ctx.clock.now(),
  );
  // The job as it is now: a run may have changed it while the cloud answered.
  const current = collectionById(ctx.store, job.id) ?? job;
  const have = new Set(current.keywords ?? []);
  const added: string[] = [];
  for (const k of parseDerived(answer.text)) {
    if (added.length >= max || have.size >= MAX_KEYWORDS) break;
    if (have.has(k)) continue;
    have.add(k);
    added.push(k);
  }
  if (added.length)
    setCollectionKeywords(
      ctx.store,
      job.id,
      [...(current.keywords ?? []), ...added],
      current.max_contents_per_keyword ?? 20,
    );
  return added;
}
