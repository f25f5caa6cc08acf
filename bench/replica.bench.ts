// The replica pages' reads on a large store: one pool page of a task with 10,000 reference posts
// (each with an analysis and some works), the task list with its counts over 100,000 works, and a
// random draw of 50 works from that task's pool; pages of the works library over the 100,000 works
// (each with its stage progress, some with publish tasks).
import { utcText } from '../backend/store/db';
import { testApp } from '../backend/test-kit';

const t = await testApp();
const db = t.store.db;
const at = utcText(t.clock.now());
const STATUSES = ['queued', 'generating', 'review', 'generate_failed', 'published', 'discarded'];

t.store.tx(() => {
  const task = db.prepare(
    "INSERT INTO replica_tasks (name, platform, created_at, updated_at) VALUES (?, 'xhs', ?, ?) RETURNING id",
  );
  const origin = db.prepare(
    `INSERT INTO replica_origins (task_id, platform, aweme_id, source_type, source_title, origin_media, created_at)
     VALUES (?, 'xhs', ?, 'share', ?, '["a.png","b.png"]', ?) RETURNING id`,
  );
  const analysis = db.prepare(
    `INSERT INTO replica_analyses (origin_id, version, status, step, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const progress = JSON.stringify({
    analyze: { status: 'done', degraded: false, degraded_reason: '' },
    images: [0, 1, 2].map((idx) => ({
      idx,
      status: 'done',
      path: `task-1/origin-1/work-1/0${idx + 1}-abcd.png`,
      prompt: '清新明亮的桌面摆拍，自然光，俯拍构图，留白处放标题文字',
      attempts: 1,
      error: '',
    })),
    compose: { status: 'done' },
  });
  const insertWork = db.prepare(
    `INSERT INTO replica_works (task_id, origin_id, status, stage_progress, result_title, result_desc, result_topics, created_at, updated_at)
     VALUES (?, ?, ?, ?, '复刻｜周末露营清单', '周末露营装备清单，换个角度再分享一次～', '露营,装备', ?, ?)`,
  );
  const work = { run: (task: number, origin: number, status: string, a: string, b: string) => insertWork.run(task, origin, status, progress, a, b) };
  const tasks = Array.from({ length: 20 }, (_, i) => (task.get(`任务${i + 1}`, at, at) as { id: number }).id);
  // The big task: 10,000 posts, two analysis versions each, 5 works on every tenth.
  let works = 0;
  for (let i = 0; i < 10_000; i++) {
    const id = (origin.get(tasks[0], `73${i}`, `参考贴 ${i}`, at) as { id: number }).id;
    analysis.run(id, 1, 'done', 'done', at, at);
    analysis.run(id, 2, i % 3 ? 'done' : 'pending', i % 3 ? 'done' : 'queued', at, at);
    if (i % 10 === 0) for (let k = 0; k < 5; k++, works++) work.run(tasks[0], id, STATUSES[(i + k) % 6], at, at);
  }
  // The other tasks share the rest of the 100,000 works over a few posts each.
  for (let j = 1; j < tasks.length; j++) {
    const posts = Array.from(
      { length: 10 },
      (_, i) => (origin.get(tasks[j], `8${j}_${i}`, '帖', at) as { id: number }).id,
    );
    const n = Math.floor((100_000 - works) / (tasks.length - j));
    for (let k = 0; k < n; k++) work.run(tasks[j], posts[k % 10], STATUSES[k % 6], at, at);
    works += n;
  }
});
// Publish tasks of every hundredth work.
t.store.tx(() => {
  const account = db
    .prepare("INSERT INTO accounts (platform, platform_uid, nickname, created_at, updated_at) VALUES ('xhs', 'bench', '压测号', ?, ?) RETURNING id")
    .get(at, at) as { id: number };
  const pub = db.prepare(
    `INSERT INTO publish_tasks (account_id, platform, status, replica_work_id, created_at, updated_at)
     VALUES (?, 'xhs', ?, ?, ?, ?)`,
  );
  for (let id = 1; id <= 100_000; id += 100) pub.run(account.id, id % 300 === 1 ? 'done' : 'draft', id, at, at);
});
db.pragma('optimize');

async function measure(
  label: string,
  url: string,
  query: Record<string, string>,
  goal: number,
  n = 100,
  body?: unknown,
) {
  const run = async () => {
    const res = await t.call(body === undefined ? 'GET' : 'POST', url, { query, body });
    if (res.statusCode !== 200) throw new Error(`${label}: ${res.statusCode} ${res.body.slice(0, 200)}`);
  };
  for (let i = 0; i < 10; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(n / 2)];
  const p95 = times[Math.floor(n * 0.95)];
  console.log(`${label}: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (n=${n})`);
  console.log(`goal ${label}: ${median.toFixed(2)} ms (goal ≤ ${goal} ms) ${median <= goal ? 'met' : 'over'}`);
}

await measure(
  'replica pool, page 1 of a 10,000-post task',
  '/api/replica/origins',
  { task_id: '1', page: '1', page_size: '20' },
  10,
);
await measure(
  'replica pool, page 400 of a 10,000-post task',
  '/api/replica/origins',
  { task_id: '1', page: '400', page_size: '20' },
  10,
);
await measure('replica task list with counts over 100,000 works', '/api/replica/tasks', {}, 10);
await measure('replica works, page 1 of 100,000 works', '/api/replica/works', { page: '1', page_size: '20' }, 10);
await measure('replica works, page 1 of a task', '/api/replica/works', { task_id: '2', page: '1', page_size: '20' }, 10);
await measure(
  'replica works, page 200 of a task',
  '/api/replica/works',
  { task_id: '2', page: '200', page_size: '20' },
  10,
);
await measure('replica draw of 50 from a 10,000-post pool', '/api/replica/origins/draw', {}, 50, 100, {
  count: 50,
  task_id: 1,
  style_preference: '更温馨',
});
await t.close();
