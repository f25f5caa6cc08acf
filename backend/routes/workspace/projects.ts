// Projects: the unit by which the workbench separates its data.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { conflict, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import * as projects from '../../store/projects';

/** Persona keywords with their keys and values trimmed; entries left empty are dropped. */
function cleanPersona(persona: Record<string, string> | undefined): Record<string, string> | undefined {
  if (!persona) return undefined;
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(persona)) {
    const key = k.trim();
    const text = value.trim();
    if (key && text) out[key] = text;
  }
  return out;
}

const projectRoutes: FastifyPluginAsync = async (app) => {
  const { store, clock } = app.ctx;
  const w = api.workspace;

  serve(app, w.projects, ({ query }) => projects.listProjects(store, query.status));

  serve(app, w.addProject, ({ body }) =>
    projects.createProject(
      store,
      { name: body.name, niche: body.niche ?? '', persona: cleanPersona(body.persona) ?? {} },
      clock.now(),
    ),
  );

  serve(app, w.updateProject, ({ params, body }) => {
    const updated = projects.updateProject(
      store,
      params.id,
      { name: body.name, niche: body.niche, persona: cleanPersona(body.persona), status: body.status },
      clock.now(),
    );
    if (!updated) throw notFound('项目不存在');
    return updated;
  });

  serve(app, w.delProject, ({ params }) => {
    if (!projects.projectExists(store, params.id)) throw notFound('项目不存在');
    // Disabled monitors are left out of the counts, but they still name the project: rather than
    // keep a dangling project id they block the deletion too.
    if (projects.projectInUse(store, params.id)) {
      throw conflict('项目下仍有账号或监控，不能删除；可先移走它们，或改为归档');
    }
    projects.deleteProject(store, params.id);
    return { ok: true } as const;
  });
};

export default projectRoutes;
