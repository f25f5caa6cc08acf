// Lists on a full workspace: 100,000 pool comments and 10,000 monitor works, plus a keyword job of
// 1,000 works and 20,000 comments. Measures filtered, paged list requests and the full export of the
// job, through inject (the service's own handling, without the socket).
import { seededApp } from '../backend/testing/seed';

/**
 * The seed puts even indexes in the first project, so the project filters below select from 50,000
 * of the comments and 5,000 of the monitor works.
 */
const { t, seed } = await seededApp({
  comments: 100_000,
  works: 10_000,
  jobWorks: 1_000,
  jobCommentsPerWork: 20,
  leads: 2_000,
  accounts: 8,
});

/**
 * Runs one request n times, one after another, and prints median and p95. A missed goal is only
 * printed; it doesn't stop the run.
 */
async function measure(label: string, n: number, url: string, query: Record<string, string> = {}, goalMs?: number) {
  const run = async () => {
    // The status is checked on every run, so an error answer ends the benchmark instead of
    // entering the times.
    const res = await t.call('GET', url, { query });
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
    return res;
  };
  for (let i = 0; i < 5; i++) await run();
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < n; i++) {
    const t0 = process.hrtime.bigint();
    const res = await run();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    size = res.rawPayload.length;
  }
  // The comparer is needed: without it, sort compares numbers as text and puts 10 before 9.
  times.sort((a, b) => a - b);
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))].toFixed(2);
  // The goal is compared with the median as printed, rounded to two decimals: 9.996 becomes 10.00
  // and does not meet a goal of 10.
  const goal = goalMs === undefined ? '' : `, goal < ${goalMs} ms: ${Number(q(0.5)) < goalMs ? 'met' : 'NOT met'}`;
  console.log(`${label}: median ${q(0.5)} ms, p95 ${q(0.95)} ms (n=${n}, ${size} bytes)${goal}`);
}

const project = String(seed.projectId);
await measure('comments stream, project + platform + search, page 3 of 24', 50, '/api/comments', {
  paginate: 'true',
  project_id: project,
  platform: 'xhs',
  q: '链接',
  page: '3',
  page_size: '24',
});
await measure('comments stream, project + platform + one-character search, page 1 of 24', 50, '/api/comments', {
  paginate: 'true',
  project_id: project,
  platform: 'douyin',
  q: '求',
  page_size: '24',
});
// In the seed, unreplied rule hits are the indexes divisible by 4 but not by 3, two in every
// twelve. That makes 16,666 matches, all in this project.
await measure('comments inbox, hit rules + unreplied, 50', 50, '/api/comments', {
  project_id: project,
  hit_rule: 'true',
  unreplied: 'true',
  page_size: '50',
});
// A deep page: 99 * 24 = 2,376 rows come before the first one returned.
await measure('comments stream, no filter, page 100 of 24', 50, '/api/comments', {
  paginate: 'true',
  page: '100',
  page_size: '24',
});
await measure('contents, project + newest first, page 2 of 24', 50, '/api/contents', {
  paginate: 'true',
  project_id: project,
  sort: 'captured_desc',
  page: '2',
  page_size: '24',
});
// Every fourth seeded work is done, so the status alone leaves 2,500 of the 10,000 for the search.
await measure('contents, search + download status, page 1 of 24', 50, '/api/contents', {
  paginate: 'true',
  q: '露营',
  download_status: 'done',
  page_size: '24',
});
await measure(
  'task queue, all states, page 1 of 20',
  50,
  '/api/task-queue',
  { state: 'all', page: '1', page_size: '20' },
  10,
);
await measure(
  'task queue, project + failed, page 2 of 20',
  50,
  '/api/task-queue',
  { project_id: project, state: 'failed', page: '2', page_size: '20' },
  15,
);
await measure(
  'task queue, platform + status + search, page 1 of 20',
  50,
  '/api/task-queue',
  { platform: 'douyin', status: 'done', q: '露营', page: '1', page_size: '20' },
  15,
);
// High leads are every fourth one and all in the first project, so 500 of the 2,000 match and the
// first 50 are returned.
await measure('leads, project + intent, 50', 50, '/api/leads', {
  project_id: project,
  intent: 'high',
  limit: '50',
  offset: '0',
});
// Each run builds the whole file, so there are only 10. With so few, p95 is index 9, the slowest
// run.
await measure('export of one job (1,000 works, 20,000 comments)', 10, `/api/collections/${seed.jobId}/export.xlsx`);
await t.close();
