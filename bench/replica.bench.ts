// The replica pages' reads on a large store: one pool page of a task with 10,000 reference posts
// (each with an analysis and some works), and the task list with its counts over 100,000 works.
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
  const work = db.prepare(
    'INSERT INTO replica_works (task_id, origin_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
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
db.pragma('optimize');

async function measure(label: string, url: string, query: Record<string, string>, goal: number, n = 100) {
  const run = async () => {
    const res = await t.call('GET', url, { query });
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
await t.close();
