// The application's window: one Chromium process in app mode, driven over its debugging pipe.
// Everything the page does that the host must see (channel calls, title changes, shortcuts, new
// windows, its requests to the app origin and to 127.0.0.1) comes through that pipe.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ORIGIN } from '../../common/app-origin';
import {
  BINDING_NAME,
  RECEIVER_NAME,
  Reassembler,
  decodeValue,
  encodeValue,
  laneMessage,
  parsePageMessage,
  splitText,
  type HostMessageHeader,
} from '../../bridge/transport-protocol';
import {
  buildBrowserArgs,
  launchBrowser,
  prepareProfilePreferences,
  startPageUrl,
  type LaunchedBrowser,
} from './browser';
import { CdpClient, type CdpSession } from './cdp';
import { BridgeLane } from './lane';
import { errorMessage, isTrustedContext, type HostIpc, type PageContext } from './ipc';
import { menuBar, menuShortcuts, type MenuAction, type MenuBarMenu } from './menu';
import { CONTROL_NAME, POSTLUDE_SOURCE, buildPreludeSource } from './prelude';
import { matchUrlPattern, serveAppRequest } from './page-server';
import type {
  HeaderHook,
  IpcSender,
  IpcValue,
  MenuItemTemplate,
  OsPlatform,
  ShellWindow,
  WindowOptions,
} from './types';

/** What a window needs from the shell that made it. */
export interface WindowHost {
  platform: OsPlatform;
  ipc: HostIpc;
  browserPath: string | null;
  profileDir(): string;
  downloadsDir(): string;
  diskCacheDir: string | null;
  headless: boolean;
  asRoot: boolean;
  /** Test seam: where to write the DevTools address of the browser; null in production. */
  seamFile: string | null;
  headerHook(): { patterns: string[]; hook: HeaderHook } | null;
  applicationMenu(): MenuItemTemplate[] | null;
  openExternal(url: string): Promise<void>;
  quit(): void;
  log(line: string): void;
  browserLog(line: string): void;
}

type WindowEvent = 'ready-to-show' | 'closed';

interface RequestPaused {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  resourceType?: string;
  /** The frame whose document made the request. */
  frameId?: string;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

const RECEIVE_EXPR = `((m) => { const r = globalThis[${JSON.stringify(RECEIVER_NAME)}]; if (typeof r === 'function') r(m); })`;
const CONTROL_FN = `function (t, m) { const c = globalThis[${JSON.stringify(CONTROL_NAME)}]; if (typeof c === 'function') c(t, m); }`;

let nextWindowId = 1;

class ContextSender implements IpcSender {
  alive = true;
  constructor(
    private readonly win: ChromiumWindow,
    readonly contextId: number,
  ) {}
  send(channel: string, ...args: IpcValue[]): void {
    if (this.alive) this.win.deliverNotice(this.contextId, channel, args);
  }
  isAlive(): boolean {
    return this.alive && !this.win.isDestroyed();
  }
}

export class ChromiumWindow implements ShellWindow {
  readonly id = nextWindowId++;
  private readonly events = new EventEmitter();
  private readonly token = randomBytes(16).toString('hex');
  private fixedTitle: string;
  private browser: LaunchedBrowser | null = null;
  private client: CdpClient | null = null;
  private page: CdpSession | null = null;
  private mainTargetId: string | null = null;
  private windowId: number | null = null;
  private rendererRoot: string | null = null;
  private readonly contexts = new Map<number, PageContext>();
  private mainSender: ContextSender | null = null;
  private readonly parts = new Reassembler();
  private readonly lane = new BridgeLane(APP_ORIGIN, {
    onMessage: (contextId, payload) => this.onBinding(contextId, payload),
    log: (line) => this.host.log(line),
  });
  private nextNoticeId = -1;
  private destroyed = false;
  private fullScreen = false;
  private shownOnce = false;
  private awaitingFirstShow = false;
  private readyToShowFired = false;
  private ownMenu: MenuItemTemplate[] | null | undefined = undefined;
  private shortcuts = new Map<string, MenuAction>();
  private menuBarMenus: MenuBarMenu[] = [];
  private menuBarActions = new Map<string, MenuAction>();
  private titleListeners: Array<(e: { preventDefault(): void; title: string }) => void> = [];
  private openHandler: (details: { url: string }) => 'deny' | 'allow' = () => 'deny';
  private readonly ready: Promise<void>;
  /** Whether the page's set-up has been answered; navigations asked for before wait for it. */
  private pageReady = false;
  /** A navigation asked for before the page was set up; sent as soon as it is. */
  private waitingNavigation: { url: string; resolve(): void; reject(e: unknown): void } | null = null;
  /** The loader of the app page's document in the main frame, once it has committed; null before. */
  private appLoaderId: string | null = null;
  /** The screen's work area, read while the window starts: showing it then takes no round trip. */
  private screenArea: Promise<{ w: number; h: number; l: number; t: number } | null> = Promise.resolve(null);
  /** Origin of the document the main frame shows now. */
  private mainOrigin: string | null = null;
  private readonly stderrTail: string[] = [];

  /** The current main document's sender; sends go to whatever document the window shows now. */
  readonly sender: IpcSender = {
    send: (channel, ...args) => this.mainSender?.send(channel, ...args),
    isAlive: () => !!this.mainSender?.isAlive(),
  };

  constructor(
    private readonly host: WindowHost,
    private readonly options: WindowOptions,
  ) {
    this.fixedTitle = options.title;
    this.refreshShortcuts();
    this.ready = this.start();
    this.ready.catch((e) => {
      this.host.log(`[shell] the window could not start: ${errorMessage(e)}`);
      for (const line of this.stderrTail) this.host.log(`[shell] browser: ${line}`);
      this.finish();
    });
  }

  // ---- start-up -------------------------------------------------------------------------------

  private async start(): Promise<void> {
    const exe = this.host.browserPath;
    if (!exe) {
      throw new Error('no Chromium or Chrome found (install chromium, or name the browser in OSTREL_BROWSER)');
    }
    const profileDir = this.host.profileDir();
    fs.mkdirSync(profileDir, { recursive: true });
    if (this.host.seamFile) fs.rmSync(path.join(profileDir, 'DevToolsActivePort'), { force: true });
    prepareProfilePreferences(profileDir);
    const args = buildBrowserArgs({
      profileDir,
      diskCacheDir: this.host.diskCacheDir,
      startUrl: startPageUrl(this.fixedTitle, this.options.backgroundColor ?? '#f5f6f8'),
      width: this.options.width,
      height: this.options.height,
      headless: this.host.headless,
      asRoot: this.host.asRoot,
      debugPort: this.host.seamFile ? 0 : null,
    });
    const browser = launchBrowser(exe, args, (line) => {
      this.stderrTail.push(line);
      if (this.stderrTail.length > 20) this.stderrTail.shift();
      this.host.browserLog(line);
    });
    this.browser = browser;
    const exited = new Promise<never>((_, reject) => {
      browser.process.once('exit', (code, signal) => {
        this.finish();
        reject(new Error(`the browser ended (${signal ?? code})`));
      });
      browser.process.once('error', (e) => reject(e));
    });
    exited.catch(() => {});
    const bridge = this.readBridge();
    const client = new CdpClient(browser.commands, browser.replies);
    this.client = client;
    client.on('close', () => this.finish());

    const root = client.root;
    let pageSetUp: Promise<unknown> | null = null;
    let interception: Promise<unknown> = Promise.resolve();
    const attachedMain = new Promise<CdpSession>((resolve) => {
      root.on(
        'Target.attachedToTarget',
        (p: { sessionId: string; targetInfo: { targetId: string; type: string; openerId?: string } }) => {
          const s = client.session(p.sessionId);
          if (p.targetInfo.type === 'page' && !this.mainTargetId) {
            this.mainTargetId = p.targetInfo.targetId;
            s.on('detached', () => this.finish());
            // Its set-up goes out at once, in the same turn as the attach.
            pageSetUp = this.setUpPage(s, bridge, interception);
            resolve(s);
            return;
          }
          if (p.targetInfo.type === 'page') {
            // Exactly one window: a window.open, a link to a new window or Ctrl+N never stays.
            // The address of a page's request is handled through Page.windowOpen.
            void root.send('Target.closeTarget', { targetId: p.targetInfo.targetId }).catch(() => {});
            // A window nobody's script opened: most often the workbench started a second time,
            // which hands its window to the running browser. Show the one window instead.
            if (!p.targetInfo.openerId && this.shownOnce) this.show();
            return;
          }
          void s
            .send('Runtime.runIfWaitingForDebugger')
            .catch(() => {})
            .then(() => root.send('Target.detachFromTarget', { sessionId: p.sessionId }))
            .catch(() => {});
        },
      );
    });
    root.on('Fetch.requestPaused', (p: RequestPaused) => void this.onRequest(p));

    // The set-up commands go out one after another without waiting for each answer: the browser
    // carries out one session's commands in the order they were sent, so the interception and the
    // permissions are in place before the page's first request.
    const autoAttach = root.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
    interception = this.applyInterception();
    const required = Promise.all([autoAttach, interception]);
    // Chromium's Local Network Access keeps a page that is not on a loopback address from loading
    // from 127.0.0.1 unless the origin holds the permission; its name changed between versions.
    // The page also copies to and reads from the clipboard without asking the user each time.
    const optional = [
      'local-network-access',
      'local-network',
      'loopback-network',
      'clipboard-read',
      'clipboard-write',
    ].map((name) =>
      root
        .send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: APP_ORIGIN })
        .catch(() => {}),
    );
    if (this.host.headless) {
      // A headless browser refuses downloads unless told where to put them.
      optional.push(
        root
          .send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: this.host.downloadsDir() })
          .catch(() => {}),
      );
    }
    await Promise.race([required, exited]);
    const page = await Promise.race([attachedMain, exited]);
    await Promise.race([Promise.all([pageSetUp, ...optional]), exited]);
    const win = await root.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: this.mainTargetId });
    this.windowId = win.windowId;
    // The window stays off screen, not minimised, until it is shown: a minimised page does not
    // paint, and its first paint would otherwise wait for the show.
    if (!this.host.headless) {
      this.screenArea = page
        .send<{ result: { value?: { w: number; h: number; l: number; t: number } } }>('Runtime.evaluate', {
          expression:
            '({ w: screen.availWidth, h: screen.availHeight, l: screen.availLeft || 0, t: screen.availTop || 0 })',
          returnByValue: true,
        })
        .then((r) => r.result.value ?? null)
        .catch(() => null);
    }
    if (this.host.seamFile) await this.openSeam(profileDir);
  }

  /**
   * Wires the page and sends its set-up in one go, then the navigation asked for so far once every
   * set-up command has been answered: the scripts for new documents and the binding are only sure
   * to reach the app page's document (which may get a renderer of its own) once acknowledged.
   * Resolves when the set-up is done.
   */
  private setUpPage(page: CdpSession, bridge: string | null, interception: Promise<unknown>): Promise<unknown> {
    this.page = page;
    this.wirePage(page);
    const steps: Array<Promise<unknown>> = [
      interception,
      page.send('Page.enable'),
      page.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      page.send('Runtime.enable'),
      page.send('Runtime.addBinding', { name: BINDING_NAME }),
      page.send('Page.addScriptToEvaluateOnNewDocument', {
        source: buildPreludeSource({
          token: this.token,
          title: this.fixedTitle,
          accelerators: [...this.shortcuts.keys()],
          menuBar: this.menuBarMenus,
        }),
      }),
    ];
    if (bridge !== null) steps.push(page.send('Page.addScriptToEvaluateOnNewDocument', { source: bridge }));
    steps.push(page.send('Page.addScriptToEvaluateOnNewDocument', { source: POSTLUDE_SOURCE }));
    steps.push(page.send('Runtime.runIfWaitingForDebugger').catch(() => {}));
    const done = Promise.all(steps);
    void done.then(
      () => {
        this.pageReady = true;
        const waiting = this.waitingNavigation;
        this.waitingNavigation = null;
        if (waiting) this.navigate(waiting.url).then(waiting.resolve, waiting.reject);
      },
      (e: unknown) => this.waitingNavigation?.reject(e),
    );
    return done;
  }

  private async navigate(url: string): Promise<void> {
    const r = await this.page!.send<{ errorText?: string }>('Page.navigate', { url });
    if (r.errorText) throw new Error(`${r.errorText} (${url})`);
  }

  private readBridge(): string | null {
    try {
      return fs.readFileSync(this.options.bridgeScriptPath, 'utf8');
    } catch (e) {
      this.host.log(
        `[shell] the page bridge could not be read from ${this.options.bridgeScriptPath}: ${errorMessage(e)}`,
      );
      return null;
    }
  }

  private async openSeam(profileDir: string): Promise<void> {
    const file = path.join(profileDir, 'DevToolsActivePort');
    for (let i = 0; i < 200; i++) {
      try {
        const [port, wsPath] = fs.readFileSync(file, 'utf8').split('\n');
        if (port && wsPath) {
          const info = {
            wsEndpoint: `ws://127.0.0.1:${port.trim()}${wsPath.trim()}`,
            browserPid: this.browser?.process.pid,
          };
          fs.writeFileSync(this.host.seamFile + '.tmp', JSON.stringify(info));
          fs.renameSync(this.host.seamFile + '.tmp', this.host.seamFile!);
          return;
        }
      } catch {}
      await new Promise((r) => setTimeout(r, 50));
    }
    this.host.log('[shell] test seam: the browser did not report its DevTools port');
  }

  /** (Re)sets which requests pause for the shell: the app origin and the header hook's patterns. */
  async applyInterception(): Promise<void> {
    if (!this.client || this.client.closed) return;
    const hook = this.host.headerHook();
    const patterns: Array<{ urlPattern: string; requestStage: string; resourceType?: string }> = [
      { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' },
      // Every document request, to keep the main frame on the app origin.
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ];
    for (const p of hook?.patterns ?? []) patterns.push({ urlPattern: p, requestStage: 'Request' });
    await this.client.root.send('Fetch.enable', { patterns });
  }

  private wirePage(page: CdpSession): void {
    page.on(
      'Runtime.executionContextCreated',
      (p: { context: { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } } }) => {
        const ctx: PageContext = {
          id: p.context.id,
          origin: p.context.origin,
          frameId: p.context.auxData?.frameId ?? '',
          isDefault: !!p.context.auxData?.isDefault,
        };
        this.contexts.set(ctx.id, ctx);
        if (isTrustedContext(ctx, this.mainTargetId, APP_ORIGIN)) {
          if (this.mainSender) this.mainSender.alive = false;
          this.mainSender = new ContextSender(this, ctx.id);
          this.pushControl(ctx.id, {
            title: this.fixedTitle,
            accelerators: [...this.shortcuts.keys()],
            menuBar: this.menuBarMenus,
          });
        }
      },
    );
    page.on('Runtime.executionContextDestroyed', (p: { executionContextId: number }) =>
      this.dropContext(p.executionContextId),
    );
    page.on('Runtime.executionContextsCleared', () => {
      for (const id of [...this.contexts.keys()]) this.dropContext(id);
    });
    page.on('Runtime.bindingCalled', (p: { name: string; payload: string; executionContextId: number }) => {
      if (p.name === BINDING_NAME) this.onBinding(p.executionContextId, p.payload);
    });
    page.on('Page.windowOpen', (p: { url: string }) => this.onWindowOpen(p.url));
    page.on(
      'Page.frameNavigated',
      (p: { frame: { id: string; parentId?: string; url: string; loaderId: string; securityOrigin?: string } }) => {
        if (p.frame.parentId || p.frame.id !== this.mainTargetId) return;
        this.mainOrigin = p.frame.securityOrigin ?? originOf(p.frame.url);
        this.appLoaderId = this.mainOrigin === APP_ORIGIN ? p.frame.loaderId : null;
      },
    );
    // Only the app page's own document counts: the start page loads and paints long before it,
    // and with the set-up sent at once its load could come before the app page is even asked for.
    page.on('Page.lifecycleEvent', (p: { frameId: string; loaderId: string; name: string }) => {
      if (p.frameId !== this.mainTargetId || !this.appLoaderId || p.loaderId !== this.appLoaderId) return;
      if (p.name === 'firstContentfulPaint' || p.name === 'load') this.maybeReadyToShow();
    });
    page.on('Inspector.targetCrashed', () => {
      this.host.log('[shell] the page crashed; closing the window');
      this.close();
    });
  }

  private dropContext(id: number): void {
    this.contexts.delete(id);
    this.lane.drop(id);
    if (this.mainSender?.contextId === id) {
      this.mainSender.alive = false;
      this.mainSender = null;
    }
  }

  private maybeReadyToShow(): void {
    if (!this.awaitingFirstShow || this.readyToShowFired) return;
    this.readyToShowFired = true;
    this.events.emit('ready-to-show');
  }

  // ---- the page's requests --------------------------------------------------------------------

  private async onRequest(p: RequestPaused): Promise<void> {
    const root = this.client?.root;
    if (!root) return;
    const { url, method, headers } = p.request;
    try {
      if (url.startsWith(APP_ORIGIN + '/')) {
        const res = this.rendererRoot
          ? serveAppRequest({ root: this.rendererRoot, iconPath: this.options.iconPath }, method, url, headers)
          : { status: 404, headers: { 'Content-Type': 'text/plain' }, body: Buffer.from('Not Found') };
        await root.send('Fetch.fulfillRequest', {
          requestId: p.requestId,
          responseCode: res.status,
          responseHeaders: Object.entries(res.headers).map(([name, value]) => ({ name, value })),
          body: res.body.toString('base64'),
        });
        return;
      }
      if (p.resourceType === 'Document' && p.frameId === this.mainTargetId) {
        // The main frame shows the app page only: another document there would be treated as the
        // app's own. A web address goes to the new-window handler (the system's browser) instead.
        this.host.log(`[shell] kept the window on the app page instead of ${url.slice(0, 200)}`);
        // Aborted, unlike any other failure, leaves the current document in place (no error page).
        await root.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' });
        if (/^https?:\/\//i.test(url)) this.onWindowOpen(url);
        return;
      }
      const hook = this.host.headerHook();
      if (hook && this.fromAppPage(p) && hook.patterns.some((pat) => matchUrlPattern(pat, url))) {
        let replaced: Record<string, string> | null = null;
        try {
          replaced = hook.hook({ url, method, requestHeaders: { ...headers } });
        } catch (e) {
          this.host.log(`[shell] the request-header hook failed: ${errorMessage(e)}`);
        }
        if (replaced) {
          const list = Object.entries(replaced).map(([name, value]) => ({ name, value: String(value) }));
          const ok = await root.send('Fetch.continueRequest', { requestId: p.requestId, headers: list }).then(
            () => true,
            () => false,
          );
          if (ok) return;
          // Chromium refuses to set a few headers it computes itself; send the rest.
          const allowed = list.filter((h) => !/^sec-/i.test(h.name));
          const ok2 = await root.send('Fetch.continueRequest', { requestId: p.requestId, headers: allowed }).then(
            () => true,
            () => false,
          );
          if (ok2) return;
        }
      }
      await root.send('Fetch.continueRequest', { requestId: p.requestId });
    } catch {
      // The request was cancelled (the page navigated away) or the browser is gone.
    }
  }

  /**
   * Whether a paused request comes from the app page itself: its frame is the main frame, the main
   * frame shows a document of the app origin, and a request that names its origin names that one.
   * Requests of child frames and of any other document pass without the header hook's headers.
   */
  private fromAppPage(p: RequestPaused): boolean {
    if (!p.frameId || p.frameId !== this.mainTargetId || this.mainOrigin !== APP_ORIGIN) return false;
    const origin = Object.entries(p.request.headers).find(([k]) => k.toLowerCase() === 'origin')?.[1];
    return origin === undefined || origin === APP_ORIGIN;
  }

  // ---- channels ---------------------------------------------------------------------------------

  private onBinding(contextId: number, payload: string): void {
    const ctx = this.contexts.get(contextId);
    if (
      !isTrustedContext(ctx, this.mainTargetId, APP_ORIGIN) ||
      !this.mainSender ||
      this.mainSender.contextId !== contextId
    ) {
      this.host.log(
        `[shell] refused a bridge call from a frame that is not the app's main frame (${ctx?.origin ?? 'unknown'})`,
      );
      return;
    }
    const msg = parsePageMessage(payload);
    if (!msg) return;
    const { header, body } = msg;
    const sender = this.mainSender;
    switch (header.t) {
      case 'part':
        this.parts.add(contextId * 1e9 + header.id, true, body);
        return;
      case 'invoke': {
        const whole = this.parts.add(contextId * 1e9 + header.id, false, body) ?? '';
        void this.answer(sender, header.id, header.ch, whole);
        return;
      }
      case 'title':
        this.onTitle(String(header.title));
        return;
      case 'key':
        this.runMenuAction(this.shortcuts.get(String(header.id)));
        return;
      case 'menu':
        this.runMenuAction(this.menuBarActions.get(String(header.id)));
        return;
      case 'lane':
        void this.lane.issue(contextId).then((url) => {
          if (sender.isAlive()) this.deliver(contextId, { t: 'lane', url }, '', 0);
        });
        return;
    }
  }

  private async answer(sender: ContextSender, id: number, channel: string, body: string): Promise<void> {
    let header: HostMessageHeader;
    let text = '';
    try {
      const decoded = decodeValue(body);
      const args = Array.isArray(decoded) ? decoded : [];
      const result = await this.host.ipc.dispatch(sender, channel, args);
      text = encodeValue(result);
      header = { t: 'res', id, ok: true };
    } catch (e) {
      header = { t: 'res', id, ok: false, message: errorMessage(e) };
      text = '';
    }
    if (sender.isAlive()) this.deliver(sender.contextId, header, text, id);
  }

  deliverNotice(contextId: number, channel: string, args: IpcValue[]): void {
    const id = this.nextNoticeId--;
    let text: string;
    try {
      text = encodeValue(args);
    } catch (e) {
      this.host.log(`[shell] a notice on '${channel}' could not be encoded: ${errorMessage(e)}`);
      return;
    }
    this.deliver(contextId, { t: 'ev', id, ch: channel }, text, id);
  }

  private deliver(contextId: number, header: HostMessageHeader, body: string, id: number): void {
    const page = this.page;
    if (!page || this.destroyed) return;
    const pieces = splitText(body);
    // On the lane, when the page has one open: all pieces of a message go the same way.
    const pieceHeader = (i: number): HostMessageHeader =>
      i < pieces.length - 1 ? { t: 'part', id, more: true } : header;
    if (this.lane.send(contextId, laneMessage(pieceHeader(0), pieces[0]))) {
      for (let i = 1; i < pieces.length; i++) this.lane.send(contextId, laneMessage(pieceHeader(i), pieces[i]));
      return;
    }
    // Evaluating a literal is about twice as fast as passing the text as a protocol argument (most
    // of all for non-ASCII text), and JSON text is a safe JavaScript literal for any content.
    const call = (h: HostMessageHeader, b: string) =>
      page
        .send('Runtime.evaluate', {
          expression: `${RECEIVE_EXPR}(${JSON.stringify({ token: this.token, header: h, body: b })})`,
          contextId,
          silent: true,
        })
        .catch(() => {});
    for (let i = 0; i < pieces.length - 1; i++) void call({ t: 'part', id, more: true }, pieces[i]);
    void call(header, pieces[pieces.length - 1]);
  }

  private pushControl(
    contextId: number,
    msg: { title?: string; accelerators?: string[]; menuBar?: MenuBarMenu[] },
  ): void {
    void this.page
      ?.send('Runtime.callFunctionOn', {
        functionDeclaration: CONTROL_FN,
        executionContextId: contextId,
        arguments: [{ value: this.token }, { value: msg }],
        silent: true,
      })
      .catch(() => {});
  }

  // ---- title, shortcuts, new windows ------------------------------------------------------------

  private onTitle(title: string): void {
    let prevented = false;
    const e = {
      title,
      preventDefault: () => {
        prevented = true;
      },
    };
    for (const l of this.titleListeners) l(e);
    if (prevented || title === this.fixedTitle) return;
    this.fixedTitle = title;
    if (this.mainSender) this.pushControl(this.mainSender.contextId, { title });
  }

  private runMenuAction(action: MenuAction | undefined): void {
    if (!action) return;
    switch (action.kind) {
      case 'click':
        try {
          action.click();
        } catch (e) {
          this.host.log(`[shell] a menu entry failed: ${errorMessage(e)}`);
        }
        return;
      case 'close':
        this.close();
        return;
      case 'quit':
        this.host.quit();
        return;
      case 'minimize':
        void this.setWindowState('minimized');
        return;
      case 'togglefullscreen':
        this.setFullScreen(!this.fullScreen);
        return;
      case 'reload':
        void this.page?.send('Page.reload').catch(() => {});
        return;
      case 'none':
        return;
    }
  }

  private onWindowOpen(url: string): void {
    try {
      this.openHandler({ url });
    } catch (e) {
      this.host.log(`[shell] the new-window handler failed: ${errorMessage(e)}`);
    }
    // The shell never keeps a second window, so an allowed request opens nothing either. Handing a
    // refused address to the system's opener is the handler's decision, so it happens once.
  }

  refreshShortcuts(): void {
    const template = this.ownMenu !== undefined ? this.ownMenu : this.host.applicationMenu();
    this.shortcuts = menuShortcuts(template, this.host.platform);
    // macOS shows the menu in the system's own bar; elsewhere the window draws it while Alt is pressed.
    const bar = this.host.platform === 'darwin' ? menuBar(null) : menuBar(template);
    this.menuBarMenus = bar.menus;
    this.menuBarActions = bar.actions;
    if (this.mainSender) {
      this.pushControl(this.mainSender.contextId, {
        accelerators: [...this.shortcuts.keys()],
        menuBar: this.menuBarMenus,
      });
    }
  }

  // ---- ShellWindow ------------------------------------------------------------------------------

  async loadURL(url: string): Promise<void> {
    let target = url;
    if (url.startsWith('file:')) {
      const u = new URL(url);
      const file = fileURLToPath(u);
      this.rendererRoot = path.dirname(file);
      target = `${APP_ORIGIN}/${encodeURIComponent(path.basename(file))}${u.search}${u.hash}`;
    }
    this.awaitingFirstShow = true;
    if (this.pageReady) {
      await this.ready;
      return this.navigate(target);
    }
    // Before the page is set up: its navigation goes out as soon as the set-up is answered.
    const earlier = this.waitingNavigation;
    const navigated = new Promise<void>((resolve, reject) => {
      this.waitingNavigation = {
        url: target,
        resolve: () => (earlier?.resolve(), resolve()),
        reject: (e) => (earlier?.reject(e), reject(e)),
      };
    });
    await Promise.all([this.ready, navigated]);
  }

  show(): void {
    this.shownOnce = true;
    void this.ready
      .then(async () => {
        if (this.host.headless || this.windowId === null) return;
        const root = this.client!.root;
        const s = await this.screenArea;
        const width = this.options.width;
        const height = this.options.height;
        const left = s ? Math.max(s.l, s.l + Math.round((s.w - width) / 2)) : 80;
        const top = s ? Math.max(s.t, s.t + Math.round((s.h - height) / 2)) : 60;
        // One after another without waiting: out of a minimised state, then centred, then in front.
        await Promise.all([
          this.setWindowState('normal'),
          root
            .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left, top, width, height } })
            .catch(() => {}),
          this.page!.send('Page.bringToFront').catch(() => {}),
        ]);
      })
      .catch(() => {});
  }

  private async setWindowState(state: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
    if (this.windowId === null || !this.client) return;
    await this.client.root
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } })
      .catch(() => {});
  }

  close(): void {
    if (this.destroyed) return;
    const browser = this.browser;
    if (this.client && !this.client.closed) void this.client.root.send('Browser.close').catch(() => {});
    else browser?.process.kill('SIGTERM');
    if (browser) {
      const t = setTimeout(() => browser.process.kill('SIGKILL'), 3000);
      t.unref();
      browser.process.once('exit', () => clearTimeout(t));
    }
  }

  /** Ends the browser at once (the host process is ending). */
  kill(): void {
    try {
      this.browser?.process.kill('SIGKILL');
    } catch {}
  }

  /** Resolves once the browser process has ended. */
  whenGone(): Promise<void> {
    const p = this.browser?.process;
    if (!p || p.exitCode !== null || p.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => p.once('exit', () => resolve()));
  }

  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.lane.close();
    if (this.mainSender) this.mainSender.alive = false;
    this.parts.clear();
    const p = this.browser?.process;
    if (p && p.exitCode === null && p.signalCode === null) {
      // The page is gone (window closed, renderer crashed): the browser must not linger.
      void this.client?.root.send('Browser.close').catch(() => {});
      const t = setTimeout(() => p.kill('SIGKILL'), 2000);
      t.unref();
      p.once('exit', () => clearTimeout(t));
    }
    this.events.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(on: boolean): void {
    this.fullScreen = on;
    void this.ready.then(() => this.setWindowState(on ? 'fullscreen' : 'normal')).catch(() => {});
  }

  getTitle(): string {
    return this.fixedTitle;
  }

  on(event: WindowEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  onPageTitleUpdated(listener: (e: { preventDefault(): void; title: string }) => void): void {
    this.titleListeners.push(listener);
  }

  setWindowOpenHandler(handler: (details: { url: string }) => 'deny' | 'allow'): void {
    this.openHandler = handler;
  }

  setMenu(template: MenuItemTemplate[] | null): void {
    this.ownMenu = template;
    this.refreshShortcuts();
  }
}
