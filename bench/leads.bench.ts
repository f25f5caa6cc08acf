// The lead pool at volume: 100,000 leads. Measures a filtered page of the list and the CSV export of
// 50,000 leads, through inject (the service's own handling, without the socket).
import { seededApp } from '../backend/testing/seed';

const { t, seed } = await seededApp({ comments: 10, works: 10, jobWorks: 1, jobCommentsPerWork: 1, leads: 100_000, accounts: 2 });

async function measure(label: string, n: number, url: string, query: Record<string, string>, goal: number) {
  const run = async () => {
    const res = await t.call('GET', url, { query });
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
    return res;
  };
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < n; i++) {
    const t0 = process.hrtime.bigint();
    size = (await run()).rawPayload.length;
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`${label}: median ${median.toFixed(2)} ms (n=${n}, ${size} bytes)`);
  console.log(`goal ${label}: ${median.toFixed(1)} ms (goal ≤ ${goal} ms) ${median <= goal ? 'met' : 'over'}`);
}

const project = String(seed.projectId);
await measure('leads, project + intent + status, page 3 of 50', 30, '/api/leads', {
  project_id: project,
  intent: 'high',
  status: 'raw',
  limit: '50',
  offset: '100',
}, 10);
// The seeded summary holds the search word, so it matches all 10,000 rows of the filter.
await measure('leads, project + intent + status + search matching every row, page 3 of 50', 30, '/api/leads', {
  project_id: project,
  intent: 'high',
  status: 'raw',
  keyword: '价格',
  limit: '50',
  offset: '100',
}, 10);
await measure('leads, project, page 1 of 50', 30, '/api/leads', { project_id: project, limit: '50' }, 10);
// Half the leads are in the seeded project: 50,000 rows.
await measure('leads export, 50,000 leads', 5, '/api/leads/export', { project_id: project }, 2000);
await t.close();
