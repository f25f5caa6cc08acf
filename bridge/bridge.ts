// The page bridge: `window.desktopBridge`, the page's only access to the host. Each member sends
// one request on a host channel or listens to host notices; nothing else is exposed.
import type { DesktopBridge } from '../ui/client/bridge-types';
import { channelCaller } from './channels';
import { hostTransport, hostTransportAvailable, type HostTransport } from './transport';
import { encodeBody } from './wire-body';

/** How long chat listeners stay after the chat's answer, for notices that arrive with it. */
export const CHAT_LISTENER_GRACE_MS = 1000;

export function dmSubscriptionId(accountId: unknown, now = Date.now(), random = Math.random()): string {
  return `dm-${accountId}-${now}-${random.toString(36).split('.')[1]?.slice(0, 6) ?? ''}`;
}

export function createDesktopBridge(transport: HostTransport): DesktopBridge {
  const t = channelCaller(transport);
  const bridge: DesktopBridge = {
    info: () => t.invoke('app:info'),
    autoLaunch: (enabled) => t.invoke('app:auto-launch', enabled),
    // A multipart form cannot cross the channel as it is: its entries and file bytes go instead.
    backend: async (method, path, body, query) =>
      t.invoke('backend:proxy', method, path, await encodeBody(body), query),
    pickDir: () => t.invoke('app:pick-dir'),
    pickBrowserPackage: () => t.invoke('app:pick-browser-package'),
    checkUpdate: () => t.invoke('app:check-update'),
    installUpdate: () => t.invoke('app:install-update'),
    agentPickFiles: () => t.invoke('agent:pick-files'),
    agentUploadAttachment: (sessionId, filePath, fileName) =>
      t.invoke('agent:upload-attachment', sessionId, filePath, fileName),
    onUpdateEvent: (listener) => t.on('app:update-event', (event) => listener(event)),
    dmStream: (accountId, listener) => {
      const subId = dmSubscriptionId(accountId);
      const off = t.on('dm:stream:data', (id, acc, _event, data) => {
        if (id !== subId) return;
        let parsed: unknown;
        try {
          parsed = JSON.parse(data);
        } catch {
          return;
        }
        listener(acc, parsed);
      });
      // The answer comes only when the stream ends; the page is told nothing of it.
      t.invoke('backend:dm-stream-subscribe', accountId, subId).catch(() => {});
      return () => {
        off();
        t.invoke('backend:dm-stream-unsubscribe', subId).catch(() => {});
      };
    },
    agentChatStream: (message, sessionId, modelKey, attachments, onData, onEnd) => {
      const offData = t.on('agent:stream:data', (requestId, event, data) => onData(requestId, event, data));
      const offEnd = t.on('agent:stream:end', (requestId) => onEnd(requestId));
      const answer = t.invoke('backend:agent-chat', message, sessionId, modelKey, attachments);
      const later = () =>
        setTimeout(() => {
          offData();
          offEnd();
        }, CHAT_LISTENER_GRACE_MS);
      answer.then(later, later);
      return answer;
    },
  };
  return Object.freeze(bridge);
}

// In the workbench's window: expose the bridge, fixed, before the page's own scripts run. Outside
// it (a plain browser) there is no bridge, and the backend client reports each member as missing.
if (hostTransportAvailable && typeof window !== 'undefined' && !('desktopBridge' in window)) {
  Object.defineProperty(window, 'desktopBridge', {
    value: createDesktopBridge(hostTransport),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}
