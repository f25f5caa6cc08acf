// The host application around its one main window: start-up order, the window and its wiring,
// the request-header hook and the shut-down. Everything desktop-specific goes through the Shell.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { TOKEN_HEADER } from './backend-http';
import { registerIpcHandlers } from './ipc';
import { LocalDb } from './local-db';
import { acquireInstanceLock, privateSocketDir, type InstanceLock, type SecondStartAnswer } from './instance-lock';
import { HostLog, type Logger } from './log';
import { ApplicationMenu } from './menu';
import { createDesktopPaths, type DesktopPaths } from './paths';
import type { RequestDetails, Shell, ShellWindow } from './shell/types';
import { BackendSidecar, type SidecarOptions } from './sidecar';
import { UpdateNotifier, Updater } from './updater';

export const BACKEND_URL_PATTERNS = ['http://127.0.0.1:*/*'];

export interface HostAppOptions {
  shell: Shell;
  /** Directory of the host script: the bridge lies beside it, the page's renderer/ next to it. */
  hostScriptDir: string;
  env?: Record<string, string | undefined>;
  /** Overrides for the supervisor (tests). */
  sidecar?: Partial<SidecarOptions>;
  log?: Logger;
  fetch?: typeof fetch;
  /** How long a start waits for an ending instance to free the backend home (tests shorten it). */
  instanceWaitMs?: number;
}

/** "file://" address of a page file in the renderer directory beside the host script's directory. */
export function resolveHtmlPath(hostScriptDir: string, fileName: string): string {
  return pathToFileURL(path.resolve(hostScriptDir, '..', 'renderer', fileName)).href;
}

/** Returns headers with each of `set` replacing any header of the same name (in any letter case). */
export function replaceHeaders(headers: Record<string, string>, set: Record<string, string>): Record<string, string> {
  const lower = new Set(Object.keys(set).map((k) => k.toLowerCase()));
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (!lower.has(k.toLowerCase())) out[k] = v;
  return { ...out, ...set };
}

function readAppConfig(appPath: string): { updateUrl?: string; updatePublicKey?: string } {
  try {
    return JSON.parse(fs.readFileSync(path.join(appPath, 'package.json'), 'utf8'));
  } catch {
    return {};
  }
}

export class HostApp {
  readonly shell: Shell;
  readonly paths: DesktopPaths;
  readonly log: Logger;
  readonly sidecar: BackendSidecar;
  readonly localDb: LocalDb;
  readonly updater: Updater;
  private mainWindow: ShellWindow | null = null;
  private firstWindowWired = false;
  private notifier: UpdateNotifier | null = null;
  private instanceLock: InstanceLock | null = null;
  private shellReady = false;
  private quitting = false;
  private signalled = false;
  private readonly readyWindows = new WeakSet<ShellWindow>();
  private readonly env: Record<string, string | undefined>;

  constructor(private readonly o: HostAppOptions) {
    this.shell = o.shell;
    this.env = o.env ?? process.env;
    const shell = this.shell;
    this.paths = createDesktopPaths({
      platform: shell.platform,
      isPackaged: shell.isPackaged,
      env: this.env,
      getPath: (name) => shell.getPath(name),
    });
    this.log = o.log ?? new HostLog({ dir: () => path.join(this.paths.desktopDataDir(), 'logs') });
    this.sidecar = new BackendSidecar({
      platform: shell.platform,
      isPackaged: shell.isPackaged,
      paths: this.paths,
      resourcesPath: shell.resourcesPath,
      appPath: shell.getAppPath(),
      version: shell.getVersion(),
      env: this.env,
      ...o.sidecar,
    });
    this.localDb = new LocalDb(() => this.paths.desktopDataDir());
    const appPath = shell.getAppPath();
    const config = readAppConfig(appPath);
    this.updater = new Updater({
      currentVersion: shell.getVersion(),
      active: shell.isPackaged,
      feedUrl: () => this.env.OSTREL_UPDATE_URL || config.updateUrl || null,
      publicKey: config.updatePublicKey ?? null,
      downloadDir: () => path.join(this.paths.desktopDataDir(), 'updates'),
      layoutDir: path.dirname(appPath),
      log: this.log,
      relaunch: () => shell.relaunch(),
      fetch: o.fetch,
    });
  }

  currentWindow(): ShellWindow | null {
    return this.mainWindow;
  }

  windowTitle(): string {
    return `青岚屿运营 v${this.shell.getVersion()}`;
  }

  /** The process entry's work: the steps before the shell is ready, then the rest once it is. */
  start(): Promise<void> {
    const { shell } = this;
    this.makePrivateDirs();
    if (shell.isPackaged && shell.platform === 'win32') {
      const dir = this.paths.desktopDataDir();
      fs.mkdirSync(dir, { recursive: true });
      shell.setPath('userData', dir);
      shell.setPath('sessionData', dir);
    }
    if (shell.isPackaged) {
      const cache = this.paths.desktopCacheDir();
      fs.mkdirSync(cache, { recursive: true });
      shell.setDiskCacheDir(cache);
    }
    shell.on('window-all-closed', () => this.shutDown());
    shell.on('before-quit', () => (this.quitting = true));
    return this.claimInstance().then((owner) => {
      if (!owner) return;
      return shell.whenReady().then(() => {
        try {
          this.shellReady = true;
          this.installHeaderHook();
          void this.openMainWindow();
          shell.on('activate', () => {
            if (!this.mainWindow) void this.openMainWindow();
          });
        } catch (err) {
          console.log(err);
        }
      });
    });
  }

  /**
   * The folders of the user's data (e-mail addresses, password hashes, business data) are the
   * user's alone. What the host and the backend create inside them is private by the process's
   * umask; an install from before that keeps older files, so its top folders are closed too.
   */
  private makePrivateDirs(): void {
    if (this.shell.platform === 'win32') return;
    for (const dir of new Set([this.paths.desktopDataDir(), this.paths.backendHome()])) {
      try {
        fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
        if ((fs.statSync(dir).mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
      } catch (err) {
        this.log.warn(`无法设置目录权限 ${dir}: ${String(err)}`);
      }
    }
  }

  /**
   * Becomes the one instance of this user's workbench, or hands over to the one already running
   * and quits before touching its backend, its database file or its browser profile.
   */
  private async claimInstance(): Promise<boolean> {
    const outcome = await acquireInstanceLock({
      platform: this.shell.platform,
      dir: this.paths.backendHome(),
      shortDir: () =>
        privateSocketDir(this.env.XDG_RUNTIME_DIR, os.tmpdir(), path.join(this.paths.backendHome(), 'host.lock-key')),
      onSecondStart: () => this.onSecondStart(),
      waitMs: this.o.instanceWaitMs,
      log: (line) => console.log(line),
    });
    if (outcome.kind === 'owner') {
      this.instanceLock = outcome.lock;
      return true;
    }
    console.log(
      outcome.kind === 'running' ? '青岚屿运营 已在运行，已切换到打开的窗口' : '青岚屿运营 正在退出，请稍后再打开',
    );
    this.shell.quit();
    return false;
  }

  /** A later start of the workbench asks for this instance: show the window it would have opened. */
  private onSecondStart(): SecondStartAnswer {
    if (this.quitting) return 'quitting';
    const win = this.mainWindow;
    if (win && !win.isDestroyed()) {
      // A window still loading shows itself when it is ready.
      if (this.readyWindows.has(win)) win.show();
    } else if (this.shellReady) void this.openMainWindow();
    return 'shown';
  }

  /**
   * The page's direct loads from the backend (media) leave with the backend's own Origin and the
   * session token; requests to any other port of 127.0.0.1 leave unchanged.
   */
  headerHook = (details: RequestDetails): Record<string, string> => {
    const base = this.sidecar.backendBaseUrl();
    if (!base) return details.requestHeaders;
    let origin: string;
    try {
      origin = new URL(details.url).origin;
    } catch {
      return details.requestHeaders;
    }
    if (origin !== base) return details.requestHeaders;
    return replaceHeaders(details.requestHeaders, {
      Origin: base,
      'Sec-Fetch-Site': 'same-origin',
      ...this.tokenHeader(),
    });
  };

  private tokenHeader(): Record<string, string> {
    const t = this.sidecar.backendToken();
    return t ? { [TOKEN_HEADER]: t } : {};
  }

  installHeaderHook(): void {
    this.shell.setHeaderHook(BACKEND_URL_PATTERNS, this.headerHook);
  }

  private iconPath(): string {
    return this.shell.isPackaged
      ? path.join(this.shell.resourcesPath, 'assets', 'icon.png')
      : path.resolve(this.o.hostScriptDir, '..', '..', 'assets', 'icon.png');
  }

  async openMainWindow(): Promise<ShellWindow> {
    const { shell } = this;
    const win = shell.createWindow({
      width: 1024,
      height: 728,
      title: this.windowTitle(),
      iconPath: this.iconPath(),
      show: false,
      autoHideMenuBar: true,
      bridgeScriptPath: path.join(this.o.hostScriptDir, 'bridge.js'),
    });
    this.mainWindow = win;
    win.onPageTitleUpdated((e) => e.preventDefault());
    win.loadURL(resolveHtmlPath(this.o.hostScriptDir, 'index.html')).catch((err) => console.log(err));
    const first = !this.firstWindowWired;
    this.firstWindowWired = true;
    if (first) {
      registerIpcHandlers({
        shell,
        backend: this.sidecar,
        updater: this.updater,
        log: this.log,
        dataDir: () => this.localDb.dataDir(),
        dbPath: () => this.localDb.dbPath(),
        fetch: this.o.fetch,
      });
    }
    try {
      this.localDb.open();
    } catch (err) {
      // Nothing after this step needs the file; the window opens regardless.
      this.log.error(`本地数据库打开失败: ${String(err)}`);
    }
    this.sidecar.ensureBackend().catch((err) => this.log.error(`ostrel-server 后端启动失败: ${String(err)}`));
    win.on('ready-to-show', () => {
      this.readyWindows.add(win);
      win.show();
    });
    win.on('closed', () => {
      if (this.mainWindow === win) this.mainWindow = null;
    });
    new ApplicationMenu(shell, win).buildMenu();
    win.setWindowOpenHandler(({ url }) => {
      // Only web addresses go to the system's opener: a file: or custom-scheme address from the
      // page could otherwise start a program on the user's computer.
      if (/^https?:\/\//i.test(url)) shell.openExternal(url).catch(() => {});
      return 'deny';
    });
    if (first) this.notifier = new UpdateNotifier(this.updater, () => this.mainWindow, this.log, shell.isPackaged);
    return win;
  }

  /**
   * A signal (a logout, kill, Ctrl+C) ends the host the way closing its window does: the backend
   * is told to stop, the local file closed and the browser closed before the process ends.
   */
  endOnSignal(signal: NodeJS.Signals): void {
    if (this.signalled) return;
    this.signalled = true;
    this.log.info(`收到 ${signal}，正在退出`);
    this.localDb.close();
    void this.sidecar.stopBackend();
    this.quitting = true;
    this.shell.quit();
  }

  shutDown(): void {
    this.localDb.close();
    void this.sidecar.stopBackend();
    if (this.shell.platform !== 'darwin') {
      this.quitting = true;
      this.shell.quit();
    }
  }

  dispose(): void {
    this.notifier?.dispose();
    this.instanceLock?.release();
    this.instanceLock = null;
  }
}
