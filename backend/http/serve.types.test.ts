// Compile-time checks of the route contract: tsc refuses each line marked @ts-expect-error, so a
// handler with the wrong answer shape or a call with the wrong body never builds.
import type { FastifyInstance } from 'fastify';
import { describe, expect, expectTypeOf, test } from 'vitest';
import { api } from '../../common/api';
import type { Project } from '../../common/records/workspace';
import { call } from '../../ui/client/call';
import { serve } from './serve';

function compileOnly(app: FastifyInstance) {
  // The answer must be the contract's answer.
  serve(app, api.workspace.projects, () => [] as Project[]);
  // @ts-expect-error a list of the wrong records
  serve(app, api.workspace.projects, () => [{ id: 1, title: 'x' }]);
  // @ts-expect-error a field renamed in the answer
  serve(app, api.workspace.hubDashboard, () => ({ card: {}, projects: [] }));
  // Input is typed from the schemas.
  serve(app, api.workspace.updateProject, ({ params, body }) => {
    expectTypeOf(params.id).toEqualTypeOf<number>();
    // @ts-expect-error no such field in the body
    void body.title;
    return { id: params.id, name: body.name ?? '', status: 'active' as const };
  });

  void call(api.workspace.addProject, { body: { name: 'A' } });
  // @ts-expect-error a renamed body field
  void call(api.workspace.addProject, { body: { title: 'A' } });
  // @ts-expect-error the body's required field is missing
  void call(api.workspace.addProject, { body: {} });
  // @ts-expect-error a path parameter under another name
  void call(api.workspace.delProject, { params: { project: 1 } });
  // @ts-expect-error a query key the route does not take
  void call(api.workspace.projects, { query: { state: 'active' } });
  expectTypeOf(call(api.workspace.projects)).resolves.toEqualTypeOf<Project[]>();
}

describe('route contract types', () => {
  test('are checked by the type checker (this file compiles only while they hold)', () => {
    expect(typeof compileOnly).toBe('function');
  });
});
