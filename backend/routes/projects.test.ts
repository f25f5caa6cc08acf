/*
 * Runs the project routes and the overview summary against an app that is built anew for each
 * test. Projects are made through the API, while accounts, monitors and leads are inserted with
 * SQL, since the project routes only count, block on or detach them. Replies are checked first,
 * and the database is read directly where no reply shows the result.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type TestApp, testApp } from '../test-kit';

// The fewest columns each table needs, for rows that only have to name a project.
const T0 = '2025-03-01T08:00:00';
/**
 * These helpers read t only when called, so they may be declared above it, but they work only once
 * beforeEach has built the app.
 */
const row = {
  // The random platform_uid keeps two accounts of one project apart, as the counting test needs.
  account: (project: number) =>
    t.store.db
      .prepare('INSERT INTO accounts (platform, platform_uid, project_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run('douyin', `u${Math.random()}`, project, T0, T0),
  monitor: (project: number, enabled: 0 | 1) =>
    t.store.db
      .prepare('INSERT INTO monitors (platform, project_id, enabled, created_at) VALUES (?, ?, ?, ?)')
      .run('douyin', project, enabled, T0),
  // An id is passed only where the test has to find that same lead again afterwards.
  lead: (project: number | null, id?: number) =>
    t.store.db
      .prepare('INSERT INTO leads (id, platform, project_id, created_at) VALUES (?, ?, ?, ?)')
      .run(id ?? null, 'douyin', project, T0),
};

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const create = (body: unknown) => t.call('POST', '/api/projects', { body });

describe('projects', () => {
  test('create trims, lists with counts, edits, archives and restores', async () => {
    // Covers the trimming rules at once: the blank niche becomes an empty string, the persona key
    // and value lose their spaces, and the entries with an empty value or an empty key are
    // dropped.
    const res = await create({
      name: '  护肤好物号 ',
      niche: '  ',
      persona: { ' 身份 ': ' 成分党 ', 语气: '', '': 'x' },
    });
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    row.account(id);
    row.account(id);
    row.monitor(id, 1);
    // The disabled monitor must stay out of the counts, so two inserted rows give monitors: 1
    // below.
    row.monitor(id, 0);
    row.lead(id);

    let list = (await t.call('GET', '/api/projects')).json();
    expect(list).toEqual([
      {
        id,
        name: '护肤好物号',
        niche: '',
        persona: { 身份: '成分党' },
        status: 'active',
        counts: { accounts: 2, monitors: 1, leads: 1 },
        created_at: '2025-03-01T08:00:00',
      },
    ]);

    // Only the status is sent, so the name and persona checked next must come from the stored row.
    expect((await t.call('PUT', `/api/projects/${id}`, { body: { status: 'archived' } })).statusCode).toBe(200);
    list = (await t.call('GET', '/api/projects')).json();
    expect(list[0]).toMatchObject({ status: 'archived', name: '护肤好物号', persona: { 身份: '成分党' } });
    expect((await t.call('GET', '/api/projects', { query: { status: 'active' } })).json()).toEqual([]);

    // An empty persona clears it; fields left out keep their values.
    await t.call('PUT', `/api/projects/${id}`, { body: { name: '新名', niche: '赛道', persona: {} } });
    await t.call('PUT', `/api/projects/${id}`, { body: { status: 'active' } });
    expect((await t.call('GET', '/api/projects')).json()[0]).toMatchObject({
      name: '新名',
      niche: '赛道',
      persona: {},
      status: 'active',
    });
  });

  // A wrong value inside the persona is located at its key, while an array is refused as a whole.
  // The last name has 61 characters, one more than allowed.
  test.each([
    [{ name: '   ' }, ['body', 'name']],
    [{}, ['body', 'name']],
    [{ name: 'a', persona: { 语气: 3 } }, ['body', 'persona', '语气']],
    [{ name: 'a', persona: ['x'] }, ['body', 'persona']],
    [{ name: 'x'.repeat(61) }, ['body', 'name']],
  ])('refuses %j with 422 naming the field', async (body, loc) => {
    const res = await create(body);
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].loc).toEqual(loc);
  });

  test('edit refuses a bad status; unknown ids answer 404; bad ids 422', async () => {
    const { id } = (await create({ name: 'A' })).json();
    const bad = await t.call('PUT', `/api/projects/${id}`, { body: { status: 'deleted' } });
    expect(bad.statusCode).toBe(422);
    expect(bad.json().detail[0].loc).toEqual(['body', 'status']);
    // The body has to be valid here: the route checks it before it looks up the project, so a bad
    // one would answer 422 instead of 404.
    expect((await t.call('PUT', '/api/projects/999', { body: { name: 'x' } })).json()).toEqual({
      detail: '项目不存在',
    });
    expect((await t.call('DELETE', '/api/projects/999')).statusCode).toBe(404);
    expect((await t.call('DELETE', '/api/projects/abc')).statusCode).toBe(422);
  });

  test('delete refuses a project with accounts or monitors and detaches the rest', async () => {
    const a = (await create({ name: 'A' })).json().id;
    const b = (await create({ name: 'B' })).json().id;
    row.account(a);
    // A disabled monitor is missing from the project's counts, so this refusal depends on the
    // separate query over all of its monitors.
    row.monitor(b, 0);
    for (const id of [a, b]) {
      const res = await t.call('DELETE', `/api/projects/${id}`);
      expect(res.statusCode).toBe(409);
      expect(res.json().detail).toContain('归档');
    }
    const c = (await create({ name: 'C' })).json().id;
    row.lead(c, 77);
    expect((await t.call('DELETE', `/api/projects/${c}`)).statusCode).toBe(200);
    // pluck returns the bare column value. Null therefore also proves that the lead survived,
    // because a deleted row would give undefined.
    expect(t.store.db.prepare('SELECT project_id FROM leads WHERE id = 77').pluck().get()).toBeNull();
    expect((await t.call('GET', '/api/projects')).json().map((p: { name: string }) => p.name)).toEqual(['A', 'B']);
  });
});

describe('overview summary', () => {
  test('counts the store', async () => {
    await create({ name: 'A' });
    // Leads without a project still count here, as the summary counts whole tables.
    row.lead(null);
    row.lead(null);
    const res = await t.call('GET', '/api/overview/summary');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ projects: 1, accounts: 0, leads: 2, tasks: 0 });
  });
});
