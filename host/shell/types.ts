// The desktop-shell layer: everything the host needs from a desktop shell, provided here by the
// system's Chromium (or Chrome) driven over the DevTools protocol through a pipe. The rest of
// host/ depends only on these types, so host logic can be tested with a fake shell.

export type OsPlatform = 'linux' | 'darwin' | 'win32';

/** Values a page may send over a host channel (JSON-like, plus large strings carried in chunks). */
export type IpcValue = unknown;

/** Who sent a channel request: only the main frame of the app origin is ever let through. */
export interface IpcSender {
  /** Sends a one-way notice to the page that made the request (dropped when that page is gone). */
  send(channel: string, ...args: IpcValue[]): void;
  /** False once the page has navigated away or the window has closed. */
  isAlive(): boolean;
}

export type IpcHandler = (sender: IpcSender, ...args: IpcValue[]) => unknown | Promise<unknown>;

export interface ShellIpc {
  /** Registers the handler of one channel. Registering a channel twice throws. */
  handle(channel: string, handler: IpcHandler): void;
  hasHandler(channel: string): boolean;
}

export interface MenuItemTemplate {
  label?: string;
  /** "Ctrl+W", "F11", "Command+Q", ... */
  accelerator?: string;
  /** Standard roles of the system ("about", "services", "hide", "hideOthers", "unhide", "quit", "undo", ...). */
  role?: string;
  type?: 'normal' | 'separator' | 'submenu';
  submenu?: MenuItemTemplate[];
  click?: () => void;
}

export interface WindowOptions {
  width: number;
  height: number;
  title: string;
  /** Absolute path of the window icon. */
  iconPath: string;
  /** Hidden at creation; `show()` makes it visible. */
  show: false;
  autoHideMenuBar: boolean;
  /** Absolute path of the bridge script, injected into every new document before the page's own scripts. */
  bridgeScriptPath: string;
  /** Colour of the blank page shown while the app's page loads (default a light grey). */
  backgroundColor?: string;
}

export interface ShellWindow {
  readonly id: number;
  /** Starts loading a page. A "file://…/renderer/x.html" address is served from the app's own origin. */
  loadURL(url: string): Promise<void>;
  show(): void;
  close(): void;
  isDestroyed(): boolean;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  getTitle(): string;
  /** The page's main-frame sender, for notices outside a request (the updater's events). */
  readonly sender: IpcSender;
  on(event: 'ready-to-show' | 'closed', listener: () => void): void;
  /** Every request of the page to change the document title; the handler decides (preventDefault). */
  onPageTitleUpdated(listener: (e: { preventDefault(): void; title: string }) => void): void;
  /** Every request of the page to open a new window; the handler returns 'deny' or 'allow'. */
  setWindowOpenHandler(handler: (details: { url: string }) => 'deny' | 'allow'): void;
  setMenu(template: MenuItemTemplate[] | null): void;
}

export interface RequestDetails {
  url: string;
  method: string;
  requestHeaders: Record<string, string>;
}

/** Rewrites the headers of the page's requests whose address matches one of the url patterns. */
export type HeaderHook = (details: RequestDetails) => Record<string, string>;

export interface OpenDialogOptions {
  title?: string;
  properties: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory'>;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  args?: string[];
}

export type AppPathName = 'userData' | 'downloads' | 'home' | 'appData' | 'temp' | 'exe' | 'logs';

export interface Shell {
  readonly platform: OsPlatform;
  /** True when running from the installed layout. */
  readonly isPackaged: boolean;
  /** The application's version (from the application package). */
  getVersion(): string;
  getName(): string;
  /** Directory of the application package. */
  getAppPath(): string;
  /** The application's resources directory (installed build). */
  readonly resourcesPath: string;
  getPath(name: AppPathName): string;
  setPath(name: 'userData' | 'sessionData', value: string): void;
  /** Where the window keeps its disk cache; only before `whenReady`. */
  setDiskCacheDir(dir: string): void;

  whenReady(): Promise<void>;
  /**
   * 'window-all-closed': the last window has closed (closed by the user, Ctrl+W, the browser ended
   * or the page crashed); without a listener the shell quits. 'before-quit': `quit` has begun.
   * 'activate' is never emitted by the Chromium shell (it has no dock icon to click).
   */
  on(event: 'window-all-closed' | 'activate' | 'before-quit', listener: () => void): void;
  quit(): void;
  /** Quits and starts the application again (after an update is installed). */
  relaunch(): void;

  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];

  /** Installs the request-header hook on the window's requests to the given url patterns ("http://127.0.0.1:*\/*"). */
  setHeaderHook(urlPatterns: string[], hook: HeaderHook): void;

  readonly ipc: ShellIpc;

  setApplicationMenu(template: MenuItemTemplate[] | null): void;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** Hands an address to the system's default handler. */
  openExternal(url: string): Promise<void>;
  getLoginItemSettings(): LoginItemSettings;
  setLoginItemSettings(settings: LoginItemSettings): void;
}
