// The host channels: the page's only way into the host. Registered once per process.
import fs from 'node:fs/promises';
import type { ChannelHandlers, InvokeChannel } from '../common/channels';
import type { AppInfo, AttachmentUploadResult, PickedFile } from '../common/records/host';
import type { BackendEndpoint } from './backend-endpoint';
import type { Logger } from './log';
import { createRelay, failureMessage, queryMap } from './relay';
import type { IpcHandler, IpcSender, Shell } from './shell/types';
import { createStreamRelays } from './streams';
import { checkUpdateChannel, installUpdateChannel, type Updater } from './updater';

export const LOGIN_ITEM_ARGS = ['--process-start-args', '"--hidden"'];

export interface IpcDeps {
  shell: Shell;
  backend: BackendEndpoint;
  updater: Updater;
  log: Logger;
  dataDir: () => string;
  dbPath: () => string;
  fetch?: typeof fetch;
}

export function pickedFile(p: string): PickedFile {
  const last = p.replace(/\\/g, '/').split('/').pop();
  return { path: p, name: last || 'file' };
}

export function createIpcHandlers(deps: IpcDeps) {
  const { shell, backend } = deps;
  const doFetch = deps.fetch ?? fetch;
  const relay = createRelay({ backend, fetch: deps.fetch });
  const streams = createStreamRelays({ backend, log: deps.log, fetch: doFetch });
  // Only files the user chose in the assistant's file dialog may be uploaded: the page could
  // otherwise read any file of the user's by naming its path.
  const pickedPaths = new Set<string>();

  async function uploadAttachment(
    sessionId: unknown,
    filePath: unknown,
    fileName: unknown,
  ): Promise<AttachmentUploadResult> {
    try {
      await backend.ensureBackend();
      const p = String(filePath);
      if (!pickedPaths.has(p)) throw new Error('只能上传在文件对话框中选择的文件');
      const bytes = await fs.readFile(p);
      const form = new FormData();
      form.append('file', new Blob([bytes]), String(fileName));
      const url = `${backend.backendBaseUrl()}/api/agent/attachments?session_id=${encodeURIComponent(String(sessionId))}`;
      let res: Response;
      try {
        res = await doFetch(url, { method: 'POST', body: form, headers: backend.authHeaders() });
      } catch (err) {
        throw new Error(failureMessage(err));
      }
      const answer = (JSON.parse(await res.text()) ?? {}) as { name: string; size: number; detail?: unknown };
      if (res.status >= 200 && res.status <= 299) return { ok: true, name: answer.name, size: answer.size };
      const detail = answer.detail;
      const error =
        detail === undefined || detail === null
          ? String(res.status)
          : typeof detail === 'string'
            ? detail
            : JSON.stringify(detail);
      return { ok: false, error };
    } catch (err) {
      return { ok: false, error: (err as Error)?.message ?? String(err) };
    }
  }

  const handlers: ChannelHandlers<IpcSender> = {
    'app:info': async (): Promise<AppInfo> => {
      await backend.ensureBackend();
      return {
        version: shell.getVersion(),
        dataDir: deps.dataDir(),
        dbPath: deps.dbPath(),
        backendUrl: backend.backendBaseUrl(),
      };
    },
    'app:auto-launch': (_s, enabled) => {
      if (typeof enabled === 'boolean') shell.setLoginItemSettings({ openAtLogin: enabled, args: LOGIN_ITEM_ARGS });
      return shell.getLoginItemSettings().openAtLogin;
    },
    'app:pick-dir': async () => {
      const r = await shell.showOpenDialog({ properties: ['openDirectory', 'createDirectory'] });
      return r.canceled || !r.filePaths.length ? null : r.filePaths[0];
    },
    'app:pick-browser-package': async () => {
      const r = await shell.showOpenDialog({
        title: '导入浏览器组件包',
        properties: ['openFile'],
        filters: [{ name: '浏览器组件包', extensions: ['zip'] }],
      });
      return r.canceled || !r.filePaths.length ? null : r.filePaths[0];
    },
    'backend:proxy': (_s, method, path, body, query) => relay(String(method), String(path), body, queryMap(query)),
    'agent:pick-files': async () => {
      const r = await shell.showOpenDialog({
        properties: ['openFile', 'multiSelections'],
        filters: [
          {
            name: '图片与文本',
            extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'txt', 'md', 'csv', 'json', 'log'],
          },
          { name: '所有文件', extensions: ['*'] },
        ],
      });
      if (r.canceled) return [];
      for (const p of r.filePaths) pickedPaths.add(p);
      return r.filePaths.map(pickedFile);
    },
    'agent:upload-attachment': (_s, sessionId, filePath, fileName) => uploadAttachment(sessionId, filePath, fileName),
    'app:check-update': () => checkUpdateChannel(deps.updater, shell.getVersion()),
    'app:install-update': () => installUpdateChannel(deps.updater),
    'backend:dm-stream-subscribe': (s, accountId, subId) => streams.dmSubscribe(s, accountId, subId),
    'backend:dm-stream-unsubscribe': (s, subId) => streams.dmUnsubscribe(s, subId),
    'backend:agent-chat': (s, message, sessionId, modelKey, attachments) =>
      streams.agentChat(s, message, sessionId, modelKey, attachments),
  };
  return { handlers, streams, relay };
}

const registeredShells = new WeakSet<Shell>();

/** Registers every host channel, a single time per process (per shell); later calls do nothing. */
export function registerIpcHandlers(deps: IpcDeps): boolean {
  if (registeredShells.has(deps.shell)) return false;
  registeredShells.add(deps.shell);
  const { handlers } = createIpcHandlers(deps);
  // The shell hands every handler the page's values as a plain list; each handler takes them as unknown.
  for (const channel of Object.keys(handlers) as InvokeChannel[])
    deps.shell.ipc.handle(channel, handlers[channel] as IpcHandler);
  return true;
}
