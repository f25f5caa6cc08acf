// The platform's per-user directories for the application.
import fs from 'node:fs';
import path from 'node:path';
import type { AppPathName, OsPlatform } from './types';

/** Folder name of the application inside the per-user application-data directory. */
export const APP_FOLDER = 'ostrel';

export interface PathEnv {
  platform: OsPlatform;
  env: Record<string, string | undefined>;
  home: string;
  temp: string;
  execPath: string;
  /** Reads a text file or gives null (the XDG user-dirs file); replaceable in tests. */
  readText?: (file: string) => string | null;
}

function join(platform: OsPlatform, ...parts: string[]): string {
  return platform === 'win32' ? path.win32.join(...parts) : path.posix.join(...parts);
}

function readTextFile(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** The downloads directory on Linux: XDG_DOWNLOAD_DIR, then the user-dirs file, then ~/Downloads. */
function linuxDownloads(p: PathEnv, configHome: string): string {
  const fromEnv = p.env.XDG_DOWNLOAD_DIR;
  if (fromEnv && path.posix.isAbsolute(fromEnv)) return fromEnv;
  const text = (p.readText ?? readTextFile)(path.posix.join(configHome, 'user-dirs.dirs'));
  const m = text?.match(/^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"/m);
  if (m) {
    const value = m[1].replace(/^\$HOME(?=\/|$)/, p.home).replace(/\\(.)/g, '$1');
    // The user-dirs file names the home itself when the user has no such folder.
    const same = (a: string) => path.posix.normalize(a).replace(/\/+$/, '');
    if (path.posix.isAbsolute(value) && same(value) !== same(p.home)) return value;
  }
  return path.posix.join(p.home, 'Downloads');
}

/** Computes the default of every path name (environment read at each call). */
export function defaultPath(name: AppPathName | 'sessionData', p: PathEnv): string {
  const { platform, env, home } = p;
  const configHome =
    env.XDG_CONFIG_HOME && path.posix.isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : path.posix.join(home, '.config');
  switch (name) {
    case 'appData':
      if (platform === 'win32') return env.APPDATA || join(platform, home, 'AppData', 'Roaming');
      if (platform === 'darwin') return join(platform, home, 'Library', 'Application Support');
      return configHome;
    case 'userData':
    case 'sessionData':
      return join(platform, defaultPath('appData', p), APP_FOLDER);
    case 'downloads':
      return platform === 'linux' ? linuxDownloads(p, configHome) : join(platform, home, 'Downloads');
    case 'home':
      return home;
    case 'temp':
      return p.temp;
    case 'exe':
      return p.execPath;
    case 'logs':
      if (platform === 'darwin') return join(platform, home, 'Library', 'Logs', APP_FOLDER);
      return join(platform, defaultPath('userData', p), 'logs');
  }
}
