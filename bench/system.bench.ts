// The account system's bulk work: importing a 200 MB offline browser package of 5,000 entries
// (unpacked, checked against its tree digest and swapped in), and a proxy import of 1,000 lines
// through the route (parsed, checked for repeats and sealed).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { treeDigest } from '../backend/components/manifest';
import { writeZip, type ZipEntry } from '../backend/components/zip-writer';
import { testApp } from '../backend/test-kit';

const t = await testApp();
const name = 'chromium-headless-shell';
const ENTRIES = 5000;
const SIZE = 42 * 1024;

const src = path.join(t.home, 'src');
const tree = path.join(src, 'tree', name);
const entries: ZipEntry[] = [];
for (let i = 0; i < ENTRIES; i++) {
  const rel = `d${i % 50}/f${i}.bin`;
  const data = crypto.randomBytes(SIZE);
  fs.mkdirSync(path.dirname(path.join(tree, rel)), { recursive: true });
  fs.writeFileSync(path.join(tree, rel), data);
  entries.push({ name: `browsers/${name}/${rel}`, data });
}
const manifest = { components: [{ name, version: '1.0', file: 'x.zip', size: 0, sha256: '', tree: treeDigest(tree) }] };
fs.writeFileSync(path.join(src, 'manifest.json'), JSON.stringify(manifest));
fs.rmSync(path.join(src, 'tree'), { recursive: true });
const pkg = path.join(t.home, 'browsers-package.zip');
fs.writeFileSync(pkg, writeZip(entries));
entries.length = 0;
const mb = fs.statSync(pkg).size / 1024 ** 2;
await t.call('POST', '/api/_test/browser-components/source', { body: { dir: src } });

const t0 = performance.now();
await t.call('POST', '/api/settings/browser-components/install', { body: { package_path: pkg } });
for (;;) {
  const s = (await t.call('GET', '/api/settings/browser-components')).json();
  if (s.state !== 'running') {
    if (s.state !== 'done') throw new Error(s.message);
    break;
  }
  await new Promise((r) => setTimeout(r, 20));
}
const pkgSeconds = (performance.now() - t0) / 1000;
console.log(
  `goal offline package, ${mb.toFixed(0)} MB, ${ENTRIES} entries: ${pkgSeconds.toFixed(2)} s (goal ≤ 10 s) ${pkgSeconds <= 10 ? 'met' : 'over'}`,
);

const lines = Array.from(
  { length: 1000 },
  (_, i) => `住宅-${i},http://u${i}:p${i}@10.${i >> 8}.${i & 255}.1:${1000 + i}`,
);
const p0 = performance.now();
const res = await t.call('POST', '/api/proxies/import', { body: { text: lines.join('\n') } });
const proxyMs = performance.now() - p0;
if (res.json().added !== 1000) throw new Error(res.body);
console.log(
  `goal proxy import, 1000 lines: ${proxyMs.toFixed(0)} ms (goal ≤ 1000 ms) ${proxyMs <= 1000 ? 'met' : 'over'}`,
);

await t.close();
