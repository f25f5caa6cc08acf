import { describe, expect, it } from 'vitest';
import { createDesktopPaths, MISSING_LOCALAPPDATA } from './paths';
import type { OsPlatform } from './shell/types';

const shellPaths: Record<OsPlatform, Record<'userData' | 'downloads' | 'home', string>> = {
  win32: {
    userData: 'C:\\Users\\u\\AppData\\Roaming\\ostrel',
    downloads: 'C:\\Users\\u\\Downloads',
    home: 'C:\\Users\\u',
  },
  darwin: {
    userData: '/Users/u/Library/Application Support/ostrel',
    downloads: '/Users/u/Downloads',
    home: '/Users/u',
  },
  linux: { userData: '/home/u/.config/ostrel', downloads: '/home/u/Downloads', home: '/home/u' },
};

function paths(platform: OsPlatform, isPackaged: boolean, env: Record<string, string | undefined> = {}) {
  return createDesktopPaths({ platform, isPackaged, env, getPath: (n) => shellPaths[platform][n] });
}

describe('per-user directories', () => {
  const LAD = 'C:\\Users\\u\\AppData\\Local';
  const cases: Array<[string, OsPlatform, boolean, Record<string, string>, [string, string, string, string]]> = [
    [
      'installed Windows',
      'win32',
      true,
      { LOCALAPPDATA: LAD, OSTREL_DATA_DIR: 'D:\\ignored' },
      [
        `${LAD}\\Ostrel`,
        `${LAD}\\Ostrel\\data\\desktop`,
        'C:\\Users\\u\\Downloads\\Ostrel',
        `${LAD}\\Ostrel\\cache\\desktop`,
      ],
    ],
    [
      'installed macOS',
      'darwin',
      true,
      { OSTREL_DATA_DIR: '/ignored' },
      [
        '/Users/u/Library/Application Support/ostrel/ostrel-server',
        '/Users/u/Library/Application Support/ostrel',
        '/Users/u/Downloads/Ostrel',
        '/Users/u/Library/Caches/Ostrel/desktop',
      ],
    ],
    [
      'installed Linux',
      'linux',
      true,
      {},
      [
        '/home/u/.config/ostrel/ostrel-server',
        '/home/u/.config/ostrel',
        '/home/u/Downloads/Ostrel',
        '/home/u/.config/ostrel/ostrel-server/cache/desktop',
      ],
    ],
    [
      'development Windows, data directory set',
      'win32',
      false,
      { OSTREL_DATA_DIR: 'D:\\data' },
      [
        'C:\\Users\\u\\AppData\\Roaming\\ostrel\\ostrel-server',
        'D:\\data',
        'C:\\Users\\u\\Downloads\\Ostrel',
        'C:\\Users\\u\\AppData\\Roaming\\ostrel\\ostrel-server\\cache\\desktop',
      ],
    ],
    [
      'development macOS',
      'darwin',
      false,
      {},
      [
        '/Users/u/Library/Application Support/ostrel/ostrel-server',
        '/Users/u/Library/Application Support/ostrel',
        '/Users/u/Downloads/Ostrel',
        '/Users/u/Library/Caches/Ostrel/desktop',
      ],
    ],
    [
      'development Linux, data directory empty',
      'linux',
      false,
      { OSTREL_DATA_DIR: '' },
      [
        '/home/u/.config/ostrel/ostrel-server',
        '/home/u/.config/ostrel',
        '/home/u/Downloads/Ostrel',
        '/home/u/.config/ostrel/ostrel-server/cache/desktop',
      ],
    ],
  ];
  it.each(cases)('%s', (_name, platform, packaged, env, [home, data, downloads, cache]) => {
    const p = paths(platform, packaged, env);
    expect([p.backendHome(), p.desktopDataDir(), p.downloadsDir(), p.desktopCacheDir()]).toEqual([
      home,
      data,
      downloads,
      cache,
    ]);
  });

  it('installed Windows without LOCALAPPDATA fails, with no fallback', () => {
    for (const env of [{}, { LOCALAPPDATA: '' }]) {
      const p = paths('win32', true, env);
      expect(() => p.backendHome()).toThrow(MISSING_LOCALAPPDATA);
      expect(() => p.desktopDataDir()).toThrow(MISSING_LOCALAPPDATA);
      expect(() => p.desktopCacheDir()).toThrow(MISSING_LOCALAPPDATA);
      expect(p.downloadsDir()).toBe('C:\\Users\\u\\Downloads\\Ostrel');
    }
  });

  it('reads the environment afresh at every call', () => {
    const env: Record<string, string | undefined> = {};
    const p = paths('linux', false, env);
    expect(p.desktopDataDir()).toBe('/home/u/.config/ostrel');
    env.OSTREL_DATA_DIR = '/tmp/d';
    expect(p.desktopDataDir()).toBe('/tmp/d');
  });
});
