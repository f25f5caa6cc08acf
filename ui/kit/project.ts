import { useEffect, useState } from 'react';
import { PROJECT_CHANGE_EVENT, type ProjectChangeDetail } from './events';

export { QUEUE_CHANGED_EVENT } from './events';

/** Local-storage key of the current project's id (decimal text). */
export const PROJECT_ID_KEY = 'ostrel.projectId';

function readStorage(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The stored current project id, or null when none is stored or the text is not a finite number. */
export function currentProjectId(): number | null {
  const text = readStorage(PROJECT_ID_KEY);
  if (text === null || text.trim() === '') return null;
  const id = Number(text);
  return Number.isFinite(id) ? id : null;
}

function announce(projectId: number | null) {
  const detail: ProjectChangeDetail = { project_id: projectId };
  window.dispatchEvent(new CustomEvent(PROJECT_CHANGE_EVENT, { detail }));
}

/** Makes a project current: stores it and announces it, also when it already was current. */
export function chooseProject(projectId: number) {
  try {
    window.localStorage.setItem(PROJECT_ID_KEY, String(projectId));
  } catch {}
  announce(projectId);
}

/** Forgets the current project and announces that there is none. */
export function clearProject() {
  try {
    window.localStorage.removeItem(PROJECT_ID_KEY);
  } catch {}
  announce(null);
}

function detailProjectId(e: Event): number | null {
  const id = (e as CustomEvent<Partial<ProjectChangeDetail> | null>).detail?.project_id;
  return typeof id === 'number' && Number.isFinite(id) ? id : null;
}

/** The current project id for a view: starts from storage and follows every "project:change". */
export function useProjectId(): number | null {
  const [projectId, setProjectId] = useState<number | null>(currentProjectId);
  useEffect(() => {
    const onChange = (e: Event) => setProjectId(detailProjectId(e));
    window.addEventListener(PROJECT_CHANGE_EVENT, onChange);
    return () => window.removeEventListener(PROJECT_CHANGE_EVENT, onChange);
  }, []);
  return projectId;
}
