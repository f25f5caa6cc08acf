// Benchmark monitors on a full workspace: 200 monitors over 100,000 collected works. Measures the
// monitors list (each with its works count) and one monitor's works, through inject.
import { sandboxRegistry } from '../backend/platforms/index';
import { utcText } from '../backend/store/db';
import { testApp } from '../backend/test-kit';

const MONITORS = 200;
const WORKS = 100_000;

const t = await testApp({ drivers: { platforms: sandboxRegistry({ writeDelayMs: 0, riskEvery: 0 }) } });
const at = utcText(t.clock.now());
const projects = [1, 2].map((i) =>
  Number(
    t.store.db.prepare('INSERT INTO projects (name, created_at, updated_at) VALUES (?, ?, ?)').run(`项目${i}`, at, at)
      .lastInsertRowid,
  ),
);
t.store.tx(() => {
  const monitor = t.store.db.prepare(
    `INSERT INTO monitors (project_id, platform, sec_uid, nickname, enabled, interval_seconds, download_enabled, last_scan_at, next_scan_at, created_at)
     VALUES (?, ?, ?, ?, 1, 1800, 1, ?, '2099-01-01T00:00:00', ?)`,
  );
  const work = t.store.db.prepare(
    `INSERT INTO contents (target_id, project_id, platform, aweme_id, "desc", cover_url, media_type, like_count, comment_count,
       create_time, download_status, captured_at, updated_at)
     VALUES (?, ?, ?, ?, ?, '', 'video', ?, ?, ?, 'done', ?, ?)`,
  );
  const platforms = ['douyin', 'xhs', 'kuaishou'];
  for (let m = 1; m <= MONITORS; m++) {
    const platform = platforms[m % 3];
    const project = projects[m % 2];
    const id = Number(monitor.run(project, platform, `MS4w${m}`, `博主${m}`, at, at).lastInsertRowid);
    for (let i = 0; i < WORKS / MONITORS; i++) {
      work.run(id, project, platform, `${m}-${i}`, `作品 ${m}-${i}`, i * 7, i % 50, 1_700_000_000 + i * 3600, at, at);
    }
  }
});

async function measure(label: string, n: number, url: string, query: Record<string, string> = {}, goalMs?: number) {
  const run = async () => {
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
  times.sort((a, b) => a - b);
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))].toFixed(2);
  const goal = goalMs === undefined ? '' : `, goal < ${goalMs} ms: ${Number(q(0.5)) < goalMs ? 'met' : 'NOT met'}`;
  console.log(`${label}: median ${q(0.5)} ms, p95 ${q(0.95)} ms (n=${n}, ${size} bytes)${goal}`);
}

await measure(`monitors list, all ${MONITORS} over ${WORKS} works`, 100, '/api/monitors', {}, 10);
await measure(
  'monitors list, one project (100 monitors)',
  100,
  '/api/monitors',
  { project_id: String(projects[0]) },
  10,
);
await measure('one monitor’s works (500)', 50, '/api/monitors/7/contents');
await t.close();
