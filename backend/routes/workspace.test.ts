import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCommentTask } from '../store/comment-tasks';
import { insertPublishTask } from '../store/publish-tasks';
import type { TestApp } from '../test-kit';
import { type Seeded, seededApp } from '../testing/seed';

let t: TestApp;
let seed: Seeded;
beforeEach(async () => {
  ({ t, seed } = await seededApp());
});
afterEach(() => t.close());

async function get(url: string, query: Record<string, string> = {}) {
  const res = await t.call('GET', url, { query });
  return { status: res.statusCode, body: res.json() };
}

describe('GET /api/accounts', () => {
  it('lists all accounts, or those of one project; "null" means all', async () => {
    const all = await get('/api/accounts');
    expect(all.body.map((a: { platform: string }) => a.platform)).toEqual(['douyin', 'xhs', 'kuaishou', 'shipinhao']);
    expect(all.body[0]).toMatchObject({
      platform: 'douyin',
      nickname: '运营号1',
      status: 'active',
      has_creator: false,
      has_proxy: false,
      monitor_count: 2,
    });
    expect(all.body[0]).not.toHaveProperty('platform_uid');
    expect(
      (await get('/api/accounts', { project_id: String(seed.projectId) })).body.map(
        (a: { nickname: string }) => a.nickname,
      ),
    ).toEqual(['运营号1', '运营号3']);
    expect((await get('/api/accounts', { project_id: 'null' })).body).toHaveLength(4);
    expect((await get('/api/accounts', { project_id: 'x' })).body.detail[0]).toMatchObject({
      loc: ['query', 'project_id'],
    });
  });
});

describe('GET /api/task-queue', () => {
  it('pages the union of the queues with the summary of the whole project', async () => {
    const [a] = seed.accountIds;
    for (let i = 0; i < 3; i++)
      insertCommentTask(
        t.store,
        {
          platform: 'douyin',
          account_id: a,
          aweme_id: '1',
          content: `评论${i}`,
          status: 'pending',
          project_id: seed.projectId,
        },
        t.clock.now(),
      );
    insertCommentTask(
      t.store,
      {
        platform: 'douyin',
        account_id: a,
        aweme_id: '1',
        content: '草稿',
        status: 'draft',
        project_id: seed.projectId,
      },
      t.clock.now(),
    );
    insertPublishTask(
      t.store,
      {
        account_id: a,
        platform: 'douyin',
        media_type: 'video',
        media_paths: ['/v.mp4'],
        title: '新品上市',
        status: 'draft',
        project_id: seed.projectId,
      },
      t.clock.now(),
    );

    const r = await get('/api/task-queue', {
      state: 'all',
      page: '1',
      page_size: '2',
      project_id: String(seed.projectId),
    });
    expect(r.status).toBe(200);
    // 5 write tasks, the job, its 5 works and the project's 10 monitor works (all with a download status).
    expect(r.body).toMatchObject({ total: 21, page: 1, pages: 11 });
    expect(r.body.items).toHaveLength(2);
    expect(r.body.summary).toEqual({
      total: 21,
      pending: 3,
      running: 0,
      blocked: 0,
      uncertain: 0,
      draft: 2,
      failed: 7,
      completed: 9,
    });
    const keys = new Set<string>();
    for (let page = 1; page <= 11; page++) {
      const p = await get('/api/task-queue', {
        page: String(page),
        page_size: '2',
        project_id: String(seed.projectId),
      });
      for (const item of p.body.items) keys.add(item.key);
    }
    expect(keys.size).toBe(21);

    const drafts = await get('/api/task-queue', { state: 'draft', queue_type: 'publishes' });
    expect(drafts.body.items).toEqual([
      expect.objectContaining({
        key: expect.stringMatching(/^publishes:\d+$/),
        queue_label: '内容发布',
        title: '新品上市',
        account_name: '运营号1',
        platform: 'douyin',
        state: 'draft',
        status: 'draft',
        source_tab: 'publish',
      }),
    ]);
    // The summary ignores the filters, the total follows them.
    expect(drafts.body.summary.total).toBeGreaterThan(drafts.body.total);
  });

  it.each([
    [{ state: 'active', queue_type: 'comments' }, ['pending']],
    [{ state: 'active', queue_type: 'monitor_downloads' }, Array(5).fill('pending')],
    [{ q: '评论1' }, ['pending']],
    [{ q: '%' }, []],
    [{ status: 'failed', queue_type: 'collection_downloads' }, ['failed', 'failed']],
  ])('filters %j', async (query, states) => {
    insertCommentTask(
      t.store,
      { platform: 'douyin', account_id: seed.accountIds[0], aweme_id: '1', content: '评论1', status: 'pending' },
      t.clock.now(),
    );
    const r = await get('/api/task-queue', { ...query, page_size: '50' } as Record<string, string>);
    expect(r.body.items.map((i: { state: string }) => i.state)).toEqual(states);
  });

  it('refuses an unknown state and a page size out of range', async () => {
    const r = await get('/api/task-queue', { state: 'sleeping', page_size: '0' });
    expect(r.status).toBe(422);
    expect(r.body.detail.map((d: { loc: string[] }) => d.loc.at(-1))).toEqual(['state', 'page_size']);
  });
});

describe('dashboard and risk', () => {
  it('counts cards for the project and lists every project', async () => {
    const r = await get('/api/hub/dashboard', { project_id: String(seed.projectId) });
    expect(r.body.projects).toEqual([
      { id: seed.projectId, name: '美妆种草' },
      { id: seed.otherProjectId, name: '本地探店' },
    ]);
    expect(r.body.cards).toEqual({
      accounts: 2,
      monitors: 1,
      today_published: 0,
      pending_comments: 0,
      new_comments: 13,
    });
    expect((await get('/api/hub/dashboard')).body.cards).toMatchObject({ accounts: 4, monitors: 2, new_comments: 26 });
  });

  it('reports the risk mode, counts and blocked tasks over all accounts', async () => {
    t.store.db
      .prepare("UPDATE accounts SET cooldown_until = '2025-03-02T00:00:00' WHERE id = ?")
      .run(seed.accountIds[1]);
    const r = await get('/api/risk-control/summary');
    expect(r.body).toEqual({
      mode: 'conservative',
      total: 4,
      counts: { normal: 3, cooldown: 1, write_paused: 0 },
      abnormal: 1,
      risk_events_today: 0,
      blocked_tasks: 0,
    });
  });
});

describe('lists of the collected data', () => {
  it('answers comments as a bare list or, with paginate, a PagedList', async () => {
    const bare = await get('/api/comments', { page_size: '5' });
    expect(bare.body).toHaveLength(5);
    expect(bare.body[0]).toMatchObject({
      platform: 'douyin',
      is_reply: true,
      replied: true,
      hit_rules: [{ id: 1, name: '求购' }],
      watch_source: { name: '新品评论监控' },
    });
    expect(bare.body[0].user_nickname).toBe(bare.body[0].nick_name);

    const paged = await get('/api/comments', { paginate: 'true', platform: 'xhs', page: '2', page_size: '4' });
    expect(paged.body).toMatchObject({ total: 17, page: 2, page_size: 4, pages: 5, has_next: true });
    expect(paged.body.items.every((c: { platform: string }) => c.platform === 'xhs')).toBe(true);

    const unrepliedHits = await get('/api/comments', { hit_rule: 'true', unreplied: 'true', page_size: '100' });
    expect(unrepliedHits.body.length).toBeGreaterThan(0);
    expect(
      unrepliedHits.body.every(
        (c: { replied: boolean; hit_rules: unknown[] }) => !c.replied && c.hit_rules.length === 1,
      ),
    ).toBe(true);
  });

  it('answers monitor works newest first, with their source, paged on request', async () => {
    const r = await get('/api/contents', {
      paginate: 'true',
      page: '1',
      page_size: '6',
      sort: 'captured_desc',
      project_id: String(seed.projectId),
    });
    expect(r.body).toMatchObject({ total: 10, pages: 2 });
    expect(r.body.items[0]).toMatchObject({
      target_id: seed.monitorIds[0],
      source: { name: '对标博主1', label: '头部对标' },
      download_status: 'done',
    });
    const captured = r.body.items.map((c: { captured_at: string }) => c.captured_at);
    expect([...captured].sort().reverse()).toEqual(captured);
    expect(Array.isArray((await get('/api/contents', { download_status: 'failed' })).body)).toBe(true);
  });

  it('pages leads by limit and offset with filters', async () => {
    const r = await get('/api/leads', { intent: 'high', limit: '2', offset: '0' });
    expect(r.body.total).toBe(3);
    expect(r.body.items).toHaveLength(2);
    expect(r.body.items[0]).toMatchObject({ intent: 'high', post_info: { title: '露营装备清单', like_count: 1200 } });
    const timed = await get('/api/leads', {
      time_from: String(1_740_000_000 + 3 * 3600),
      time_to: String(1_740_000_000 + 5 * 3600),
    });
    expect(timed.body.total).toBe(3);
    expect((await get('/api/leads', { intent: 'urgent' })).status).toBe(422);
  });
});
