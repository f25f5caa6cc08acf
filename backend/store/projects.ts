// The projects table: the unit by which the workbench separates its data. Each project answers
// with its counts of accounts, enabled monitors and leads.
import type { Project, ProjectStatus } from '../../common/records/workspace';
import { type Store, sql, utcText } from './db';

interface ProjectRow {
  id: number;
  name: string;
  niche: string;
  persona: string;
  status: ProjectStatus;
  created_at: string;
}

export interface ProjectCounts {
  accounts: number;
  monitors: number;
  leads: number;
}

const NO_COUNTS: ProjectCounts = { accounts: 0, monitors: 0, leads: 0 };

function toProject(row: ProjectRow, counts: ProjectCounts = NO_COUNTS): Project {
  let persona: Record<string, string> = {};
  try {
    persona = JSON.parse(row.persona);
  } catch {}
  return {
    id: row.id,
    name: row.name,
    niche: row.niche,
    persona,
    status: row.status,
    counts: { ...counts },
    created_at: row.created_at,
  };
}

/** Per-project counts: accounts, enabled monitors, leads. */
export function projectCounts(store: Store): Map<number, ProjectCounts> {
  const rows = sql(
    store.db,
    `SELECT project_id AS id, 'accounts' AS k, COUNT(*) AS n FROM accounts WHERE project_id IS NOT NULL GROUP BY project_id
     UNION ALL SELECT project_id, 'monitors', COUNT(*) FROM monitors WHERE enabled = 1 AND project_id IS NOT NULL GROUP BY project_id
     UNION ALL SELECT project_id, 'leads', COUNT(*) FROM leads WHERE project_id IS NOT NULL GROUP BY project_id`,
  ).all() as { id: number; k: keyof ProjectCounts; n: number }[];
  const out = new Map<number, ProjectCounts>();
  for (const r of rows) {
    const c = out.get(r.id) ?? { ...NO_COUNTS };
    c[r.k] = r.n;
    out.set(r.id, c);
  }
  return out;
}

function row(store: Store, id: number): ProjectRow | undefined {
  return sql(store.db, 'SELECT * FROM projects WHERE id = ?').get(id) as ProjectRow | undefined;
}

export function listProjects(store: Store, status?: ProjectStatus): Project[] {
  const rows = (
    status
      ? sql(store.db, 'SELECT * FROM projects WHERE status = ? ORDER BY id').all(status)
      : sql(store.db, 'SELECT * FROM projects ORDER BY id').all()
  ) as ProjectRow[];
  const counts = projectCounts(store);
  return rows.map((r) => toProject(r, counts.get(r.id)));
}

export function getProject(store: Store, id: number): Project | undefined {
  const r = row(store, id);
  return r && toProject(r, projectCounts(store).get(id));
}

export function projectExists(store: Store, id: number): boolean {
  return !!sql(store.db, 'SELECT 1 FROM projects WHERE id = ?').get(id);
}

/** Ids and names of every project, in id order. */
export function projectNames(store: Store): { id: number; name: string }[] {
  return sql(store.db, 'SELECT id, name FROM projects ORDER BY id').all() as { id: number; name: string }[];
}

export interface ProjectFields {
  name: string;
  niche: string;
  persona: Record<string, string>;
  status: ProjectStatus;
}

export function createProject(store: Store, fields: Omit<ProjectFields, 'status'>, now: Date): Project {
  const at = utcText(now);
  const info = sql(
    store.db,
    'INSERT INTO projects (name, niche, persona, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(fields.name, fields.niche, JSON.stringify(fields.persona), 'active', at, at);
  return toProject(row(store, Number(info.lastInsertRowid))!);
}

/** Applies the given fields; left-out ones keep their values. Undefined when there is no such project. */
export function updateProject(store: Store, id: number, changes: Partial<ProjectFields>, now: Date): Project | undefined {
  const r = row(store, id);
  if (!r) return undefined;
  sql(store.db, 'UPDATE projects SET name = ?, niche = ?, persona = ?, status = ?, updated_at = ? WHERE id = ?').run(
    changes.name ?? r.name,
    changes.niche ?? r.niche,
    changes.persona ? JSON.stringify(changes.persona) : r.persona,
    changes.status ?? r.status,
    utcText(now),
    id,
  );
  return getProject(store, id);
}

/** Whether any account or monitor (enabled or not) still names the project. */
export function projectInUse(store: Store, id: number): boolean {
  return !!sql(
    store.db,
    'SELECT 1 FROM accounts WHERE project_id = @id UNION ALL SELECT 1 FROM monitors WHERE project_id = @id LIMIT 1',
  ).get({ id });
}

/** Deletes the project; leads, usage entries and the like are detached by their foreign keys. */
export function deleteProject(store: Store, id: number): void {
  sql(store.db, 'DELETE FROM projects WHERE id = ?').run(id);
}
