#!/usr/bin/env node
// Runs every check: type check, lint, unit tests of all processes, the installed build, and the
// end-to-end tests of the built application in headless Chromium. Ends with one summary line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-test-'));
let passed = 0;
let failed = 0;
let skipped = 0;
/**
 * Names of the steps that did not exit with 0, kept apart from the test tallies because a type
 * check, lint or build failure has no test count.
 */
let broken = [];

/**
 * Blocks until the command ends, so steps run one after another and share the terminal. Entries in
 * env override the inherited environment. A command that cannot start or dies from a signal has a
 * null status, which counts as failed too.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`);
  const t0 = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`== ${name}: ${r.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  if (r.status !== 0) broken.push(name);
  return r.status === 0;
}

function count(file) {
  if (!fs.existsSync(file)) return;
  const report = JSON.parse(fs.readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

const only = process.argv[2];
if (!only || only === 'static') {
  step('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
  step('lint', bin('eslint'), ['.', '--max-warnings=1000']);
}
if (!only || only === 'unit') {
  const f = path.join(reportDir, 'unit.json');
  step('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${f}`]);
  count(f);
}
if (!only || only === 'e2e') {
  // The end-to-end tests need a fresh build, so a failed one skips them; the build step's own
  // entry in broken still makes the exit code 1.
  if (step('build', process.execPath, [path.join(root, 'scripts', 'build.mjs')])) {
    const f = path.join(reportDir, 'e2e.json');
    step('end-to-end tests', bin('vitest'), [
      'run',
      '--config',
      'e2e/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${f}`,
    ]);
    count(f);
  }
}

console.log('');
if (broken.length) console.log(`failed steps: ${broken.join(', ')}`);
const extra = skipped ? `, ${skipped} skipped` : '';
console.log(`tests: ${passed} passed, ${failed} failed${extra}`);
// Skipped tests leave the exit code at 0.
process.exit(broken.length || failed ? 1 : 0);
