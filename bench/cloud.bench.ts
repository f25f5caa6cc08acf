// The cloud account page's reads on a long history: one page of the usage log over 100,000 logged
// calls (through inject, the service's own handling), and the week's spending read of 2,000
// "consume" bookings in 20 pages of 100 through the host's request relay over a real socket, the
// way the page reads it.
import { createRelay } from '../host/relay';
import { utcText } from '../backend/store/db';
import { TEST_ORIGIN, TEST_PORT, TEST_TOKEN, testApp } from '../backend/test-kit';
import type { CloudWallet } from '../common/records/cloud';
import { WEEK_MS, readWeeklyConsume, weeklySpendByCategory } from '../ui/system/cloud-account/credits';

/**
 * The test service holds both the seeded rows and the routes measured below. The usage log reads
 * go in through inject, and the socket is opened later, just before the relay needs it.
 */
const t = await testApp();
const reg = await t.call('POST', '/api/cloud/register', {
  body: { base_url: 'https://cloud.example', username: 'bench', password: 'bench-pass-1' },
});
if (reg.statusCode !== 200) throw new Error(`register: ${reg.body}`);

// 100,000 logged calls over 10 projects (and some outside any project), one a minute.
const db = t.store.db;
/**
 * Counting back 100,000 minutes from the service's clock puts row 0 at start and the last row one
 * minute before now, so no logged call lies in the future.
 */
const start = t.clock.now().getTime() - 100_000 * 60_000;
// One transaction around the whole seeding spares SQLite a commit for each of the 100,000 inserts.
t.store.tx(() => {
  const project = db.prepare('INSERT INTO projects (name, created_at, updated_at) VALUES (?, ?, ?)');
  for (let i = 0; i < 10; i++) project.run(`项目${i + 1}`, utcText(new Date(start)), utcText(new Date(start)));
  const log = db.prepare(
    'INSERT INTO cloud_usage_log (created_at, project_id, purpose, model, credits_used, ok, error) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < 100_000; i++) {
    // i % 11 runs from 0 to 10: 0 to 9 give project ids 1 to 10, and 10 gives null, a call outside
    // any project. This relies on the ten projects above having received ids 1 to 10. With i % 50,
    // one call in fifty is logged as failed with an error text, 2,000 in all.
    log.run(
      utcText(new Date(start + i * 60_000)),
      i % 11 === 10 ? null : (i % 11) + 1,
      'manual',
      'qingyun/qy-text-lite',
      3000,
      i % 50 ? 1 : 0,
      i % 50 ? '' : '云端超时',
    );
  }
});

/**
 * Sorts the caller's array in place, then picks by rank without interpolating. With 100 times the
 * median is index 50 and p95 index 95; with 20 times p95 is index 19, the slowest run. The
 * Math.min keeps p = 1 inside the array.
 */
function summary(times: number[]) {
  times.sort((a, b) => a - b);
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
  return { median: q(0.5), p95: q(0.95) };
}

async function usagePage(label: string, query: Record<string, string>, n = 100) {
  const run = async () => {
    const res = await t.call('GET', '/api/cloud/usage-log', { query });
    // Throwing here keeps a quick error answer from being counted as a fast page.
    if (res.statusCode !== 200) throw new Error(`${label}: ${res.statusCode} ${res.body.slice(0, 200)}`);
  };
  // Ten untimed calls come first, so that compilation and cold caches don't weigh on the figures.
  for (let i = 0; i < 10; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  const { median, p95 } = summary(times);
  console.log(
    `usage log, ${label}: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (n=${n}), goal < 10 ms: ${median < 10 ? 'met' : 'NOT met'}`,
  );
}

await usagePage('every call, page 1 of 30', { page: '1', limit: '30' });
await usagePage('every call, page 1,000 of 30', { page: '1000', limit: '30' });
await usagePage('one project, page 1 of 30', { project_id: '3', page: '1', limit: '30' });
// Project 3 owns the rows with i % 11 === 2, which are 9,091 calls. Page 300 of 30 covers its
// calls 8,971 to 9,000, so this deep page is still a full one.
await usagePage('one project, page 300 of 30', { project_id: '3', page: '300', limit: '30' });

// 2,000 spendings this week (and older ones and top-ups behind them), read through the relay.
const now = t.clock.now().getTime();
/**
 * The 2,000 bookings are spread over the week, the oldest still more than a minute inside it. The
 * 500 older ones start a minute beyond it. Their amount of -1, like the top-up, would change the
 * checked total if it were counted by mistake.
 */
const entries = [
  ...Array.from({ length: 2000 }, (_, i) => ({
    type: 'consume',
    amount_microcredits: -3000,
    scene: ['text.manual', 'image.generate', 'video.generate', 'music'][i % 4],
    age_ms: Math.floor((i * (WEEK_MS - 60_000)) / 2000),
  })),
  ...Array.from({ length: 500 }, (_, i) => ({
    type: 'consume',
    amount_microcredits: -1,
    age_ms: WEEK_MS + 60_000 * (i + 1),
  })),
  { type: 'topup', amount_microcredits: 50_000_000, age_ms: 1000 },
];
const booked = await t.call('POST', '/api/cloud/sandbox/ledger', { body: { entries } });
if (booked.statusCode !== 200) throw new Error(`ledger: ${booked.body}`);

await t.app.listen({ host: '127.0.0.1', port: TEST_PORT });
const relay = createRelay({
  backend: {
    // The service already listens in this process, so there is nothing for the relay to start.
    ensureBackend: async () => {},
    backendBaseUrl: () => TEST_ORIGIN,
    authHeaders: () => ({ 'x-ostrel-token': TEST_TOKEN }),
  },
});
const readPage = async (page: number) => {
  const answer = (await relay('GET', '/api/cloud/wallet', undefined, {
    type: 'consume',
    page,
    limit: 100,
  })) as CloudWallet & {
    __err?: unknown;
  };
  // The relay's failure is read from __err in the resolved answer, so it has to be turned into a
  // throw for the benchmark to stop.
  if (answer.__err) throw new Error(JSON.stringify(answer.__err));
  return answer;
};

const times: number[] = [];
let read = 0;
let pages = 0;
for (let i = 0; i < 25; i++) {
  pages = 0;
  const t0 = process.hrtime.bigint();
  // The callback counts the pages asked for. The count is reset each round, so the printed figure
  // is that of the last round, not a sum.
  const got = await readWeeklyConsume((p) => {
    pages++;
    return readPage(p);
  }, now - WEEK_MS);
  const week = weeklySpendByCategory(got, now);
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  // The first 5 of the 25 rounds are warm-up, which leaves 20 times.
  if (i >= 5) times.push(ms);
  read = got.length;
  // The check comes after the clock has stopped. 2,000 bookings of 3,000 must give 6,000,000; a
  // missed page or an older booking let in would stop the run.
  if (week.total !== 2000 * 3000) throw new Error(`week total ${week.total}`);
}
const week = summary(times);
console.log(
  `week's spending, ${read} bookings in ${pages} pages through the relay: median ${week.median.toFixed(1)} ms, p95 ${week.p95.toFixed(1)} ms (n=${times.length}), goal < 1000 ms: ${week.median < 1000 ? 'met' : 'NOT met'}`,
);
await t.close();
