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
