// Finding and starting the system's Chromium or Chrome as the application's window.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { OsPlatform } from './types';

const LINUX_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export interface BrowserLookup {
  platform: OsPlatform;
  env: Record<string, string | undefined>;
  isExecutable?: (file: string) => boolean;
}

/**
 * The browser to run: the setting OSTREL_BROWSER when set (a path, or a name looked up on PATH),
 * else the first of the usual names on PATH, else the usual install places. Null when none.
 */
export function findBrowser(o: BrowserLookup): string | null {
  const ok = o.isExecutable ?? isExecutable;
  const p = o.platform === 'win32' ? path.win32 : path.posix;
  const dirs = (o.env.PATH ?? o.env.Path ?? '').split(o.platform === 'win32' ? ';' : ':').filter(Boolean);
  const exts = o.platform === 'win32' ? ['.exe', ''] : [''];
  const onPath = (name: string): string | null => {
    for (const dir of dirs) for (const ext of exts) if (ok(p.join(dir, name + ext))) return p.join(dir, name + ext);
    return null;
  };
  const chosen = o.env.OSTREL_BROWSER?.trim();
  if (chosen) {
    if (chosen.includes('/') || chosen.includes('\\')) return ok(chosen) ? chosen : null;
    return onPath(chosen);
  }
  if (o.platform === 'darwin') {
    const apps = [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
    return apps.find(ok) ?? null;
  }
  if (o.platform === 'win32') {
    const roots = [o.env['PROGRAMFILES'], o.env['PROGRAMFILES(X86)'], o.env.LOCALAPPDATA].filter(Boolean) as string[];
    for (const r of roots) {
      const exe = p.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe');
      if (ok(exe)) return exe;
    }
    return onPath('chrome');
  }
  for (const name of LINUX_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

export interface BrowserArgsOptions {
  profileDir: string;
  diskCacheDir?: string | null;
  startUrl: string;
  width: number;
  height: number;
  headless: boolean;
  /** Running as root: the browser's sandbox refuses to start then. */
  asRoot: boolean;
  /** Test seam only: a DevTools port on 127.0.0.1 (0 = any free port). */
  debugPort?: number | null;
}

export function buildBrowserArgs(o: BrowserArgsOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${o.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    '--password-store=basic',
    // After a kill the next start would otherwise offer to restore the previous pages.
    '--hide-crash-restore-bubble',
    `--window-size=${o.width},${o.height}`,
    // The window's class on X11 (taskbar grouping); app mode would otherwise derive it from the start address.
    '--class=ostrel',
  ];
  if (o.diskCacheDir) args.push(`--disk-cache-dir=${o.diskCacheDir}`);
  if (o.asRoot) args.push('--no-sandbox', '--test-type');
  if (o.debugPort !== undefined && o.debugPort !== null) {
    args.push(`--remote-debugging-port=${o.debugPort}`, '--remote-debugging-address=127.0.0.1');
  }
  if (o.headless) {
    args.push('--headless=new', '--hide-scrollbars', '--mute-audio', o.startUrl);
  } else {
    // Off screen until the page is ready to show. A window off screen counts as hidden, and a
    // hidden page does not paint: without the switch its first paint would wait for the show.
    args.push('--window-position=-32000,-32000', '--disable-backgrounding-occluded-windows', `--app=${o.startUrl}`);
  }
  return args;
}

/**
 * Profile preferences the window needs whatever the user's system language: the page is Chinese,
 * so the browser must not offer to translate it, and its requests name Chinese first. Other
 * preferences the browser has written are kept.
 */
export function prepareProfilePreferences(profileDir: string): void {
  const dir = path.join(profileDir, 'Default');
  const file = path.join(dir, 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed as Record<string, unknown>;
  } catch {
    // First start, or a file the browser left half written: start from the settings below.
  }
  const section = (key: string): Record<string, unknown> => {
    const v = prefs[key];
    const obj = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    prefs[key] = obj;
    return obj;
  };
  section('translate').enabled = false;
  section('intl').accept_languages = 'zh-CN,zh';
  prefs.translate_blocked_languages = ['zh-CN', 'zh'];
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(prefs));
}

/** The blank page the window shows while the app's page loads: the app's background colour. */
export function startPageUrl(title: string, background: string): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const html = `<!doctype html><html style="background:${background}"><head><meta charset="utf-8"><title>${esc(title)}</title></head><body></body></html>`;
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

export interface LaunchedBrowser {
  process: ChildProcess;
  /** We write commands here (the browser's fd 3). */
  commands: Writable;
  /** The browser writes here (its fd 4). */
  replies: Readable;
}

export function launchBrowser(executable: string, args: string[], onLog: (line: string) => void): LaunchedBrowser {
  const child = spawn(executable, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: { ...process.env },
  });
  child.stderr?.setEncoding('utf8');
  let rest = '';
  child.stderr?.on('data', (d: string) => {
    rest += d;
    let nl = rest.indexOf('\n');
    while (nl >= 0) {
      const line = rest.slice(0, nl);
      rest = rest.slice(nl + 1);
      if (line.trim()) onLog(line);
      nl = rest.indexOf('\n');
    }
  });
  return { process: child, commands: child.stdio[3] as Writable, replies: child.stdio[4] as Readable };
}
