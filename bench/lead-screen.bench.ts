// Screening a comment watch of 10,000 collected comments into leads through the sandbox cloud, the
// way "挖掘入池" runs it (batches to the cloud writer, leads and marks stored per batch); comments
// per second reported.
import { utcText } from '../backend/store/db';
import { testApp } from '../backend/test-kit';

const N = 10_000;
const t = await testApp();
const reg = await t.call('POST', '/api/cloud/register', {
  body: { base_url: 'https://cloud.example', username: 'bench', password: 'bench-pass-1' },
});
if (reg.statusCode !== 200) throw new Error(`register: ${reg.body}`);
const db = t.store.db;
// Enough sandbox credits for every batch.
db.prepare('UPDATE sandbox_wallets SET available_microcredits = 1000000000000').run();

const at = utcText(t.clock.now());
const watchId = Number(
  db.prepare("INSERT INTO comment_watches (platform, title, created_at) VALUES ('douyin', '压测监控', ?)").run(at).lastInsertRowid,
);
const cues = ['多少钱', '求链接', '风景真好', '怎么买', '路过看看'];
t.store.tx(() => {
  const c = db.prepare(
    "INSERT INTO comments (watch_id, platform, aweme_id, comment_id, text, nick_name, captured_at) VALUES (?, 'douyin', 'aw', ?, ?, '游客', ?)",
  );
  for (let i = 0; i < N; i++) c.run(watchId, `b${i}`, `第${i}条 ${cues[i % cues.length]}`, at);
});

const t0 = process.hrtime.bigint();
const res = await t.call('POST', `/api/leads/harvest-comment-watch/${watchId}`);
const ms = Number(process.hrtime.bigint() - t0) / 1e6;
const r = res.json() as { scanned: number; created: number; ai_unavailable: number };
if (r.scanned !== N) throw new Error(`screened ${r.scanned} of ${N}: ${res.body}`);
console.log(`lead screening, ${N} comments: ${ms.toFixed(0)} ms, ${Math.round((N / ms) * 1000)} comments/s (${r.created} leads)`);
await t.close();
