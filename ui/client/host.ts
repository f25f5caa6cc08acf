// Thin wrappers over the host channels other than the request relay. Each one calls a single
// bridge member; a missing member (an older host, or the page opened outside the desktop app)
// gives the fixed answer below instead of a TypeError deep inside a screen.
import type {
  AppInfo,
  AttachmentUploadResult,
  PickedFile,
  UpdateCheckResult,
  UpdateEvent,
} from '../../common/records/host';
import { bridgeMember } from './bridge-types';

const noop = (): void => {};

export async function appInfo(): Promise<AppInfo> {
  const info = bridgeMember('info');
  if (!info) throw new Error('app:info channel unavailable');
  return info();
}

/** The start-at-login flag; when `enabled` is a truth value the host sets it first. */
export async function appAutoLaunch(enabled?: boolean): Promise<boolean> {
  const autoLaunch = bridgeMember('autoLaunch');
  if (!autoLaunch) throw new Error('app:auto-launch unavailable');
  return enabled === undefined ? autoLaunch() : autoLaunch(enabled);
}

/** The chosen folder, or null when the dialog was cancelled. */
export async function appPickDir(): Promise<string | null> {
  const pickDir = bridgeMember('pickDir');
  if (!pickDir) throw new Error('app:pick-dir unavailable');
  return pickDir();
}

/** The chosen ZIP file, or null when the dialog was cancelled. */
export async function appPickBrowserPackage(): Promise<string | null> {
  const pick = bridgeMember('pickBrowserPackage');
  if (!pick) throw new Error('请重启桌面应用后导入浏览器组件包');
  return pick();
}

export async function appCheckUpdate(): Promise<UpdateCheckResult> {
  const check = bridgeMember('checkUpdate');
  if (!check) throw new Error('app:check-update unavailable');
  return check();
}

export async function appInstallUpdate(): Promise<UpdateCheckResult> {
  const install = bridgeMember('installUpdate');
  if (!install) throw new Error('app:install-update unavailable');
  return install();
}

/** Listens to the updater's events; returns the function that ends the listening. */
export function appOnUpdateEvent(listener: (event: UpdateEvent) => void): () => void {
  const on = bridgeMember('onUpdateEvent');
  if (!on) return noop;
  return on((event) => listener(event));
}

/** The assistant's multi-file dialog; an empty list when cancelled or when the host lacks it. */
export async function agentPickFiles(): Promise<PickedFile[]> {
  const pick = bridgeMember('agentPickFiles');
  if (!pick) return [];
  return pick();
}

/** Uploads one local file as an assistant attachment; never rejects for a missing channel. */
export async function agentUploadAttachment(
  sessionId: string,
  filePath: string,
  fileName: string,
): Promise<AttachmentUploadResult> {
  const upload = bridgeMember('agentUploadAttachment');
  if (!upload) return { ok: false, error: 'attachment channel unavailable' };
  return upload(sessionId, filePath, fileName);
}

/**
 * Subscribes to one account's live direct-message feed. The listener receives the parsed data of
 * each frame (not the frame's event name). Returns the function that ends the subscription.
 */
export function dmStreamSubscribe<T = unknown>(accountId: number, listener: (data: T) => void): () => void {
  const stream = bridgeMember('dmStream');
  if (!stream) return noop;
  return stream(accountId, (_accountId, data) => listener(data as T));
}
