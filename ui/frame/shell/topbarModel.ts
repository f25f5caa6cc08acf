// The top bar's choice and counting rules, apart from its drawing so they can be checked alone.
import type { Project, QueueSummary } from '../../client';

/** The project the switcher shows: the current one, else the list's first, else none. */
export function shownProject(projects: readonly Project[], currentId: number | null): Project | undefined {
  return projects.find((p) => p.id === currentId) ?? projects[0];
}

/** The project to pick by itself: the first one, when the list has projects but none is current. */
export function automaticPick(projects: readonly Project[], currentId: number | null): Project | undefined {
  if (projects.length === 0 || projects.some((p) => p.id === currentId)) return undefined;
  return projects[0];
}

/** How a project reads in the switcher's menu. */
export function projectLabel(project: Project): string {
  return project.status === 'archived' ? `${project.name}（已归档）` : project.name;
}

const OPEN_STATES = ['pending', 'running', 'blocked', 'uncertain', 'draft', 'failed'] as const;

/** Open tasks: every state but completed; a missing count counts as 0. */
export function openTaskCount(summary: QueueSummary | null | undefined): number {
  let count = 0;
  for (const state of OPEN_STATES) {
    const n = Number(summary?.[state] ?? 0);
    if (Number.isFinite(n)) count += n;
  }
  return count;
}

/** The badge's mark: nothing at 0, the count up to 99, then "99+". */
export function badgeMark(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}
