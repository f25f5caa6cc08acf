import { describe, expect, it } from 'vitest';
import type { CloudGenerateRequest, Lead } from '../../client';
import { gradeRequest, gradeToast, parseLeadGrade, pickUngraded, runGrading } from './grading';

describe('parseLeadGrade', () => {
  it.each([
    ['three lines', '意向：高\n需求摘要：想买两套\n触达提示：私信报价', { intent: 'high', summary: '想买两套', contact_hint: '私信报价' }],
    ['"无" is a grade of raw', '意向：无\n需求摘要：随便看看', { intent: 'raw', summary: '随便看看' }],
    ['ASCII colon and a space', '意向: 中', { intent: 'medium' }],
    ['words before the label, any order', '触达提示：先回复\n购买意向：低', { intent: 'low', contact_hint: '先回复' }],
    ['no intent line', '需求摘要：不清楚', { summary: '不清楚' }],
    ['an unknown level', '意向：很高', {}],
    ['a summary on the next line', '需求摘要：\n  下一行的需求  \n', { summary: '下一行的需求' }],
    ['cuts: 80 → 60, 30 kept', `需求摘要：${'甲'.repeat(80)}\n触达提示：${'乙'.repeat(30)}`, { summary: '甲'.repeat(60), contact_hint: '乙'.repeat(30) }],
    ['a cut keeps a surrogate pair whole', `需求摘要：${'甲'.repeat(59)}😄尾`, { summary: '甲'.repeat(59) }],
  ])('%s', (_name, text, grade) => expect(parseLeadGrade(text)).toEqual(grade));
});

describe('a grading run', () => {
  const leads: Lead[] = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, intent: 'raw', comment_text: `评论${i}` }));

  it('never has more than five generations in flight and counts each outcome', async () => {
    let inFlight = 0;
    let most = 0;
    const updates: number[] = [];
    const progress: number[] = [];
    const run = await runGrading(leads, 3, {
      generate: async (req: CloudGenerateRequest) => {
        inFlight++;
        most = Math.max(most, inFlight);
        await new Promise((r) => setTimeout(r, 1));
        inFlight--;
        if (req.prompt.includes('评论1\n')) throw new Error('云端积分不足');
        return { text: req.prompt.includes('评论2\n') ? '没有结论' : '意向：高', credits_used: 30_000 };
      },
      update: async (id) => void updates.push(id),
      errorText: (e) => (e as Error).message,
      onProgress: (done) => progress.push(done),
    });
    expect(most).toBe(5);
    expect(run).toMatchObject({ graded: 48, failed: 2, credits: 1_470_000 });
    expect(run.failures).toEqual(new Map([[2, '云端积分不足'], [3, '回复中没有意向']]));
    expect(updates).not.toContain(3);
    expect(progress.at(-1)).toBe(50);
    expect(gradeToast(run)).toBe('AI 精筛完成：48 条已分级，2 条失败（消耗 1.4700 积分）');
  });

  it('starts as many workers as leads when fewer than five', async () => {
    let most = 0;
    let inFlight = 0;
    await runGrading(leads.slice(0, 3), null, {
      generate: async () => {
        most = Math.max(most, ++inFlight);
        await new Promise((r) => setTimeout(r, 1));
        inFlight--;
        return { text: '意向：低' };
      },
      update: async () => {},
      errorText: String,
      onProgress: () => {},
    });
    expect(most).toBe(3);
  });

  it('builds the request and picks only ungraded leads with a comment', () => {
    expect(gradeRequest({ id: 1, comment_text: '多少钱', user_nick: '' }, null)).toEqual({
      prompt: '评论原文：多少钱\n评论者昵称：—\n请判断这条评论的购买意向。',
      system: '你是销售线索分级助手。根据用户评论判断购买意向，严格按三行格式输出：\n意向：高/中/低/无\n需求摘要：一句话（≤30字）\n触达提示：一句话（≤20字）',
      purpose: 'lead_screen',
    });
    expect(gradeRequest({ id: 1 }, 4).project_id).toBe(4);
    const picked = pickUngraded([
      { id: 1, comment_text: 'a' },
      { id: 2, intent: 'high', comment_text: 'a' },
      { id: 3, intent: 'raw', comment_text: '' },
      { id: 4, intent: 'raw', comment_text: 'a', graded_at: '2025-03-01 00:00:00' },
      { id: 5, intent: 'raw', comment_text: 'b' },
    ]);
    expect(picked.map((l) => l.id)).toEqual([1, 5]);
  });

  it.each([
    [{ graded: 3, failed: 0, credits: 1_500_000 }, 'AI 精筛完成：3 条已分级（消耗 1.5000 积分）'],
    [{ graded: 0, failed: 4, credits: 0 }, 'AI 精筛完成：0 条已分级，4 条失败'],
  ])('toast %#', (run, text) => expect(gradeToast(run)).toBe(text));
});
