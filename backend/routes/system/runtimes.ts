// Browser runtimes of the fingerprint backend: a scan of the configured kernel directories, a test
// that runs the kernel's "--version" (argv, no shell, 10 s, capped output), making one the default,
// enabling and disabling. A runtime is named by a hash of its path; the path is never answered.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import type { AppContext } from '../../context';
import { HttpError, fieldError, notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import {
  makeDefaultRuntime,
  markAvailable,
  recordRuntimeTest,
  recordScanned,
  runtimeById,
  runtimePaths,
  setRuntimeEnabled,
} from '../../store/browser-runtimes';

/** Names a kernel's executable goes by. */
const KERNEL_NAMES = new Set(['chrome', 'chromium', 'fingerprint-chromium', 'chrome.exe', 'chromium.exe']);
const SCAN_DEPTH = 3;
const TEST_TIMEOUT_MS = 10_000;
const OUTPUT_CAP = 64 * 1024;

/** The directories a scan searches: the kernel folder of the backend's home. */
export const runtimeScanRoots = (ctx: AppContext) => [path.join(ctx.config.home, 'browser-runtimes')];

export const runtimeIdOf = (file: string) => crypto.createHash('sha256').update(file).digest('hex').slice(0, 16);

function isExecutable(file: string): boolean {
  try {
    const st = fs.statSync(file);
    if (!st.isFile()) return false;
    if (process.platform === 'win32') return true;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Kernel executables below root, at most SCAN_DEPTH folders deep, in name order. */
export function findKernels(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string, depth: number) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name));
    } catch {
      return;
    }
    for (const e of entries) {
      const p = path.join(dir, e.name);
      if (e.isDirectory() && depth < SCAN_DEPTH) walk(p, depth + 1);
      else if (KERNEL_NAMES.has(e.name.toLowerCase()) && isExecutable(p)) out.push(p);
    }
  };
  walk(root, 0);
  return out;
}

/** The version a kernel prints, e.g. "Chromium 126.0.6478.126" → "126.0.6478.126". */
export function versionOf(output: string): string {
  const m = /\d+(?:\.\d+){1,3}/.exec(output);
  return m ? m[0] : '';
}

function runVersion(file: string): Promise<{ ok: true; version: string } | { ok: false; error: string }> {
  return new Promise((resolve) => {
    execFile(
      file,
      ['--version'],
      {
        timeout: TEST_TIMEOUT_MS,
        maxBuffer: OUTPUT_CAP,
        shell: false,
        windowsHide: true,
        env: { PATH: process.env.PATH ?? '' },
      },
      (err, stdout) => {
        if (err) {
          const e = err as NodeJS.ErrnoException & { killed?: boolean };
          resolve({ ok: false, error: e.killed ? '检测超时（10 秒）' : `内核无法启动（${e.code ?? '退出码非零'}）` });
          return;
        }
        const version = versionOf(String(stdout).slice(0, 500));
        resolve(version ? { ok: true, version } : { ok: false, error: '未能读出内核版本' });
      },
    );
  });
}

const runtimeRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const { store } = ctx;
  const s = api.system;

  const pathOf = (id: string) => runtimePaths(store).find((r) => r.runtime_id === id)?.path;
  const mustRuntime = (id: string) => {
    const r = runtimeById(store, id);
    if (!r) throw notFound('内核不存在');
    return r;
  };

  serve(app, s.scanBrowserRuntimes, ({ body }) => {
    const roots = runtimeScanRoots(ctx);
    if (body.root !== undefined && body.root !== '' && !roots.includes(path.resolve(body.root))) {
      throw fieldError('root', '只能扫描已配置的内核目录');
    }
    const errors: string[] = [];
    let found = 0;
    let created = 0;
    store.tx(() => {
      for (const root of body.root ? [path.resolve(body.root)] : roots) {
        if (!fs.existsSync(root)) {
          errors.push(`内核目录不存在：${root}`);
          continue;
        }
        for (const file of findKernels(root)) {
          found += 1;
          const name = path.basename(path.dirname(file));
          if (recordScanned(store, { runtime_id: runtimeIdOf(file), name, path: file }, ctx.clock.now())) created += 1;
        }
      }
      for (const r of runtimePaths(store)) if (r.path) markAvailable(store, r.runtime_id, isExecutable(r.path));
    });
    return { found, created, errors };
  });

  serve(app, s.testBrowserRuntime, async ({ params }) => {
    mustRuntime(params.runtimeId);
    const file = pathOf(params.runtimeId) ?? '';
    const now = () => ctx.clock.now();
    if (!file || !isExecutable(file)) {
      recordRuntimeTest(store, params.runtimeId, { ok: false, error: '内核文件不存在', available: false }, now());
      throw new HttpError(409, '内核文件不存在');
    }
    const got = await runVersion(file);
    if (!got.ok) {
      recordRuntimeTest(store, params.runtimeId, { ok: false, error: got.error, available: true }, now());
      throw new HttpError(409, got.error);
    }
    recordRuntimeTest(store, params.runtimeId, { ok: true, version: got.version, available: true }, now());
    return mustRuntime(params.runtimeId);
  });

  serve(app, s.updateBrowserRuntime, ({ params, body }) => {
    const r = mustRuntime(params.runtimeId);
    if (body.is_default) {
      if (!r.enabled && body.enabled !== true) throw new HttpError(409, '已停用的内核不能设为默认');
      makeDefaultRuntime(store, params.runtimeId);
    }
    if (body.enabled !== undefined) setRuntimeEnabled(store, params.runtimeId, body.enabled);
    return mustRuntime(params.runtimeId);
  });
};

export default runtimeRoutes;
