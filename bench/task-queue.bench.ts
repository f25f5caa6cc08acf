// The unified task queue over 100,000 tasks spread over every store that exists (write tasks of
// three kinds, keyword jobs, downloads of monitored and of collected works), each in a mix of
// states: filtered, searched, page 3. Also one manual step (retry → back to failed) per round.
import { testApp } from '../backend/test-kit';
import { upsertAccount } from '../backend/store/accounts';

const t = await testApp();
const db = t.store.db;
const project = (db.prepare("INSERT INTO projects (name, created_at, updated_at) VALUES ('基准', '2025-01-01T00:00:00', '2025-01-01T00:00:00') RETURNING id").get() as { id: number }).id;
const accounts = Array.from({ length: 8 }, (_, i) =>
  upsertAccount(t.store, { platform: i % 2 ? 'xhs' : 'douyin', platform_uid: `b${i}`, nickname: `基准号${i}`, project_id: i < 4 ? project : null }),
);
const WRITE = ['pending', 'doing', 'uncertain', 'draft', 'failed', 'done', 'canceled'];
const WORDS = ['露营', '咖啡', '穿搭', '探店', '护肤', '健身'];
const at = (i: number) => new Date(Date.UTC(2025, 0, 1) + i * 7_000).toISOString().slice(0, 19);
const SHARES: [string, number][] = [
  ['comment_tasks', 25_000],
  ['publish_tasks', 20_000],
  ['account_actions', 15_000],
  ['collections', 5_000],
  ['contents', 20_000],
  ['collection_contents', 15_000],
];
let n = 0;
t.store.tx(() => {
  const monitor = (db.prepare("INSERT INTO monitors (platform, project_id, nickname, created_at) VALUES ('douyin', ?, '对标', ?) RETURNING id").get(project, at(0)) as { id: number }).id;
  const ins: Record<string, (i: number) => void> = {
    comment_tasks: (i) =>
      db.prepare('INSERT INTO comment_tasks (project_id, account_id, platform, aweme_id, content, status, error, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(i % 5 ? project : null, accounts[i % 8], i % 2 ? 'xhs' : 'douyin', `a${i}`, `${WORDS[i % 6]}评论 ${i}`, WRITE[i % 7], i % 7 === 4 ? '网络异常' : '', at(i), at(i)),
    publish_tasks: (i) =>
      db.prepare('INSERT INTO publish_tasks (project_id, account_id, platform, title, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(i % 5 ? project : null, accounts[i % 8], i % 2 ? 'xhs' : 'douyin', `${WORDS[i % 6]}发布 ${i}`, WRITE[i % 7] === 'doing' ? 'publishing' : WRITE[i % 7], at(i), at(i)),
    account_actions: (i) =>
      db.prepare("INSERT INTO account_actions (project_id, account_id, platform, action, target_nick, status, created_at, updated_at) VALUES (?, ?, ?, 'send_dm', ?, ?, ?, ?)")
        .run(i % 5 ? project : null, accounts[i % 8], i % 2 ? 'xhs' : 'douyin', `${WORDS[i % 6]}用户${i}`, WRITE[i % 7], at(i), at(i)),
    collections: (i) =>
      db.prepare('INSERT INTO collections (project_id, account_id, platform, keywords, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(i % 5 ? project : null, accounts[i % 8], 'douyin', JSON.stringify([WORDS[i % 6]]), ['pending', 'running', 'failed', 'done'][i % 4], at(i)),
    contents: (i) =>
      db.prepare('INSERT INTO contents (target_id, project_id, platform, aweme_id, "desc", download_status, captured_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(monitor, project, 'douyin', `c${i}`, `${WORDS[i % 6]}作品 ${i}`, ['pending', 'downloading', 'failed', 'done'][i % 4], at(i), at(i)),
    collection_contents: (i) =>
      db.prepare('INSERT INTO collection_contents (collection_id, keyword, platform, aweme_id, "desc", download_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run((i % 5_000) + 1, WORDS[i % 6], 'douyin', `w${i}`, `${WORDS[i % 6]}采集 ${i}`, ['pending', 'downloading', 'failed', 'done'][i % 4], at(i)),
  };
  for (const [table, count] of SHARES) for (let i = 0; i < count; i++, n++) ins[table](n);
});
db.exec('ANALYZE');

async function measure(label: string, query: Record<string, string>, goalMs: number) {
  const run = async () => {
    const res = await t.call('GET', '/api/task-queue', { query });
    if (res.statusCode !== 200) throw new Error(`${res.statusCode} ${res.body.slice(0, 200)}`);
    return res.json() as { total: number; items: unknown[] };
  };
  for (let i = 0; i < 5; i++) await run();
  const times: number[] = [];
  let last = { total: 0, items: [] as unknown[] };
  for (let i = 0; i < 50; i++) {
    const t0 = process.hrtime.bigint();
    last = await run();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  const med = times[25];
  console.log(
    `${label}: median ${med.toFixed(2)} ms, p95 ${times[47].toFixed(2)} ms (total ${last.total}, ${last.items.length} rows), goal < ${goalMs} ms: ${med < goalMs ? 'met' : 'NOT met'}`,
  );
}

console.log(`${n} tasks`);
await measure('project + search, page 3', { project_id: String(project), q: '露营', page: '3', page_size: '20' }, 30);
await measure('project + platform + status + search, page 3', { project_id: String(project), platform: 'xhs', status: 'failed', q: '咖啡', page: '3', page_size: '20' }, 30);
await measure('active + search, page 3', { state: 'active', q: '探店', page: '3', page_size: '20' }, 30);
await measure('one queue + state, page 3', { queue_type: 'collection_downloads', state: 'failed', page: '3', page_size: '20' }, 30);

const failed = db.prepare("SELECT id FROM comment_tasks WHERE status = 'failed' LIMIT 1").get() as { id: number };
const times: number[] = [];
for (let i = 0; i < 30; i++) {
  const t0 = process.hrtime.bigint();
  const res = await t.call('POST', `/api/task-queue/comments/${failed.id}/retry`, { body: {} });
  times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  if (res.statusCode !== 200) throw new Error(res.body);
  db.prepare("UPDATE comment_tasks SET status = 'failed' WHERE id = ?").run(failed.id);
}
times.sort((a, b) => a - b);
console.log(`retry of one task: median ${times[15].toFixed(2)} ms`);
await t.close();
