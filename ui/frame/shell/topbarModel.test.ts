import { describe, expect, it } from 'vitest';
import type { Project } from '../../client';
import { automaticPick, badgeMark, openTaskCount, projectLabel, shownProject } from './topbarModel';

const p = (id: number, status: Project['status'] = 'active'): Project => ({ id, name: `项目${id}`, status });

describe('project switcher choice', () => {
  it.each([
    ['stored 7 among 5 and 7', [p(5), p(7)], 7, 7, undefined],
    ['stored 9 among 5 and 7', [p(5), p(7)], 9, 5, 5],
    ['nothing stored, no projects', [], null, undefined, undefined],
    ['nothing stored, projects', [p(5), p(7)], null, 5, 5],
    ['an archived first project is picked too', [p(3, 'archived'), p(4)], 1, 3, 3],
  ])('%s', (_name, projects, current, shown, picked) => {
    expect(shownProject(projects, current)?.id).toBe(shown);
    expect(automaticPick(projects, current)?.id).toBe(picked);
  });

  it('marks archived projects', () => {
    expect(projectLabel(p(3, 'archived'))).toBe('项目3（已归档）');
    expect(projectLabel(p(4))).toBe('项目4');
  });
});

describe('task badge', () => {
  it.each([
    [{ pending: 60, failed: 50 }, 110, '99+'],
    [{ completed: 12, total: 12 }, 0, null],
    [{ pending: 1, running: 2, blocked: 3, uncertain: 4, draft: 5, failed: 6, completed: 100 }, 21, '21'],
    [{ pending: 99 }, 99, '99'],
    [{}, 0, null],
    [undefined, 0, null],
  ])('summary %j counts %d and shows %j', (summary, count, mark) => {
    expect(openTaskCount(summary)).toBe(count);
    expect(badgeMark(openTaskCount(summary))).toBe(mark);
  });
});
