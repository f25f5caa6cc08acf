// The data folders' sizes: GET /api/settings/data-stats over a media folder of 50,000 files in
// 500 folders (the walk reads every entry without following links), through inject.
import fs from 'node:fs';
import path from 'node:path';
import { testApp } from '../backend/test-kit';

const t = await testApp();
const media = path.join(t.home, 'downloads');
for (let d = 0; d < 500; d++) {
  const dir = path.join(media, `author-${d}`);
  fs.mkdirSync(dir, { recursive: true });
  for (let f = 0; f < 100; f++) fs.writeFileSync(path.join(dir, `${f}.mp4`), 'x'.repeat(f));
}

const times: number[] = [];
let size = 0;
for (let i = 0; i < 7; i++) {
  const t0 = process.hrtime.bigint();
  const res = await t.call('GET', '/api/settings/data-stats');
  if (res.statusCode !== 200) throw new Error(`data-stats: ${res.statusCode}`);
  times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  size = res.json().media_size;
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(`data-stats, 50,000 media files: median ${median.toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms (media_size ${size})`);
console.log(`goal data-stats over 50,000 files: ${median.toFixed(0)} ms (goal ≤ 1000 ms) ${median <= 1000 ? 'met' : 'over'}`);
await t.close();
