// Application updates. The update source is a JSON manifest:
//   {version, url, size, sha512 (Base64), signature (Base64 Ed25519)}
// The signature covers canonicalManifest(): the four other fields as a JSON object in that key
// order. The public key belongs to the application's configuration, so a manifest served by anyone
// else cannot make the host install a package. A found update downloads at once and is verified
// (size, hash, signature) before it counts as downloaded; it is installed only on request.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from './log';

import type { UpdateCheckResult as UpdateChannelAnswer, UpdateEvent } from '../common/records/host';

export type { UpdateEvent, UpdateEventType } from '../common/records/host';

export interface UpdateManifest {
  version: string;
  url: string;
  size: number;
  sha512: string;
  signature: string;
}

export interface UpdateCheckResult {
  updateInfo: { version: string };
}

export function canonicalManifest(m: Pick<UpdateManifest, 'version' | 'url' | 'size' | 'sha512'>): string {
  return JSON.stringify({ version: m.version, url: m.url, size: m.size, sha512: m.sha512 });
}

/** Accepts a PEM text or the Base64 of a DER SubjectPublicKeyInfo. */
export function parsePublicKey(key: string): crypto.KeyObject {
  const text = key.trim();
  if (text.startsWith('-----BEGIN')) return crypto.createPublicKey(text);
  return crypto.createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
}

export interface UpdaterOptions {
  currentVersion: string;
  /** False in development: the updater then reports no update information. */
  active: boolean;
  /** The manifest's address, read at each check; null when none is configured. */
  feedUrl: () => string | null;
  publicKey: string | null;
  /** Where downloads are kept until installed. */
  downloadDir: () => string;
  /** The installed layout folder that an install replaces. */
  layoutDir: string;
  log: Logger;
  /** Quits and starts the application again. */
  relaunch: () => void;
  fetch?: typeof fetch;
  tar?: string;
}

interface Downloaded {
  version: string;
  file: string;
  manifest: UpdateManifest;
}

export class Updater extends EventEmitter<{ event: [UpdateEvent] }> {
  /** Download a found update at once; never install it on quit, only on request. */
  readonly autoDownload = true;
  readonly autoInstallOnAppQuit = false;
  private downloading: string | null = null;
  private downloaded: Downloaded | null = null;
  private installing: Promise<void> | null = null;

  constructor(private readonly o: UpdaterOptions) {
    super();
  }

  private emitEvent(ev: UpdateEvent): void {
    this.emit('event', ev);
  }

  /** Null when the updater is not active or no source is configured; throws when the check fails. */
  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    if (!this.o.active) return null;
    const feed = this.o.feedUrl();
    if (!feed) return null;
    this.emitEvent({ type: 'checking' });
    this.o.log.info(`检查更新 ${feed}`);
    let manifest: UpdateManifest;
    try {
      if (!this.o.publicKey) throw new Error('未配置更新签名公钥');
      manifest = await this.fetchManifest(feed);
    } catch (err) {
      const message = (err as Error).message;
      this.o.log.error(`检查更新失败: ${message}`);
      this.emitEvent({ type: 'error', error: message });
      throw err;
    }
    const version = manifest.version;
    if (version === this.o.currentVersion) {
      this.o.log.info(`已是最新版本 ${version}`);
      this.emitEvent({ type: 'not-available', version });
    } else {
      this.o.log.info(`发现新版本 ${version}`);
      this.emitEvent({ type: 'available', version });
      if (this.downloaded?.version === version) this.emitEvent({ type: 'downloaded', version });
      else if (this.downloading !== version) void this.download(manifest, feed);
    }
    return { updateInfo: { version } };
  }

  private async fetchManifest(feed: string): Promise<UpdateManifest> {
    const res = await (this.o.fetch ?? fetch)(feed, { signal: AbortSignal.timeout(30_000) });
    if (!res.ok) throw new Error(`更新源返回 ${res.status}`);
    const m = (await res.json()) as Partial<UpdateManifest>;
    if (
      !m ||
      typeof m.version !== 'string' ||
      typeof m.url !== 'string' ||
      typeof m.sha512 !== 'string' ||
      typeof m.signature !== 'string' ||
      !Number.isSafeInteger(m.size) ||
      (m.size as number) <= 0
    ) {
      throw new Error('更新信息格式无效');
    }
    return m as UpdateManifest;
  }

  private async download(manifest: UpdateManifest, feed: string): Promise<void> {
    this.downloading = manifest.version;
    const file = path.join(this.o.downloadDir(), `ostrel-${manifest.version.replace(/[^0-9A-Za-z.+-]/g, '_')}.tar.gz`);
    const partial = `${file}.part`;
    try {
      // Verify the signature first: an unsigned manifest is not worth a download.
      verifySignature(manifest, this.o.publicKey ?? '');
      fs.mkdirSync(this.o.downloadDir(), { recursive: true });
      const res = await (this.o.fetch ?? fetch)(new URL(manifest.url, feed));
      if (!res.ok || !res.body) throw new Error(`下载更新失败：${res.status}`);
      const hash = crypto.createHash('sha512');
      const out = fs.openSync(partial, 'w');
      let transferred = 0;
      let lastPercent = -1;
      try {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          transferred += value.length;
          if (transferred > manifest.size) {
            await reader.cancel().catch(() => {});
            throw new Error('更新包大小不符');
          }
          hash.update(value);
          fs.writeSync(out, value);
          const percent = (transferred / manifest.size) * 100;
          if (percent - lastPercent >= 1 || transferred === manifest.size) {
            lastPercent = percent;
            this.emitEvent({ type: 'downloading', percent, transferred, total: manifest.size });
          }
        }
      } finally {
        fs.closeSync(out);
      }
      if (transferred !== manifest.size) throw new Error('更新包大小不符');
      if (hash.digest('base64') !== manifest.sha512) throw new Error('更新包校验失败（SHA-512 不符）');
      fs.renameSync(partial, file);
      this.downloaded = { version: manifest.version, file, manifest };
      this.o.log.info(`更新已下载 ${manifest.version}`);
      this.emitEvent({ type: 'downloaded', version: manifest.version });
    } catch (err) {
      fs.rmSync(partial, { force: true });
      const message = (err as Error).message;
      this.o.log.error(`下载更新失败: ${message}`);
      this.emitEvent({ type: 'error', error: message });
    } finally {
      this.downloading = null;
    }
  }

  /**
   * Replaces the installed layout with the verified download and starts the application again.
   * Throws when there is nothing to install or the package cannot be unpacked; the running
   * installation is then left as it was.
   */
  async quitAndInstall(): Promise<void> {
    // A second request while one unpacks would swap the installation twice.
    if (this.installing) return this.installing;
    this.installing = this.install()
      .catch((err) => {
        this.emitEvent({ type: 'error', error: (err as Error).message });
        throw err;
      })
      .finally(() => (this.installing = null));
    return this.installing;
  }

  private async install(): Promise<void> {
    const d = this.downloaded;
    if (!d) throw new Error('没有已下载的更新');
    // The file waited on disk since its download: check it again before it replaces the application,
    // and unpack exactly the bytes that were checked (tar reads them from its input, not the file,
    // so the file cannot be swapped between the check and the unpacking).
    const verified = fs.readFileSync(d.file);
    const digest = crypto.createHash('sha512').update(verified).digest('base64');
    if (digest !== d.manifest.sha512) {
      this.downloaded = null;
      throw new Error('更新包校验失败（SHA-512 不符）');
    }
    const layout = this.o.layoutDir;
    const stamp = Date.now();
    const staging = `${layout}.update-${stamp}`;
    fs.mkdirSync(staging, { recursive: true });
    try {
      await run(this.o.tar ?? 'tar', ['-xzf', '-', '-C', staging], verified);
      if (!fs.existsSync(path.join(staging, 'app', 'package.json'))) throw new Error('更新包内容无效');
    } catch (err) {
      fs.rmSync(staging, { recursive: true, force: true });
      throw err;
    }
    const old = `${layout}.old-${stamp}`;
    fs.renameSync(layout, old);
    try {
      fs.renameSync(staging, layout);
    } catch (err) {
      fs.renameSync(old, layout);
      throw err;
    }
    this.o.log.info(`已安装更新 ${d.version}，重新启动`);
    this.downloaded = null;
    setTimeout(() => this.o.relaunch(), 50);
  }
}

export function verifySignature(m: UpdateManifest, publicKey: string): void {
  let ok = false;
  try {
    ok = crypto.verify(
      null,
      Buffer.from(canonicalManifest(m)),
      parsePublicKey(publicKey),
      Buffer.from(m.signature, 'base64'),
    );
  } catch {
    ok = false;
  }
  if (!ok) throw new Error('更新包签名无效');
}

/** Runs a program without a shell, its input the given bytes. */
function run(cmd: string, args: string[], input: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: ['pipe', 'ignore', 'pipe'], windowsHide: true });
    let err = '';
    p.stderr?.on('data', (c: Buffer) => (err += String(c)));
    p.on('error', reject);
    // A tar that ends early (a broken package) closes its input; its exit code tells the story.
    p.stdin?.on('error', () => {});
    p.stdin?.end(input);
    p.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`解压更新包失败：${err.trim() || `code=${code}`}`)),
    );
  });
}

/** Sends every updater event to the current main window; runs one check 3 s after start when installed. */
export class UpdateNotifier {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly updater: Updater,
    private readonly currentWindow: () => {
      isDestroyed(): boolean;
      sender: { send(channel: string, ...args: unknown[]): void };
    } | null,
    private readonly log: Logger,
    private readonly isPackaged: boolean,
    private readonly startDelayMs = 3000,
  ) {
    updater.on('event', (ev) => {
      const win = this.currentWindow();
      if (!win || win.isDestroyed()) return;
      win.sender.send('app:update-event', ev);
    });
    if (this.isPackaged) {
      this.timer = setTimeout(() => {
        // A failed check has already been sent as an "error" event by the updater.
        this.updater.checkForUpdates().catch((err) => this.log.error(`启动检查更新失败: ${(err as Error).message}`));
      }, this.startDelayMs);
      this.timer.unref();
    }
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}

export async function checkUpdateChannel(updater: Updater, currentVersion: string): Promise<UpdateChannelAnswer> {
  try {
    const r = await updater.checkForUpdates();
    const v = r?.updateInfo?.version;
    if (!v) return { ok: true, status: '暂无更新信息' };
    if (v !== currentVersion) return { ok: true, status: `发现新版本 ${v}，将自动下载` };
    return { ok: true, status: `已是最新版本（${currentVersion}）` };
  } catch (err) {
    return { ok: false, error: `检查更新失败：${(err as Error).message}` };
  }
}

export async function installUpdateChannel(updater: Updater): Promise<UpdateChannelAnswer> {
  try {
    await updater.quitAndInstall();
    return { ok: true };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  }
}
