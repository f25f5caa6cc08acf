/*
 * Checks default directories against hand-written environments, so the results do not depend on
 * the machine running the tests. A factory builds a Linux environment, and a table feeds its
 * variants through one assertion. The last test spreads that environment into macOS and Windows
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { defaultPath, type PathEnv } from './paths';

const linux = (env: Record<string, string> = {}, userDirs: string | null = null): PathEnv => ({
  platform: 'linux',
  env,
  home: '/home/u',
  temp: '/tmp',
  execPath: '/usr/bin/node',
  // Ignores the path it is given, so no disk is read; null acts like an unreadable user-dirs file.
  readText: () => userDirs,
});

describe('per-user directories', () => {
  // In the row naming the home itself, "$HOME/" expands to "/home/u/", which equals the home once
  // trailing slashes are cut, so the result falls back to "/home/u/Downloads".
  it.each([
    ['linux userData', linux(), 'userData', '/home/u/.config/ostrel'],
    ['linux userData under XDG_CONFIG_HOME', linux({ XDG_CONFIG_HOME: '/cfg' }), 'userData', '/cfg/ostrel'],
    [
      'linux ignores a relative XDG_CONFIG_HOME',
      linux({ XDG_CONFIG_HOME: 'rel' }),
      'userData',
      '/home/u/.config/ostrel',
    ],
    ['linux logs', linux(), 'logs', '/home/u/.config/ostrel/logs'],
    ['linux downloads default', linux(), 'downloads', '/home/u/Downloads'],
    ['linux downloads from the environment', linux({ XDG_DOWNLOAD_DIR: '/d' }), 'downloads', '/d'],
    ['linux downloads from user-dirs', linux({}, 'XDG_DOWNLOAD_DIR="$HOME/下载"\n'), 'downloads', '/home/u/下载'],
    [
      'linux user-dirs naming the home itself',
      linux({}, 'XDG_DOWNLOAD_DIR="$HOME/"\n'),
      'downloads',
      '/home/u/Downloads',
    ],
    ['home', linux(), 'home', '/home/u'],
    ['exe', linux(), 'exe', '/usr/bin/node'],
    ['temp', linux(), 'temp', '/tmp'],
  ] as const)('%s', (_n, env, name, expected) => {
    expect(defaultPath(name, env)).toBe(expected);
  });

  it('follows the conventions of macOS and Windows', () => {
    const mac: PathEnv = { ...linux(), platform: 'darwin', home: '/Users/u' };
    expect(defaultPath('userData', mac)).toBe('/Users/u/Library/Application Support/ostrel');
    expect(defaultPath('logs', mac)).toBe('/Users/u/Library/Logs/ostrel');
    const win: PathEnv = {
      ...linux({ APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }),
      platform: 'win32',
      home: 'C:\\Users\\u',
    };
    // The separator follows `platform`, not the system running the test, so backslashes are
    // expected everywhere.
    expect(defaultPath('userData', win)).toBe('C:\\Users\\u\\AppData\\Roaming\\ostrel');
    expect(defaultPath('downloads', win)).toBe('C:\\Users\\u\\Downloads');
  });
});
