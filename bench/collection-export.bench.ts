// The keyword collection export on a job of 50,000 works: the workbook as the service writes it
// (inject) and as the page fetches it through the host's request relay in binary mode over a real
// socket, with the process's peak memory growth during each. exceljs's streaming writer (the
// export's) is printed beside the hand-written writer it replaced (./handwritten-xlsx.ts).
import type { FastifyPluginAsync } from 'fastify';
import { createRelay } from '../host/relay';
import { sendAttachment } from '../backend/http/binary';
import { exportComments, exportWorks } from '../backend/store/collections';
import { utcText } from '../backend/store/db';
import { TEST_ORIGIN, TEST_PORT, TEST_TOKEN, testApp } from '../backend/test-kit';
import { COMMENT_HEADER, WORK_HEADER, workUrl } from '../backend/collect/workbook';
import { buildXlsx, type Cell, XLSX_TYPE } from './handwritten-xlsx';

const ROWS = 50_000;
/**
 * BENCH_RUNS must be a number of at least 1, because runs() takes the file size from its first
 * measured result.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

// The old export, served beside the new one so both go through the same relay.
const oldExport: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: string } }>('/api/bench/old-export/:id', async (req, reply) => {
    const id = Number(req.params.id);
    const works = exportWorks(app.ctx.store, id);
    const comments = exportComments(app.ctx.store, id);
    // The cells stand in the order of WORK_HEADER, and nothing else ties a value to its column, so
    // both must change together.
    const rows: Cell[][] = works.map((w) => [
      w.keyword,
      w.platform,
      w.aweme_id,
      w.desc,
      w.author_name,
      w.media_type,
      w.like_count,
      w.comment_count,
      w.collected,
      String(w.create_time ?? ''),
      w.download_status,
      w.local_path,
      workUrl(w.platform, w.aweme_id, w.xsec_token),
    ]);
    // Same rule as for the works: the order follows COMMENT_HEADER. The last two columns are
    // filled with fixed values.
    const crows: Cell[][] = comments.map((c) => [
      c.aweme_id,
      c.work_desc,
      c.comment_id,
      c.user_nickname,
      c.region,
      c.text,
      c.like_count,
      '',
      '否',
    ]);
    const bytes = buildXlsx([
      { name: '作品', header: WORK_HEADER, rows },
      { name: '评论', header: COMMENT_HEADER, rows: crows },
    ]);
    return sendAttachment(reply, `keyword-collection-${id}.xlsx`, bytes, XLSX_TYPE);
  });
};

/**
 * The old export is registered as an extra route of the same service, so both writers read the
 * same database and answer through the same HTTP code.
 */
const t = await testApp({ build: { extraRoutes: [oldExport] } });
const db = t.store.db;
const at = utcText(t.clock.now());
/**
 * lastInsertRowid can be a number or a bigint; Number makes it usable in the paths and inserts
 * below.
 */
const jobId = Number(
  db
    .prepare(
      "INSERT INTO collections (platform, keywords, status, created_at) VALUES ('douyin', '[\"露营\"]', 'done', ?)",
    )
    .run(at).lastInsertRowid,
);
/**
 * "desc" is quoted because DESC is an SQL keyword.
 */
const ins = db.prepare(
  `INSERT INTO collection_contents (collection_id, keyword, platform, aweme_id, "desc", author_name, media_type, like_count, comment_count,
     create_time, download_status, local_path, created_at)
   VALUES (?, ?, 'douyin', ?, ?, ?, ?, ?, ?, ?, 'done', ?, ?)`,
);
t.store.tx(() => {
  for (let i = 0; i < ROWS; i++) {
    // The ids are added up as BigInt because at this size neighbouring doubles lie 1,024 apart,
    // and plain numbers would give many works the same id. The text holds &, <, > and quotes, so
    // that escaping is part of the measured work.
    ins.run(
      jobId,
      ['露营', '徒步', '骑行', '滑雪'][i % 4],
      String(7_300_000_000_000_000_000n + BigInt(i)),
      `露营装备清单第 ${i} 篇：帐篷、睡袋、防潮垫怎么选 & <实测> "避坑"`,
      `作者${i % 997}`,
      i % 5 ? 'video' : 'images',
      (i * 37) % 50_000,
      (i * 13) % 400,
      1_700_000_000 + i,
      `/home/u/Downloads/Ostrel/collections/${jobId}/douyin_${i}`,
      at,
    );
  }
});

/**
 * Sorts a copy, so the caller's order stays. For an even count it takes the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Runs fn and answers its time and the peak growth of the resident memory over the start. */
async function measure(fn: () => Promise<number>): Promise<{ ms: number; peakMb: number; bytes: number }> {
  // gc exists only when Node runs with --expose-gc; otherwise the base also includes garbage left
  // by earlier runs.
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  // The timer fires only when the event loop is free, so another reading is taken after fn to
  // include growth since the last tick. The service and the relay run in this process, and the
  // figure covers both.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const t0 = process.hrtime.bigint();
  const bytes = await fn();
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, peakMb: (peak - base) / 1024 ** 2, bytes };
}

async function runs(fn: () => Promise<number>) {
  // One unmeasured run warms up the code. Of the measured ones the median time is kept but the
  // highest memory growth, since a peak is about the worst case.
  await fn();
  const got = [];
  for (let i = 0; i < RUNS; i++) got.push(await measure(fn));
  return { ms: median(got.map((g) => g.ms)), peakMb: Math.max(...got.map((g) => g.peakMb)), bytes: got[0].bytes };
}

/**
 * Returns a function rather than a result, so that runs() can repeat the request. Its answer is
 * the size of the file in bytes.
 */
const inject = (url: string) => async () => {
  const res = await t.call('GET', url);
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
  return res.rawPayload.length;
};

await t.app.listen({ host: '127.0.0.1', port: TEST_PORT });
const relay = createRelay({
  backend: {
    ensureBackend: async () => {},
    backendBaseUrl: () => TEST_ORIGIN,
    authHeaders: () => ({ 'x-ostrel-token': TEST_TOKEN }),
  },
});
const relayed = (path: string) => async () => {
  // __binary asks the relay for the file as base64 text. A missing or empty base64 counts as a
  // failure too.
  const answer = (await relay('GET', path, undefined, { __binary: '1' })) as { base64?: string; __err?: unknown };
  if (answer.__err || !answer.base64) throw new Error(JSON.stringify(answer.__err));
  // Four base64 characters stand for three bytes. Padding is not taken off, so the size can be up
  // to 2 bytes high: 10 bytes become 16 characters and count as 12.
  return Math.floor((answer.base64.length * 3) / 4);
};

const newPath = `/api/collections/${jobId}/export.xlsx`;
const oldPath = `/api/bench/old-export/${jobId}`;
/**
 * The awaits run one after another in this order, so no two measurements share the processor or
 * the memory reading.
 */
const results = {
  exceljsService: await runs(inject(newPath)),
  exceljsRelay: await runs(relayed(newPath)),
  oldService: await runs(inject(oldPath)),
  oldRelay: await runs(relayed(oldPath)),
};

const line = (label: string, r: { ms: number; peakMb: number; bytes: number }) =>
  console.log(
    `${label}: median ${r.ms.toFixed(0)} ms, peak memory +${r.peakMb.toFixed(0)} MB, ${(r.bytes / 1024 ** 2).toFixed(1)} MB file`,
  );
console.log(`keyword collection export, ${ROWS.toLocaleString('en')} works, median of ${RUNS}:`);
line('  exceljs streaming writer, in the service      ', results.exceljsService);
line('  exceljs streaming writer, through the relay   ', results.exceljsRelay);
line('  hand-written writer, in the service           ', results.oldService);
line('  hand-written writer, through the relay        ', results.oldRelay);
/**
 * The goal is judged on the relayed exceljs export, the way the page fetches it; the other three
 * figures are for comparison.
 */
const v = results.exceljsRelay.ms;
console.log(
  `goal 50,000-row export through the relay: ${v.toFixed(0)} ms (goal ≤ 2000 ms) ${v <= 2000 ? 'met' : 'over'}`,
);
await t.close();
// Ends the process even if a connection or another handle is still open.
process.exit(0);
