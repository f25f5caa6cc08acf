/*
 * Checks listQueue by answering each query twice, once through the code under test and once
 * through unionList, a single slow SQL query that is easy to trust by reading, and comparing the
 * whole responses. One temporary SQLite store is filled before the tests and shared by them; the
 * tests only read it, so their order does not matter. Further tests make sure the seeded data
 * reaches every source and state, without which the comparison would prove little, and that the
 * counting queries of four sources are answered from an index.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { QueueState, QueueSummary, TaskQueueResponse } from '../../common/records/queue';
import { seedWorkspace, type Seeded } from '../testing/seed';
import type { Store } from '../store/db';
import { utcText } from '../store/db';
import { tempStore } from './test-fixtures';
import { ACTIVE_STATES, listQueue, type QueueQuery, queueSources } from './view';

// The list as one query over the sorted union of every source: the plain form of the list, against
// which the per-source paging, the counts and the derived totals are checked.
function unionList(store: Store, query: QueueQuery, now: Date): TaskQueueResponse {
  const sources = queueSources(store);
  // source_no is the source's position in the queueSources array. It serves twice: as the
  // tie-break between sources in the sort, and as the index that finds the label again when the
  // items are built.
  const from = `(${sources
    .map(
      (s, i) =>
        `SELECT '${s.queue_type}' AS queue_type, ${i} AS source_no, u.*, COALESCE(a.nickname, '') AS account_name FROM (${s.select}) u LEFT JOIN accounts a ON a.id = u.account_id`,
    )
    .join(' UNION ALL ')})`;
  const params: Record<string, unknown> = { now: utcText(now) };
  const scope: string[] = [];
  if (query.project_id !== undefined) {
    scope.push('project_id = @project_id');
    params.project_id = query.project_id;
  }
  // A copy, so that the filters added from here on narrow the page and the total but not the
  // summary, which keeps to the project scope alone.
  const where = [...scope];
  if (query.queue_type) {
    where.push('queue_type = @queue_type');
    params.queue_type = query.queue_type;
  }
  if (query.state === 'active') where.push(`state IN (${ACTIVE_STATES.map((s) => `'${s}'`).join(', ')})`);
  else if (query.state && query.state !== 'all') {
    where.push('state = @state');
    params.state = query.state;
  }
  // The column names come from this fixed pair and may stand in the SQL text; the values are
  // bound. An empty string counts as no filter.
  for (const k of ['platform', 'status'] as const) {
    if (query[k]) {
      where.push(`${k} = @${k}`);
      params[k] = query[k];
    }
  }
  // instr takes "%" and "_" literally, where LIKE would treat them as wildcards. Both sides are
  // lowered, so 'timeout' finds 'Timeout'.
  if (query.q) {
    where.push(`(instr(lower(COALESCE(title, '')), @q) > 0 OR instr(lower(account_name), @q) > 0
      OR instr(lower(COALESCE(detail, '')), @q) > 0 OR instr(lower(COALESCE(error, '')), @q) > 0)`);
    params.q = query.q.toLowerCase();
  }
  const w = (list: string[]) => (list.length ? `WHERE ${list.join(' AND ')}` : '');
  const summary: Required<QueueSummary> = {
    total: 0,
    pending: 0,
    running: 0,
    blocked: 0,
    uncertain: 0,
    draft: 0,
    failed: 0,
    completed: 0,
  };
  for (const r of store.db
    .prepare(`SELECT state, COUNT(*) AS n FROM ${from} ${w(scope)} GROUP BY state`)
    .all(params) as {
    state: QueueState;
    n: number;
  }[]) {
    summary[r.state] += r.n;
    summary.total += r.n;
  }
  const total = (store.db.prepare(`SELECT COUNT(*) AS n FROM ${from} ${w(where)}`).get(params) as { n: number }).n;
  // Rows of one created_at are ordered by source and then by the higher id, which leaves no ties
  // within the union, so pages cannot overlap or skip rows. Page 3 of 200 reads 200 rows from
  // offset 400.
  const rows = store.db
    .prepare(
      `SELECT * FROM ${from} ${w(where)} ORDER BY created_at DESC, source_no, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: query.page_size, offset: (query.page - 1) * query.page_size }) as Record<
    string,
    unknown
  >[];
  const items = rows.map((r) => ({
    key: `${r.queue_type}:${r.id}`,
    queue_type: r.queue_type,
    queue_label: sources[r.source_no as number].queue_label,
    id: r.id,
    title: r.title ?? '',
    detail: r.detail ?? '',
    account_name: r.account_name,
    platform: r.platform ?? '',
    state: r.state,
    status: r.status ?? '',
    blocked_reason: r.blocked_reason ?? '',
    error: r.error ?? '',
    created_at: r.created_at,
    source_tab: r.source_tab ?? undefined,
  })) as TaskQueueResponse['items'];
  // An empty result has 0 pages, not 1; 41 rows at 20 a page give 3.
  return { items, total, page: query.page, pages: Math.ceil(total / query.page_size), summary };
}

/**
 * Every time in the seeded rows and in the queries is measured from this instant, so the results
 * do not depend on the day the tests run.
 */
const now = new Date('2025-03-01T08:00:00Z');
let fx: ReturnType<typeof tempStore>;
let seed: Seeded;

// Every source, every state, and many rows sharing one created_at across sources, so that the order
// between sources and within one is tested as much as the order by time.
beforeAll(() => {
  fx = tempStore();
  seed = seedWorkspace(fx.store, now, { works: 400, jobWorks: 120, comments: 0, leads: 0, accounts: 4 });
  const db = fx.store.db;
  let n = 0;
  const pick = <T>(list: readonly T[]) => list[(n = (n * 7 + 3) % 9973) % list.length];
  // Zero to 13 minutes before now, with just seven different times for hundreds of rows. A draw of
  // 13 gives 07:47.
  const at = () => utcText(new Date(now.getTime() - pick([0, 0, 1, 2, 3, 5, 8, 13]) * 60_000));
  const writeStates = ['draft', 'pending', 'pending', 'doing', 'uncertain', 'done', 'failed', 'canceled'];
  // The four cases a pending write task can be in at 08:00. No hold gives 'pending'; risk until
  // 09:00 gives 'blocked'; rate until 08:30 stays 'pending' but still shows its reason; the pause
  // ended at 07:00, so the task is 'pending' and its reason is hidden. For other statuses the hold
  // changes nothing in the list.
  const hold = () =>
    pick([
      { block_kind: '', not_before: null, blocked_reason: '' },
      { block_kind: 'risk', not_before: '2025-03-01T09:00:00', blocked_reason: '风控冷却中' },
      { block_kind: 'rate', not_before: '2025-03-01T08:30:00', blocked_reason: '最小间隔' },
      { block_kind: 'pause', not_before: '2025-03-01T07:00:00', blocked_reason: '已过期的暂停' },
    ]);
  // Called once per row, so each row draws its own values. A null project puts the row outside any
  // project: it is listed without a project filter and by neither project's.
  const common = () => {
    const account = pick(seed.accountIds);
    return {
      project_id: pick([seed.projectId, seed.otherProjectId, null]),
      account_id: account,
      platform: pick(['douyin', 'xhs']),
      error: pick(['', '', '网络超时 Timeout']),
      created_at: at(),
      updated_at: utcText(now),
      ...hold(),
    };
  };
  fx.store.tx(() => {
    for (let i = 0; i < 150; i++) {
      // A publish task runs under 'publishing', where the other two write stores use 'doing'.
      const status = pick(writeStates.filter((s) => s !== 'doing').concat('publishing'));
      db.prepare(
        `INSERT INTO publish_tasks (project_id, account_id, platform, title, "desc", status, block_kind, not_before, blocked_reason, error, created_at, updated_at)
         VALUES (@project_id, @account_id, @platform, @title, @desc, @status, @block_kind, @not_before, @blocked_reason, @error, @created_at, @updated_at)`,
      ).run({ ...common(), title: pick(['', '春季新品']), desc: `露营笔记 ${i}`, status });
      // The target chooses between the two title forms: with 'c1' the title names the nick, with
      // an empty target it names the work, such as 730 for the first row. The content ending in
      // "100%_" is there for the literal search.
      db.prepare(
        `INSERT INTO comment_tasks (project_id, account_id, platform, aweme_id, target_comment_id, target_nick, content, rule_id, status, block_kind, not_before, blocked_reason, error, created_at, updated_at)
         VALUES (@project_id, @account_id, @platform, @aweme, @target, @nick, @content, @rule, @status, @block_kind, @not_before, @blocked_reason, @error, @created_at, @updated_at)`,
      ).run({
        ...common(),
        aweme: `73${i}`,
        target: pick(['', 'c1']),
        nick: '小鹿',
        content: pick(['好看', '求链接 100%_']),
        rule: pick([null, 1]),
        status: pick(writeStates),
      });
      db.prepare(
        `INSERT INTO account_actions (project_id, account_id, platform, action, target_nick, content, status, block_kind, not_before, blocked_reason, error, created_at, updated_at)
         VALUES (@project_id, @account_id, @platform, @action, @nick, @content, @status, @block_kind, @not_before, @blocked_reason, @error, @created_at, @updated_at)`,
      ).run({
        ...common(),
        action: pick(['follow', 'send_dm']),
        nick: '阿杰',
        content: '你好',
        status: pick(writeStates),
      });
    }
    // A reason turns a collection 'blocked' only while its status is 'pending'; a running, failed
    // or done one keeps its own state. The keywords are stored as JSON text because the source's
    // title is built from them with json_each.
    for (let i = 0; i < 40; i++) {
      db.prepare(
        `INSERT INTO collections (project_id, platform, keywords, status, blocked_reason, error, created_at)
         VALUES (?, 'douyin', ?, ?, ?, '', ?)`,
      ).run(
        pick([seed.projectId, null]),
        JSON.stringify(['露营', `关键词${i}`]),
        pick(['pending', 'running', 'failed', 'done']),
        pick(['', '', '账号未登录']),
        at(),
      );
    }
    // Replica works in every stage, of a task in a project and one outside any.
    for (const projectId of [seed.projectId, null]) {
      const task = db
        .prepare(
          "INSERT INTO replica_tasks (project_id, name, platform, created_at, updated_at) VALUES (?, '复刻', 'xhs', ?, ?) RETURNING id",
        )
        .get(projectId, at(), at()) as { id: number };
      const origin = db
        .prepare(
          "INSERT INTO replica_origins (task_id, platform, aweme_id, source_type, source_title, created_at) VALUES (?, 'xhs', 'r1', 'share', ?, ?) RETURNING id",
        )
        .get(task.id, pick(['', '露营参考贴']), at()) as { id: number };
      for (let i = 0; i < 20; i++) {
        db.prepare(
          'INSERT INTO replica_works (task_id, origin_id, status, error, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
          task.id,
          origin.id,
          pick([
            'queued',
            'analyzing',
            'generating',
            'composing',
            'review',
            'discarded',
            'generate_failed',
            'compose_failed',
          ]),
          pick(['', '网络超时 Timeout']),
          at(),
          utcText(now),
        );
      }
    }
    // Works of several states and times in the keyword job.
    db.prepare(
      "UPDATE collection_contents SET download_status = CASE id % 5 WHEN 0 THEN 'pending' WHEN 1 THEN 'downloading' WHEN 2 THEN 'skipped' WHEN 3 THEN 'failed' ELSE 'done' END, created_at = ?",
    ).run(at());
    db.prepare("UPDATE contents SET download_status = 'downloading' WHERE id % 7 = 0").run();
  });
});
// cleanup closes the database before it deletes the folder.
afterAll(() => fx.cleanup());

describe('the task-queue list', () => {
  // The unknown queue type matches no source, so the page is empty with a total of 0, while the
  // summary still counts every queue.
  const queries: Omit<QueueQuery, 'page' | 'page_size'>[] = [
    { state: 'all' },
    { state: 'active' },
    ...(['pending', 'running', 'blocked', 'uncertain', 'draft', 'failed', 'completed'] as const).map((state) => ({
      state,
    })),
    { state: 'all', queue_type: 'publishes' },
    { state: 'failed', queue_type: 'collection_downloads' },
    { state: 'all', queue_type: 'no-such-queue' },
    { state: 'active', platform: 'xhs' },
    { state: 'all', status: 'failed' },
    { state: 'all', q: '露营' },
    { state: 'all', q: '100%_' },
    { state: 'all', q: 'timeout', queue_type: 'comments' },
    // The account's name is searched too: alone, and beside a platform and a state.
    { state: 'all', q: '运营号2' },
    { state: 'active', q: '运营号', platform: 'xhs' },
  ];
  test('answers as the sorted union does, for every filter, project and page', () => {
    // Chosen to run both ways listQueue builds a page. The first four end at row 20, 40, 140 and
    // 200, within the merge limit of 500; the last two end at 600 and 1200 and are paged in SQL.
    const pages = [
      [1, 20],
      [2, 20],
      [7, 20],
      [1, 200],
      [3, 200],
      [60, 20],
    ] as const;
    // Counts the rows really compared. Two empty answers are equal too, so without the check at
    // the end the test could pass on filters that match nothing.
    let compared = 0;
    for (const project of [undefined, seed.projectId, seed.otherProjectId]) {
      for (const q of queries) {
        for (const [page, page_size] of pages) {
          const query: QueueQuery = { ...q, project_id: project, page, page_size };
          const want = unionList(fx.store, query, now);
          expect(listQueue(fx.store, query, now), JSON.stringify(query)).toEqual(want);
          compared += want.items.length;
        }
      }
    }
    // The store is large enough that pages are full and the deep pages are read too.
    expect(listQueue(fx.store, { state: 'all', page: 1, page_size: 20 }, now).total).toBeGreaterThan(600);
    expect(compared).toBeGreaterThan(5_000);
  });

  test('every source and state is present in the seeded store', () => {
    const all = listQueue(fx.store, { state: 'all', page: 1, page_size: 20 }, now);
    for (const state of ['pending', 'running', 'blocked', 'uncertain', 'draft', 'failed', 'completed'] as const) {
      expect(all.summary[state], state).toBeGreaterThan(0);
    }
    // Asks each source for its total alone; a total of 0 drops the type, so the set is as large as
    // the source list only when every source has a row.
    const types = new Set(
      queueSources(fx.store)
        .map((s) => s.queue_type)
        .filter((t) => listQueue(fx.store, { queue_type: t, page: 1, page_size: 1 }, now).total),
    );
    expect(types.size).toBe(queueSources(fx.store).length);
  });
});

describe('the task-queue counts', () => {
  // The per-state counts are read on every list request; over the large stores they must come from
  // an index alone. A table rebuilt without its index would read every row again.
  test.each(['publishes', 'comments', 'actions', 'monitor_downloads'])('%s are counted from an index alone', (type) => {
    const source = queueSources(fx.store).find((s) => s.queue_type === type)!;
    // listQueue counts with and without a project, and SQLite may plan the two differently, so
    // both forms are checked.
    for (const scope of ['', 'WHERE project_id = @project_id']) {
      const plan = fx.store.db
        .prepare(`EXPLAIN QUERY PLAN SELECT state, SUM(n) AS n FROM (${source.counts}) ${scope} GROUP BY state`)
        .all({ now: utcText(now), ...(scope ? { project_id: seed.projectId } : {}) }) as { detail: string }[];
      // Keeps the plan steps that read the store's table, which the count queries call t, and
      // leaves out steps such as temporary sorting. "SCAN t USING COVERING INDEX ..." passes; a
      // bare "SCAN t" is kept as well and fails below.
      const reads = plan.map((r) => r.detail).filter((d) => / t( |$)/.test(d) && /^(SCAN|SEARCH)/.test(d));
      // With no matching step the loop below would check nothing and pass, for instance after the
      // alias t is renamed in a count query.
      expect(reads.length, JSON.stringify(plan)).toBeGreaterThan(0);
      for (const d of reads) expect(d).toContain('COVERING INDEX');
    }
  });
});
