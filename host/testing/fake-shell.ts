// A fake desktop shell for unit tests of the host logic: records what the host asks of it and lets
// a test play the page (invoke a channel, change the title, open a window) and the system.
import type {
  AppPathName,
  HeaderHook,
  IpcHandler,
  IpcSender,
  LoginItemSettings,
  MenuItemTemplate,
  OpenDialogOptions,
  OpenDialogResult,
  OsPlatform,
  Shell,
  ShellWindow,
  WindowOptions,
} from '../shell/types';

/**
 * Keeps each message that arrives so a test can read it back. While alive is false, send drops the
 * message without an error, so sending to a closed window leaves nothing in notices.
 */
export class FakeSender implements IpcSender {
  notices: Array<{ channel: string; args: unknown[] }> = [];
  alive = true;
  send(channel: string, ...args: unknown[]): void {
    if (this.alive) this.notices.push({ channel, args });
  }
  isAlive(): boolean {
    return this.alive;
  }
  /**
   * Gives the argument lists of one channel in sending order, without the channel name: after
   * send('a', 1, 2), of('a') is [[1, 2]]. A channel that received nothing gives an empty array.
   */
  of(channel: string): unknown[][] {
    return this.notices.filter((n) => n.channel === channel).map((n) => n.args);
  }
}

export class FakeWindow implements ShellWindow {
  /**
   * Shared by all windows created in this module, so ids go on rising from one FakeShell to the
   * next; a test should compare with a window's own id, not with a fixed number.
   */
  static nextId = 1;
  readonly id = FakeWindow.nextId++;
  readonly sender = new FakeSender();
  shown = false;
  destroyed = false;
  fullScreen = false;
  loaded: string[] = [];
  title: string;
  menu: MenuItemTemplate[] | null = null;
  private listeners: Record<string, Array<() => void>> = {};
  private titleListeners: Array<(e: { preventDefault(): void; title: string }) => void> = [];
  openHandler: ((d: { url: string }) => 'deny' | 'allow') | null = null;

  constructor(
    readonly options: WindowOptions,
    private readonly onClosed: (w: FakeWindow) => void,
  ) {
    this.title = options.title;
  }
  async loadURL(url: string): Promise<void> {
    this.loaded.push(url);
  }
  show(): void {
    this.shown = true;
  }
  close(): void {
    // A second close does nothing, so the 'closed' listeners and onClosed run once per window.
    if (this.destroyed) return;
    // Both flags change before the listeners run, so a 'closed' listener already sees a destroyed
    // window and a sender that drops messages. onClosed comes last, which puts the shell's
    // 'window-all-closed' after the window's own 'closed'.
    this.destroyed = true;
    this.sender.alive = false;
    this.emit('closed');
    this.onClosed(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  setFullScreen(on: boolean): void {
    this.fullScreen = on;
  }
  getTitle(): string {
    return this.title;
  }
  on(event: 'ready-to-show' | 'closed', listener: () => void): void {
    (this.listeners[event] ??= []).push(listener);
  }
  /**
   * Nothing in this class fires 'ready-to-show', not even loadURL, so the test has to emit it.
   */
  emit(event: string): void {
    for (const l of this.listeners[event] ?? []) l();
  }
  onPageTitleUpdated(listener: (e: { preventDefault(): void; title: string }) => void): void {
    this.titleListeners.push(listener);
  }
  /** The page sets document.title. */
  pageSetsTitle(title: string): void {
    // Every listener runs, even after one has prevented the change. The title is assigned after
    // them, so a listener that calls getTitle() still reads the old one.
    let prevented = false;
    for (const l of this.titleListeners) l({ title, preventDefault: () => (prevented = true) });
    if (!prevented) this.title = title;
  }
  setWindowOpenHandler(handler: (d: { url: string }) => 'deny' | 'allow'): void {
    // Only stored, and a later handler replaces it; a test calls openHandler itself to play a page
    // opening a window.
    this.openHandler = handler;
  }
  setMenu(template: MenuItemTemplate[] | null): void {
    this.menu = template;
  }
}

export interface FakeShellOptions {
  platform?: OsPlatform;
  isPackaged?: boolean;
  version?: string;
  appPath?: string;
  resourcesPath?: string;
  paths?: Partial<Record<AppPathName, string>>;
}

export class FakeShell implements Shell {
  readonly platform: OsPlatform;
  readonly isPackaged: boolean;
  readonly resourcesPath: string;
  private readonly version: string;
  private readonly appPath: string;
  private readonly paths: Partial<Record<AppPathName, string>>;
  /**
   * Kept apart from paths, so a test can tell what the host has set from what it was given.
   */
  readonly setPaths: Record<string, string> = {};
  diskCacheDir: string | null = null;
  windows: FakeWindow[] = [];
  appMenu: MenuItemTemplate[] | null = null;
  opened: string[] = [];
  quitCalls = 0;
  relaunchCalls = 0;
  hook: { patterns: string[]; hook: HeaderHook } | null = null;
  loginItem: LoginItemSettings = { openAtLogin: false };
  dialogCalls: OpenDialogOptions[] = [];
  dialogAnswers: OpenDialogResult[] = [];
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly appListeners: Record<string, Array<() => void>> = {};
  private readyResolve!: () => void;
  /**
   * The executor runs at once, so readyResolve is assigned before the constructor body starts.
   * readyResolve must stay declared above this field: with standard class field semantics, a later
   * declaration would reset it to undefined.
   */
  private readonly ready = new Promise<void>((r) => (this.readyResolve = r));

  constructor(o: FakeShellOptions = {}) {
    this.platform = o.platform ?? 'linux';
    this.isPackaged = o.isPackaged ?? true;
    this.version = o.version ?? '1.2.3';
    this.appPath = o.appPath ?? '/opt/ostrel/app';
    this.resourcesPath = o.resourcesPath ?? '/opt/ostrel/resources';
    // The test's paths come last and override the defaults name by name; a name passed as
    // undefined removes its default, and getPath then throws for it.
    this.paths = { userData: '/home/u/.config/ostrel', downloads: '/home/u/Downloads', home: '/home/u', ...o.paths };
  }

  getVersion(): string {
    return this.version;
  }
  getName(): string {
    return 'ostrel';
  }
  getAppPath(): string {
    return this.appPath;
  }
  getPath(name: AppPathName): string {
    // A path set by the host wins over a configured one. A missing or empty path throws, so a test
    // that forgot to prepare a name fails at once.
    const p = this.setPaths[name] ?? this.paths[name];
    if (!p) throw new Error(`no path ${name}`);
    return p;
  }
  setPath(name: 'userData' | 'sessionData', value: string): void {
    this.setPaths[name] = value;
  }
  setDiskCacheDir(dir: string): void {
    this.diskCacheDir = dir;
  }
  whenReady(): Promise<void> {
    return this.ready;
  }
  /** The shell has become ready. */
  becomeReady(): void {
    // Code waiting on whenReady() continues in a later microtask, not inside this call; calling it
    // again has no effect.
    this.readyResolve();
  }
  on(event: 'window-all-closed' | 'activate' | 'before-quit', listener: () => void): void {
    (this.appListeners[event] ??= []).push(listener);
  }
  emit(event: 'window-all-closed' | 'activate' | 'before-quit'): void {
    for (const l of this.appListeners[event] ?? []) l();
  }
  quit(): void {
    // Only counted: no window closes and 'before-quit' is not emitted, so a test emits that event
    // itself.
    this.quitCalls++;
  }
  relaunch(): void {
    this.relaunchCalls++;
  }
  createWindow(options: WindowOptions): ShellWindow {
    const w = new FakeWindow(options, (closed) => {
      // Closed windows stay in the list, so the test is whether any is still open: of two windows,
      // closing the first emits nothing and closing the second emits 'window-all-closed'.
      if (this.windows.every((x) => x.destroyed || x === closed)) this.emit('window-all-closed');
    });
    this.windows.push(w);
    return w;
  }
  getAllWindows(): ShellWindow[] {
    return this.windows.filter((w) => !w.destroyed);
  }
  setHeaderHook(urlPatterns: string[], hook: HeaderHook): void {
    this.hook = { patterns: urlPatterns, hook };
  }
  readonly ipc = {
    handle: (channel: string, handler: IpcHandler) => {
      // Without this check the second handler would silently replace the first in the map.
      if (this.handlers.has(channel)) throw new Error(`channel registered twice: ${channel}`);
      this.handlers.set(channel, handler);
    },
    hasHandler: (channel: string) => this.handlers.has(channel),
  };
  channels(): string[] {
    return [...this.handlers.keys()];
  }
  /** The page invokes a channel. */
  async invoke(channel: string, sender: IpcSender, ...args: unknown[]): Promise<unknown> {
    // As the method is async, a missing channel and a handler that throws both reach the caller as
    // a rejected promise.
    const h = this.handlers.get(channel);
    if (!h) throw new Error(`no handler for ${channel}`);
    return h(sender, ...args);
  }
  setApplicationMenu(template: MenuItemTemplate[] | null): void {
    this.appMenu = template;
  }
  async showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.dialogCalls.push(options);
    // Queued answers are used up in order; once the queue is empty, the dialog behaves as if the
    // user had cancelled.
    return this.dialogAnswers.shift() ?? { canceled: true, filePaths: [] };
  }
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
  getLoginItemSettings(): LoginItemSettings {
    return this.loginItem;
  }
  setLoginItemSettings(settings: LoginItemSettings): void {
    this.loginItem = settings;
  }
}
