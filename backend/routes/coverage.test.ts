import { afterAll, beforeAll, expect, test } from 'vitest';
import { declaredRoutes } from '../../common/api';
import { type TestApp, testApp } from '../test-kit';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

test('every declared route is served by the built app', () => {
  const missing = declaredRoutes()
    .filter((r) => !t.app.hasRoute({ method: r.method, url: r.path }))
    .map((r) => `${r.method} ${r.path}`);
  expect(missing).toEqual([]);
});

test('no route is declared twice', () => {
  const keys = declaredRoutes().map((r) => `${r.method} ${r.path}`);
  expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
});

test('the scripting routes exist only under the test setting', async () => {
  const normal = await testApp({ build: { config: { ...t.app.ctx.config, testControl: false } } });
  try {
    expect((await normal.call('POST', '/api/_test/seed')).statusCode).toBe(404);
    expect((await normal.call('GET', '/api/projects')).statusCode).toBe(200);
  } finally {
    await normal.close();
  }
});

test('fail-next answers the scripted failure once, then the route runs again', async () => {
  const body = { method: 'GET', path: '/api/projects/', status: 503, detail: '模拟故障' };
  await t.call('POST', '/api/_test/fail-next', { body: { ...body, path: '/api/projects' } });
  const failed = await t.call('GET', '/api/projects');
  expect([failed.statusCode, failed.json()]).toEqual([503, { detail: '模拟故障' }]);
  expect((await t.call('GET', '/api/projects')).statusCode).toBe(200);
});
