// AI grading of the lead pool: each ungraded lead's comment goes to the cloud with a fixed
// instruction; the three-line reply is read by `parseLeadGrade` and written back to the lead.
// Up to five leads are in work at once, over one shared index; every grade is written as soon as it
// is made, so an interrupted run loses nothing and leaves the rest for the next run.
import type { CloudGenerateRequest, CloudGenerateResult, Lead, LeadChanges } from '../../client';

export const GRADE_WORKERS = 5;

export const GRADE_SYSTEM = [
  '你是销售线索分级助手。根据用户评论判断购买意向，严格按三行格式输出：',
  '意向：高/中/低/无',
  '需求摘要：一句话（≤30字）',
  '触达提示：一句话（≤20字）',
].join('\n');

const LEVELS: Record<string, NonNullable<Lead['intent']>> = { 高: 'high', 中: 'medium', 低: 'low', 无: 'raw' };

/** The first `max` UTF-16 units of a text, without splitting a surrogate pair. */
export function cutUnits16(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

function labelled(text: string, label: string): string | undefined {
  const m = new RegExp(`${label}[：:]\\s*([^\\r\\n]*)`).exec(text);
  return m ? m[1].trim() : undefined;
}

/** The grade found in a reply; only the fields found are present. */
export function parseLeadGrade(text: string): LeadChanges {
  const grade: LeadChanges = {};
  const intent = /意向[：:]\s*([高中低无])/.exec(text);
  if (intent) grade.intent = LEVELS[intent[1]];
  const summary = labelled(text, '需求摘要');
  if (summary !== undefined) grade.summary = cutUnits16(summary, 60);
  const hint = labelled(text, '触达提示');
  if (hint !== undefined) grade.contact_hint = cutUnits16(hint, 40);
  return grade;
}

/** Leads a run takes: not graded yet and with a comment to read. */
export function pickUngraded(leads: readonly Lead[]): Lead[] {
  return leads.filter((l) => (l.intent ?? 'raw') === 'raw' && !!l.comment_text && !l.graded_at);
}

export function gradeRequest(lead: Lead, projectId: number | null): CloudGenerateRequest {
  return {
    prompt: [`评论原文：${lead.comment_text ?? ''}`, `评论者昵称：${lead.user_nick || '—'}`, '请判断这条评论的购买意向。'].join('\n'),
    system: GRADE_SYSTEM,
    ...(projectId ? { project_id: projectId } : {}),
    purpose: 'lead_screen',
  };
}

export interface GradeRun {
  graded: number;
  failed: number;
  credits: number;
  /** Why each failed lead failed. */
  failures: Map<number, string>;
}

export interface GradeDeps {
  generate: (request: CloudGenerateRequest) => Promise<CloudGenerateResult>;
  update: (leadId: number, grade: LeadChanges) => Promise<unknown>;
  errorText: (err: unknown) => string;
  onProgress: (done: number, total: number) => void;
}

export async function runGrading(leads: readonly Lead[], projectId: number | null, deps: GradeDeps): Promise<GradeRun> {
  const run: GradeRun = { graded: 0, failed: 0, credits: 0, failures: new Map() };
  let next = 0;
  const worker = async () => {
    while (next < leads.length) {
      const lead = leads[next++];
      try {
        const answer = await deps.generate(gradeRequest(lead, projectId));
        run.credits += answer.credits_used ?? 0;
        const grade = parseLeadGrade(answer.text ?? '');
        if (!grade.intent) throw new Error('回复中没有意向');
        await deps.update(lead.id, grade);
        run.graded++;
      } catch (err) {
        run.failed++;
        run.failures.set(lead.id, deps.errorText(err));
      }
      deps.onProgress(run.graded + run.failed, leads.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(GRADE_WORKERS, leads.length) }, worker));
  return run;
}

/** Microcredits as credits with four decimals. */
export const fmtCredits = (micro: number) => (micro / 1_000_000).toFixed(4);

export function gradeToast(run: Pick<GradeRun, 'graded' | 'failed' | 'credits'>): string {
  return `AI 精筛完成：${run.graded} 条已分级${run.failed ? `，${run.failed} 条失败` : ''}${
    run.credits > 0 ? `（消耗 ${fmtCredits(run.credits)} 积分）` : ''
  }`;
}
