// Finds a system Chrome or Chromium: OSTREL_BROWSER first (a path or a name), then google-chrome,
// google-chrome-stable, chromium, chromium-browser on PATH, then the usual install places on macOS
// and Windows. Runs "<browser> --version" without a shell and takes the major version. The result
// is cached; `detect(true)` looks again.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface BrowserInfo {
  detected: boolean;
  path: string | null;
  major: number | null;
  version: string | null;
  /** A Google Chrome or a Chromium; null when none was found. */
  kind?: 'chrome' | 'chromium' | null;
}

export interface BrowserDetector {
  detect(refresh?: boolean): Promise<BrowserInfo>;
}

export const BROWSER_NAMES = ['google-chrome', 'google-chrome-stable', 'chromium', 'chromium-browser'];

/** The usual install places beyond PATH, the same the window's browser is looked for in. */
export function installPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  if (platform === 'win32') {
    const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    return [...roots.map((r) => path.win32.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe')), 'chrome'];
  }
  return [];
}

/** The first executable of that name on PATH (or the path itself when it names an executable file). */
export function findExecutable(name: string, envPath = process.env.PATH ?? ''): string | null {
  const isExe = (p: string) => {
    try {
      const st = fs.statSync(p);
      if (!st.isFile()) return false;
      if (process.platform === 'win32') return true;
      fs.accessSync(p, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (name.includes('/') || name.includes('\\')) return isExe(name) ? path.resolve(name) : null;
  const exts = process.platform === 'win32' ? ['', '.exe'] : [''];
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    for (const ext of exts) {
      const p = path.join(dir, name + ext);
      if (isExe(p)) return p;
    }
  }
  return null;
}

/** "Chromium 156.0.7000.1 built on Debian" → 156; "Google Chrome 120.0.6099.71" → 120. */
export function parseBrowserVersion(output: string): { major: number; version: string } | null {
  const m = /(\d+)\.(\d+)\.(\d+)(?:\.(\d+))?/.exec(output);
  if (!m) return null;
  return { major: Number(m[1]), version: m[0] };
}

/** Whether the found browser is a Google Chrome or a Chromium, by its version line or its file name. */
export function browserKind(output: string, file: string): 'chrome' | 'chromium' {
  if (/chromium/i.test(output)) return 'chromium';
  if (/google chrome/i.test(output)) return 'chrome';
  return /chromium/i.test(path.basename(file)) ? 'chromium' : 'chrome';
}

function runVersion(file: string): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(file, ['--version'], { timeout: 10_000, shell: false, windowsHide: true }, (err, stdout) => {
      resolve(err ? null : String(stdout));
    });
  });
}

export function systemBrowserDetector(env: NodeJS.ProcessEnv = process.env): BrowserDetector {
  let cached: BrowserInfo | null = null;
  let inFlight: Promise<BrowserInfo> | null = null;
  const look = async (): Promise<BrowserInfo> => {
    const candidates = [env.OSTREL_BROWSER, ...BROWSER_NAMES, ...installPlaces(process.platform, env)].filter(
      (c): c is string => !!c && c.trim() !== '',
    );
    for (const c of candidates) {
      const file = findExecutable(c.trim(), env.PATH ?? '');
      if (!file) continue;
      const out = await runVersion(file);
      const parsed = out ? parseBrowserVersion(out) : null;
      if (parsed && out) {
        return { detected: true, path: file, major: parsed.major, version: parsed.version, kind: browserKind(out, file) };
      }
    }
    return { detected: false, path: null, major: null, version: null, kind: null };
  };
  return {
    detect(refresh = false) {
      if (cached && !refresh) return Promise.resolve(cached);
      if (!inFlight) {
        inFlight = look().then(
          (info) => {
            cached = info;
            inFlight = null;
            return info;
          },
          (err) => {
            inFlight = null;
            throw err;
          },
        );
      }
      return inFlight;
    },
  };
}

/** A detector with a fixed answer (tests). */
export function fixedBrowserDetector(info: Partial<BrowserInfo> = {}): BrowserDetector {
  const full: BrowserInfo = { detected: false, path: null, major: null, version: null, kind: null, ...info };
  return { detect: async () => full };
}
