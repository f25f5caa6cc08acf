// Projects: the unit by which the workbench separates its data.
//   GET    /api/projects            all projects (active and archived) with counts
//   POST   /api/projects            {name, niche, persona}
//   PUT    /api/projects/:id        {name?, niche?, persona?, status?}
//   DELETE /api/projects/:id        only a project without accounts and monitors
// Counts come from the accounts, monitors and leads tables (owned by other parts of the service)
// when those exist: rows with a project_id column; monitors count only when enabled.
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { conflict, notFound } from '../http/errors';
import { type Checker, check, idParam } from '../http/validate';
import { tableExists, utcText } from '../store/db';

interface ProjectRow {
  id: number;
  name: string;
  niche: string;
  persona: string;
  status: string;
  created_at: string;
}

const COUNT_SOURCES: { key: 'accounts' | 'monitors' | 'leads'; table: string; enabledOnly: boolean }[] = [
  { key: 'accounts', table: 'accounts', enabledOnly: false },
  { key: 'monitors', table: 'monitors', enabledOnly: true },
  { key: 'leads', table: 'leads', enabledOnly: false },
];

function columns(db: Database.Database, table: string): Set<string> {
  return new Set((db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name));
}

/** Per-project counts, one grouped query per source table. */
function projectCounts(db: Database.Database): Map<number, { accounts: number; monitors: number; leads: number }> {
  const out = new Map<number, { accounts: number; monitors: number; leads: number }>();
  for (const src of COUNT_SOURCES) {
    if (!tableExists(db, src.table)) continue;
    const cols = columns(db, src.table);
    if (!cols.has('project_id')) continue;
    const where = src.enabledOnly && cols.has('enabled') ? 'WHERE enabled = 1' : '';
    const rows = db
      .prepare(`SELECT project_id AS id, COUNT(*) AS n FROM "${src.table}" ${where} GROUP BY project_id`)
      .all() as { id: number | null; n: number }[];
    for (const r of rows) {
      if (r.id === null) continue;
      const c = out.get(r.id) ?? { accounts: 0, monitors: 0, leads: 0 };
      c[src.key] = r.n;
      out.set(r.id, c);
    }
  }
  return out;
}

function toProject(row: ProjectRow, counts?: { accounts: number; monitors: number; leads: number }) {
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
    counts: counts ?? { accounts: 0, monitors: 0, leads: 0 },
    created_at: row.created_at,
  };
}

/** Persona keywords: text keys and text values, trimmed, empty entries dropped. */
function readPersona(v: Checker): Record<string, string> | undefined {
  const obj = v.object('persona');
  if (!obj) return undefined;
  const out: Record<string, string> = {};
  const entries = Object.entries(obj);
  if (entries.length > 50) v.issue('persona', '最多 50 条人设关键词');
  for (const [k, value] of entries) {
    if (typeof value !== 'string') {
      v.issue(['persona', k], '必须是文本');
      continue;
    }
    const key = k.trim();
    const text = value.trim();
    if (!key || !text) continue;
    if ([...key].length > 40) v.issue(['persona', k], '键的长度不能超过 40 个字符');
    if ([...text].length > 500) v.issue(['persona', k], '长度不能超过 500 个字符');
    out[key] = text;
  }
  return out;
}

const projectRoutes: FastifyPluginAsync = async (app) => {
  const { store, clock } = app.ctx;
  const db = store.db;
  const getRow = (id: number) => db.prepare('SELECT * FROM projects WHERE id = ?').get(id) as ProjectRow | undefined;

  app.get('/api/projects', async (req) => {
    const v = check(req.query, 'query');
    const status = v.oneOf('status', ['active', 'archived'] as const);
    v.done();
    const rows = (
      status
        ? db.prepare('SELECT * FROM projects WHERE status = ? ORDER BY id').all(status)
        : db.prepare('SELECT * FROM projects ORDER BY id').all()
    ) as ProjectRow[];
    const counts = projectCounts(db);
    return rows.map((r) => toProject(r, counts.get(r.id)));
  });

  app.post('/api/projects', async (req) => {
    const v = check(req.body);
    const name = v.text('name', { required: true, trim: true, nonEmpty: true, max: 60 });
    const niche = v.text('niche', { trim: true, max: 200 }) ?? '';
    const persona = readPersona(v) ?? {};
    v.done();
    const now = utcText(clock.now());
    const info = db
      .prepare('INSERT INTO projects (name, niche, persona, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(name, niche, JSON.stringify(persona), 'active', now, now);
    return toProject(getRow(Number(info.lastInsertRowid))!);
  });

  app.put('/api/projects/:id', async (req) => {
    const id = idParam(req.params, 'id');
    const v = check(req.body);
    const name = v.text('name', { trim: true, nonEmpty: true, max: 60 });
    const niche = v.text('niche', { trim: true, max: 200 });
    const persona = readPersona(v);
    const status = v.oneOf('status', ['active', 'archived'] as const);
    v.done();
    const row = getRow(id);
    if (!row) throw notFound('项目不存在');
    db.prepare('UPDATE projects SET name = ?, niche = ?, persona = ?, status = ?, updated_at = ? WHERE id = ?').run(
      name ?? row.name,
      niche ?? row.niche,
      persona ? JSON.stringify(persona) : row.persona,
      status ?? row.status,
      utcText(clock.now()),
      id,
    );
    return toProject(getRow(id)!, projectCounts(db).get(id));
  });

  app.delete('/api/projects/:id', async (req) => {
    const id = idParam(req.params, 'id');
    if (!getRow(id)) throw notFound('项目不存在');
    const c = projectCounts(db).get(id);
    if (c && (c.accounts > 0 || c.monitors > 0)) {
      throw conflict('项目下仍有账号或监控，不能删除；可先移走它们，或改为归档');
    }
    if (tableExists(db, 'monitors') && columns(db, 'monitors').has('project_id')) {
      // Disabled monitors are left out of the counts, but they still name the project: rather than
      // keep a dangling project id they block the deletion too.
      const n = (db.prepare('SELECT COUNT(*) AS n FROM monitors WHERE project_id = ?').get(id) as { n: number }).n;
      if (n > 0) throw conflict('项目下仍有账号或监控，不能删除；可先移走它们，或改为归档');
    }
    // Other rows (leads, usage log …) are detached by their foreign keys (ON DELETE SET NULL).
    db.prepare('DELETE FROM projects WHERE id = ?').run(id);
    return { ok: true };
  });
};
export default projectRoutes;
