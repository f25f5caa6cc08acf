// The desktop-shell layer over the system's Chromium or Chrome. See types.ts for the interface.
//
// Settings read from the environment:
//   OSTREL_BROWSER=<path or name>   the browser to run (else chromium, chromium-browser,
//                                   google-chrome or google-chrome-stable on PATH)
//   OSTREL_HEADLESS=1               run the window headless (end-to-end tests, no display)
//   OSTREL_BROWSER_LOG=1            pass the browser's own log lines through to standard error
// Test settings (only the test setup sets them; without them none of this exists):
//   OSTREL_TEST_SEAM=1 and OSTREL_TEST_SEAM_FILE=<file>   the browser also opens a DevTools port on
//                                   127.0.0.1 and its address is written to <file> (JSON
//                                   { wsEndpoint, browserPid }) for the test to attach to the page
//   OSTREL_TEST_DIALOG_SCRIPT=<file>      scripted open dialogs (dialogs.ts)
//   OSTREL_TEST_OPEN_EXTERNAL_LOG=<file>  addresses for the system's opener are logged (open-external.ts)
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_VERSION } from '../../common/version';
import { findBrowser } from './browser';
import { showOpenDialog as runOpenDialog } from './dialogs';
import { HostIpc } from './ipc';
import { LoginItems } from './login-items';
import { openExternal as runOpenExternal } from './open-external';
import { APP_FOLDER, defaultPath, type PathEnv } from './paths';
import type {
  AppPathName,
  HeaderHook,
  LoginItemSettings,
  MenuItemTemplate,
  OpenDialogOptions,
  OpenDialogResult,
  OsPlatform,
  Shell,
  ShellWindow,
  WindowOptions,
} from './types';
import { ChromiumWindow, type WindowHost } from './window';

export type * from './types';

export interface ShellOptions {
  /** Path of the host script (default: the running script). The application package lies one folder above it. */
  scriptPath?: string;
  /** Environment to read settings from (default: process.env). */
  env?: Record<string, string | undefined>;
  platform?: OsPlatform;
}

interface AppPackage {
  name?: string;
  productName?: string;
  version?: string;
  packaged?: boolean;
}

function currentPlatform(): OsPlatform {
  return process.platform === 'win32' ? 'win32' : process.platform === 'darwin' ? 'darwin' : 'linux';
}

function readPackage(appDir: string): AppPackage {
  try {
    return JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as AppPackage;
  } catch {
    return {};
  }
}

type ShellEvent = 'window-all-closed' | 'activate' | 'before-quit';

class ChromiumShell implements Shell {
  readonly platform: OsPlatform;
  readonly isPackaged: boolean;
  readonly resourcesPath: string;
  readonly ipc = new HostIpc();
  private readonly env: Record<string, string | undefined>;
  private readonly appDir: string;
  private readonly scriptPath: string;
  private readonly pkg: AppPackage;
  private readonly overrides = new Map<string, string>();
  private diskCacheDir: string | null = null;
  private readonly events = new EventEmitter();
  private readonly windows: ChromiumWindow[] = [];
  /** Every window made, closed ones too: quitting waits until their browsers have ended. */
  private readonly made: ChromiumWindow[] = [];
  private hook: { patterns: string[]; hook: HeaderHook } | null = null;
  private appMenu: MenuItemTemplate[] | null = null;
  private quitting = false;
  private browserPath: string | null | undefined = undefined;

  constructor(o: ShellOptions) {
    this.platform = o.platform ?? currentPlatform();
    this.env = o.env ?? process.env;
    this.scriptPath = path.resolve(o.scriptPath ?? process.argv[1] ?? process.cwd());
    this.appDir = path.dirname(path.dirname(this.scriptPath));
    this.pkg = readPackage(this.appDir);
    this.isPackaged = this.pkg.packaged === true;
    this.resourcesPath = path.join(path.dirname(this.appDir), 'resources');
    process.once('exit', () => {
      for (const w of this.made) w.kill();
    });
  }

  private pathEnv(): PathEnv {
    return {
      platform: this.platform,
      env: this.env,
      home: os.homedir(),
      temp: os.tmpdir(),
      execPath: process.execPath,
    };
  }

  getVersion(): string {
    return this.pkg.version ?? APP_VERSION;
  }

  getName(): string {
    return this.pkg.productName ?? this.pkg.name ?? APP_FOLDER;
  }

  getAppPath(): string {
    return this.appDir;
  }

  getPath(name: AppPathName): string {
    const set = this.overrides.get(name);
    if (set) return set;
    if (name === 'logs' && this.overrides.has('userData') && this.platform !== 'darwin') {
      return path.join(this.overrides.get('userData')!, 'logs');
    }
    return defaultPath(name, this.pathEnv());
  }

  setPath(name: 'userData' | 'sessionData', value: string): void {
    this.overrides.set(name, value);
  }

  setDiskCacheDir(dir: string): void {
    this.diskCacheDir = dir;
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  on(event: ShellEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.events.emit('before-quit');
    for (const w of this.windows.filter((w) => !w.isDestroyed())) w.close();
    // A browser still writing its profile when the host ends would leave it half written.
    const gone = Promise.all(this.made.map((w) => w.whenGone()));
    const limit = new Promise((r) => setTimeout(r, 3000).unref());
    void Promise.race([gone, limit]).then(() => process.exit(0));
  }

  relaunch(): void {
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      detached: true,
      stdio: 'ignore',
      env: process.env,
    });
    child.unref();
    this.quit();
  }

  private windowHost(): WindowHost {
    if (this.browserPath === undefined) this.browserPath = findBrowser({ platform: this.platform, env: this.env });
    const seam =
      this.env.OSTREL_TEST_SEAM === '1' && this.env.OSTREL_TEST_SEAM_FILE ? this.env.OSTREL_TEST_SEAM_FILE : null;
    return {
      platform: this.platform,
      ipc: this.ipc,
      browserPath: this.browserPath,
      profileDir: () => path.join(this.overrides.get('sessionData') ?? this.getPath('userData'), 'Browser'),
      downloadsDir: () => this.getPath('downloads'),
      diskCacheDir: this.diskCacheDir,
      headless: this.env.OSTREL_HEADLESS === '1',
      asRoot: process.getuid?.() === 0,
      seamFile: seam,
      headerHook: () => this.hook,
      applicationMenu: () => this.appMenu,
      openExternal: (url) => this.openExternal(url),
      quit: () => this.quit(),
      log: (line) => process.stderr.write(line + '\n'),
      browserLog: (line) => {
        if (this.env.OSTREL_BROWSER_LOG === '1') process.stderr.write(`[browser] ${line}\n`);
      },
    };
  }

  createWindow(options: WindowOptions): ShellWindow {
    const win = new ChromiumWindow(this.windowHost(), options);
    this.windows.push(win);
    this.made.push(win);
    win.on('closed', () => {
      const i = this.windows.indexOf(win);
      if (i >= 0) this.windows.splice(i, 1);
      if (this.windows.length === 0) {
        if (this.events.listenerCount('window-all-closed') > 0) this.events.emit('window-all-closed');
        else this.quit();
      }
    });
    return win;
  }

  getAllWindows(): ShellWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  setHeaderHook(urlPatterns: string[], hook: HeaderHook): void {
    this.hook = { patterns: [...urlPatterns], hook };
    for (const w of this.windows) void w.applyInterception().catch(() => {});
  }

  setApplicationMenu(template: MenuItemTemplate[] | null): void {
    this.appMenu = template;
    for (const w of this.windows) w.refreshShortcuts();
  }

  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    return runOpenDialog(this.platform, this.env, options);
  }

  openExternal(url: string): Promise<void> {
    return runOpenExternal(this.platform, this.env, url);
  }

  private loginItems(): LoginItems {
    const p = this.pathEnv();
    const configHome = this.platform === 'linux' ? defaultPath('appData', p) : path.join(p.home, '.config');
    return new LoginItems({
      platform: this.platform,
      home: p.home,
      configHome,
      displayName: this.getName(),
      command: this.launchCommand(),
    });
  }

  /** The command that starts this installation: its start script when there is one. */
  private launchCommand(): string[] {
    if (this.isPackaged) {
      const root = path.dirname(this.appDir);
      const starter = path.join(root, this.platform === 'win32' ? 'ostrel.exe' : 'ostrel');
      if (fs.existsSync(starter)) return [starter];
    }
    return [process.execPath, this.scriptPath];
  }

  getLoginItemSettings(): LoginItemSettings {
    return this.loginItems().get();
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    this.loginItems().set(settings);
  }
}

export function createShell(options: ShellOptions = {}): Shell {
  return new ChromiumShell(options);
}
