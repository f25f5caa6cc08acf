#!/usr/bin/env node
// Runs every benchmark under bench/ (or the ones named) and prints their medians, then every goal
// against its figure. A benchmark states a goal with a line "goal <name>: <figure> (goal ≤ <limit>)
// met|over", and a figure to read beside one with "figure <name>: <figure> (…)"; figures whose goal
// lives here (below) are picked out of the lines they print.
// Benchmarks are measurements, not tests: they never fail the build.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'bench');
const wanted = process.argv.slice(2);
const files = fs.existsSync(dir)
  ? fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
  : [];

/** Goals on figures a benchmark prints as "<label>: median <n> ms". */
const MEDIAN_GOALS = [
  { bench: 'backend-lists', label: 'task queue, all states, page 1 of 20', goal: 10 },
  { bench: 'backend-lists', label: 'task queue, platform + status + search, page 1 of 20', goal: 15 },
];
const seen = new Set();
const ran = [];

const goals = [];
function take(line) {
  if (/^goal /.test(line)) return void goals.push(line.slice('goal '.length));
  if (/^figure /.test(line)) return void goals.push(line.slice('figure '.length));
  for (const g of MEDIAN_GOALS) {
    const m = new RegExp(`^${g.label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: median ([\\d.]+) ms`).exec(line);
    if (m) {
      seen.add(g.label);
      const v = Number(m[1]);
      goals.push(`${g.label}: ${v.toFixed(1)} ms (goal < ${g.goal} ms) ${v < g.goal ? 'met' : 'over'}`);
    }
  }
}

function run(file) {
  return new Promise((resolve) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(dir, file)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let rest = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (d) => {
      process.stdout.write(d);
      rest += d;
      const lines = rest.split('\n');
      rest = lines.pop();
      for (const l of lines) take(l.trim());
    });
    child.on('close', () => {
      if (rest) take(rest.trim());
      resolve();
    });
  });
}

for (const f of files) {
  if (wanted.length && !wanted.some((w) => f.includes(w))) continue;
  console.log(`\n== ${f}`);
  ran.push(f);
  await run(f);
}
for (const g of MEDIAN_GOALS) {
  if (!seen.has(g.label) && ran.some((f) => f.startsWith(g.bench))) {
    goals.push(`${g.label}: not measured (goal < ${g.goal} ms)`);
  }
}
if (goals.length) {
  console.log('\n== goals');
  for (const g of goals) console.log(g);
}
