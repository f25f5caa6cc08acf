/*
 * Checks the three-line reply of leadScreenAnswer: one comment for each intent level, with the
 * order of the lines, and the marker that leaves the intent line out.
 */
import { describe, expect, it } from 'vitest';
import { leadScreenAnswer } from './sandbox-leads';

/**
 * The grader takes only the rest of the first line as the comment, so the words of the closing
 * request cannot count as cues.
 */
const ask = (comment: string) => `评论原文：${comment}\n评论者昵称：—\n请判断这条评论的购买意向。`;

describe('leadScreenAnswer', () => {
  it.each([
    ['这个多少钱', '意向：高'],
    ['适合油皮吗', '意向：中'],
    ['出个教程吧', '意向：低'],
    ['好看', '意向：无'],
  ])('%s → %s', (comment, line) => {
    const lines = leadScreenAnswer(ask(comment)).split('\n');
    expect(lines[0]).toBe(line);
    expect(lines[1]).toMatch(/^需求摘要：/);
    expect(lines[2]).toMatch(/^触达提示：/);
  });

  it('gives no intent line for the no-parse marker', () => {
    expect(leadScreenAnswer(ask('多少钱 #sandbox-noparse'))).not.toContain('意向');
  });
});
