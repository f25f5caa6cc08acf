#!/usr/bin/env node
// Runs every benchmark under bench/ (or the ones named) and prints their medians. Benchmarks are
// measurements, not tests: they never fail the build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'bench');
const wanted = process.argv.slice(2);
const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort() : [];
for (const f of files) {
  if (wanted.length && !wanted.some((w) => f.includes(w))) continue;
  console.log(`\n== ${f}`);
  spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(dir, f)], { cwd: root, stdio: 'inherit' });
}
