// End-to-end harness: starts the built workbench as a user would, with a fresh home, and hands
// the test the app window's page.
//
//   const app = await launchApp();              // runs dist/ostrel/app/main/main.cjs (build first)
//   await app.page.getByText('登录').click();    // a playwright-core Page of the app window
//   await app.waitForLine(/\[backend\] ready/); // the host's stdout/stderr, line by line
//   app.dirs.home, app.dirs.userData, ...       // the per-user directories of this run
//   await app.close();                          // ends the host and everything it started
//
// Options: `env` (extra environment), `args` (host arguments), `dialogAnswers` (queued answers of
// the open dialogs: { canceled, filePaths }), `hostScript` (another host script, for the shell's
// own tests), `timeoutMs`. `app.dialogCalls()` lists the options every dialog was opened with;
// `app.openedExternally()` the addresses handed to the system's opener (nothing is really opened).
//
// Downloads: `const d = await app.page.waitForEvent('download')` (playwright-core takes them over
// once attached; `d.suggestedFilename()`, `await d.saveAs(file)`).
//
// How it attaches: the test setting OSTREL_TEST_SEAM=1 makes the shell open a DevTools port on
// 127.0.0.1 and write its address to OSTREL_TEST_SEAM_FILE; without that setting (in production)
// there is no port. The window runs headless (OSTREL_HEADLESS=1).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ORIGIN } from '../common/app-origin';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BUILT_HOST = path.join(ROOT, 'dist', 'ostrel', 'app', 'main', 'main.cjs');

export interface LaunchOptions {
  hostScript?: string;
  env?: Record<string, string>;
  args?: string[];
  dialogAnswers?: Array<{ canceled: boolean; filePaths: string[] }>;
  timeoutMs?: number;
  /** Wait for the app's page to appear (default true). */
  waitForPage?: boolean;
}

export interface AppDirs {
  /** Temporary root of this run; removed by close(). */
  root: string;
  home: string;
  /** XDG_CONFIG_HOME; the shell's user-data directory is userData below it. */
  config: string;
  userData: string;
  downloads: string;
  cache: string;
}

export interface LaunchedApp {
  page: Page;
  browser: Browser;
  host: ChildProcess;
  stdout: string[];
  stderr: string[];
  dirs: AppDirs;
  /** Resolves with the first line (stdout or stderr, past or future) that matches. */
  waitForLine(match: RegExp | string, timeoutMs?: number): Promise<string>;
  /** Resolves when the host process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  dialogCalls(): unknown[];
  openedExternally(): string[];
  /** Process ids of everything the host started, direct or not (browser, backend). */
  descendants(): number[];
  close(): Promise<void>;
}

/** Parent pid of a process, from /proc (Linux). */
function parentPid(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const after = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(after[1]);
  } catch {
    return null;
  }
}

/** Every live process below pid. */
export function descendantPids(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const ppid = parentPid(Number(entry));
    if (ppid === null) continue;
    const list = children.get(ppid) ?? [];
    list.push(Number(entry));
    children.set(ppid, list);
  }
  const out: number[] = [];
  const stack = [pid];
  while (stack.length) {
    for (const c of children.get(stack.pop()!) ?? []) {
      out.push(c);
      stack.push(c);
    }
  }
  return out;
}

export function commandLine(pid: number): string[] {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

/** The backend process(es) the host started: descendants whose command line names the backend. */
export function findBackendPids(app: LaunchedApp): number[] {
  return app.descendants().filter((pid) => commandLine(pid).some((a) => /ostrel-backend|server\.cjs/.test(a)));
}

/** Whether a process still runs (a zombie, ended but not yet reaped, does not count). */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Opens a route of the workbench by moving the page's in-memory router, through the navigator the
 * router hands its descendants (not every route has a menu entry).
 */
export async function goTo(page: Page, route: string) {
  await page.evaluate((to) => {
    const start = document.querySelector('.page-area') as (Element & Record<string, unknown>) | null;
    const key = start && Object.keys(start).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: { value?: { navigator?: { push?: (to: string) => void } } }; return: Fiber | null };
    let fiber = (key ? start[key] : null) as Fiber | null;
    while (fiber) {
      const nav = fiber.memoizedProps?.value?.navigator;
      if (nav?.push) return nav.push(to);
      fiber = fiber.return;
    }
    throw new Error('no router found');
  }, route);
  await page.locator('.page-head-title').first().waitFor();
}

/** Registers a local user on the sign-in screen and saves the first-run setup: the workbench frame shows. */
export async function enterWorkbench(page: Page, user: string, password: string, nickname = '岚岚'): Promise<void> {
  await page.getByRole('tab', { name: '注册' }).click();
  await page.getByPlaceholder('请输入用户名').fill(user);
  await page.getByPlaceholder('怎么称呼你').fill(nickname);
  await page.getByPlaceholder('请设置密码').fill(password);
  await page.getByPlaceholder('请再次输入密码').fill(password);
  await page.getByRole('button', { name: '注册并登录' }).click();
  const save = page.getByRole('button', { name: '保存并进入运营台' });
  await save.waitFor();
  await waitFor(() => save.isEnabled(), 20000, 'the setup screen to allow saving');
  await save.click();
  await page.locator('.topbar').waitFor();
}

export async function waitFor<T>(
  fn: () => T | Promise<T>,
  timeoutMs = 10000,
  what = 'condition',
): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const timeout = options.timeoutMs ?? 30000;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-e2e-'));
  const home = path.join(root, 'home');
  const config = path.join(home, '.config');
  const cache = path.join(home, '.cache');
  const downloads = path.join(home, 'Downloads');
  for (const d of [home, config, cache, downloads, path.join(home, '.local', 'share')])
    fs.mkdirSync(d, { recursive: true });
  const dirs: AppDirs = { root, home, config, userData: path.join(config, 'ostrel'), downloads, cache };
  const seamFile = path.join(root, 'seam.json');
  const dialogFile = path.join(root, 'dialogs.json');
  const openLog = path.join(root, 'opened.txt');
  fs.writeFileSync(dialogFile, JSON.stringify(options.dialogAnswers ?? []));

  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    HOME: home,
    XDG_CONFIG_HOME: config,
    XDG_CACHE_HOME: cache,
    XDG_DATA_HOME: path.join(home, '.local', 'share'),
    XDG_DOWNLOAD_DIR: downloads,
    OSTREL_HEADLESS: '1',
    OSTREL_TEST_SEAM: '1',
    // The backend's scripting routes (/api/_test/): seed, fail or slow a route, move the clock.
    OSTREL_TEST_CONTROL: '1',
    OSTREL_TEST_SEAM_FILE: seamFile,
    OSTREL_TEST_DIALOG_SCRIPT: dialogFile,
    OSTREL_TEST_OPEN_EXTERNAL_LOG: openLog,
    ...options.env,
  };
  const host = spawn(process.execPath, [options.hostScript ?? BUILT_HOST, ...(options.args ?? [])], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  const waiters: Array<{ match: RegExp | string; resolve(line: string): void }> = [];
  const onLine = (line: string) => {
    for (const w of [...waiters]) {
      if (typeof w.match === 'string' ? line.includes(w.match) : w.match.test(line)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    }
  };
  const collect = (stream: NodeJS.ReadableStream, into: string[]) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (d: string) => {
      rest += d;
      const lines = rest.split('\n');
      rest = lines.pop()!;
      for (const l of lines) {
        into.push(l);
        onLine(l);
      }
    });
  };
  collect(host.stdout!, stdout);
  collect(host.stderr!, stderr);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    host.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let known: number[] = [];
  const descendants = () => {
    if (host.exitCode === null && host.signalCode === null && host.pid) {
      const now = descendantPids(host.pid);
      known = [...new Set([...known, ...now])];
      return now;
    }
    return known.filter(isAlive);
  };

  let browser: Browser | null = null;
  const close = async () => {
    descendants();
    await browser?.close().catch(() => {});
    if (host.exitCode === null && host.signalCode === null) {
      host.kill('SIGTERM');
      const t = setTimeout(() => host.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(t);
    }
    // Whatever the host left behind (a browser, a backend) ends with the run.
    const end = Date.now() + 5000;
    while (known.some(isAlive) && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
    for (const pid of known.filter(isAlive)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {}
    }
    try {
      fs.rmSync(root, { recursive: true, force: true, maxRetries: 10 });
    } catch (e) {
      process.stderr.write(`harness: could not remove ${root}: ${String(e)}\n`);
    }
  };

  try {
    const seam = await waitFor(
      async () => {
        if (host.exitCode !== null || host.signalCode !== null) {
          throw new Error(`the host ended before its window opened:\n${[...stdout, ...stderr].join('\n')}`);
        }
        try {
          return JSON.parse(fs.readFileSync(seamFile, 'utf8')) as { wsEndpoint: string };
        } catch {
          return null;
        }
      },
      timeout,
      'the app window',
    );
    browser = await chromium.connectOverCDP(seam.wsEndpoint, { timeout });
    const b = browser;
    const findPage = () =>
      b
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith(APP_ORIGIN));
    const page =
      options.waitForPage === false
        ? (b.contexts()[0]?.pages()[0] ?? (await waitFor(() => b.contexts()[0]?.pages()[0], timeout, 'a page')))
        : await waitFor(findPage, timeout, `a page on ${APP_ORIGIN}`);
    return {
      page,
      browser: b,
      host,
      stdout,
      stderr,
      dirs,
      exited,
      waitForLine(match, ms = timeout) {
        const hit = [...stdout, ...stderr].find((l) => (typeof match === 'string' ? l.includes(match) : match.test(l)));
        if (hit !== undefined) return Promise.resolve(hit);
        return new Promise((resolve, reject) => {
          const w = { match, resolve };
          waiters.push(w);
          setTimeout(() => {
            const i = waiters.indexOf(w);
            if (i >= 0) {
              waiters.splice(i, 1);
              reject(new Error(`timed out waiting for a host line matching ${String(match)}`));
            }
          }, ms).unref();
        });
      },
      dialogCalls() {
        try {
          return fs
            .readFileSync(dialogFile + '.log', 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((l) => JSON.parse(l));
        } catch {
          return [];
        }
      },
      openedExternally() {
        try {
          return fs.readFileSync(openLog, 'utf8').split('\n').filter(Boolean);
        } catch {
          return [];
        }
      },
      descendants,
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}

/** How a relayed call answers a failure instead of rejecting. */
export type Envelope = { __err?: { status?: number; message?: string; body?: { detail?: unknown } } };

/** A backend call through the page's bridge and the host's relay, exactly as the page makes one. */
export function relay<T = unknown>(
  page: Page,
  method: string,
  apiPath: string,
  body?: unknown,
  query?: Record<string, unknown>,
): Promise<T & Envelope> {
  return page.evaluate(
    ([m, p, b, q]) =>
      (
        window as unknown as { desktopBridge: { backend: (...a: unknown[]) => Promise<unknown> } }
      ).desktopBridge.backend(m, p, b, q),
    [method, apiPath, body, query] as const,
  ) as Promise<T & Envelope>;
}
