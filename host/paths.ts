// Where the host and the backend keep their per-user files. Pure functions of the system, the
// mode and the shell's own directories; the environment is read afresh on every call so that a
// variable set after start-up (tests, a relaunch) is honoured. Callers create what they use.
import path from 'node:path';
import type { OsPlatform } from './shell/types';

export interface PathContext {
  platform: OsPlatform;
  isPackaged: boolean;
  env: Record<string, string | undefined>;
  /** The shell's per-user directories. */
  getPath(name: 'userData' | 'downloads' | 'home'): string;
}

export interface DesktopPaths {
  backendHome(): string;
  desktopDataDir(): string;
  downloadsDir(): string;
  desktopCacheDir(): string;
}

export const MISSING_LOCALAPPDATA = 'LOCALAPPDATA is unavailable; cannot locate user data';

export function createDesktopPaths(ctx: PathContext): DesktopPaths {
  // Join with the separator of the system the paths are for, not of the machine running the code.
  const join = (...parts: string[]) => (ctx.platform === 'win32' ? path.win32 : path.posix).join(...parts);
  const installedWindows = () => ctx.isPackaged && ctx.platform === 'win32';

  const backendHome = (): string => {
    if (installedWindows()) {
      const root = ctx.env.LOCALAPPDATA;
      if (!root) throw new Error(MISSING_LOCALAPPDATA);
      // Not under the shell's user-data directory: that one is redirected to desktopDataDir at start.
      return join(root, 'Ostrel');
    }
    return join(ctx.getPath('userData'), 'ostrel-server');
  };

  const desktopDataDir = (): string => {
    if (installedWindows()) return join(backendHome(), 'data', 'desktop');
    if (!ctx.isPackaged) {
      const dir = ctx.env.OSTREL_DATA_DIR;
      if (dir) return dir;
    }
    return ctx.getPath('userData');
  };

  const downloadsDir = (): string => join(ctx.getPath('downloads'), 'Ostrel');

  const desktopCacheDir = (): string => {
    if (ctx.platform === 'darwin') return join(ctx.getPath('home'), 'Library', 'Caches', 'Ostrel', 'desktop');
    return join(backendHome(), 'cache', 'desktop');
  };

  return { backendHome, desktopDataDir, downloadsDir, desktopCacheDir };
}
