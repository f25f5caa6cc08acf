// The shape of `window.desktopBridge`, the page's only access to the host. The host injects it
// before the page's own scripts; any member may be missing (an older host, or a plain browser
// during development), and the backend client decides what each missing member means.
import type {
  AgentChatResult,
  AppInfo,
  AttachmentUploadResult,
  BackendQuery,
  HttpMethod,
  PickedFile,
  UpdateCheckResult,
  UpdateEvent,
} from '../../common/records/host';

export interface DesktopBridge {
  info(): Promise<AppInfo>;
  autoLaunch(enabled?: boolean): Promise<boolean>;
  backend(method: HttpMethod, path: string, body?: unknown, query?: BackendQuery): Promise<unknown>;
  pickDir(): Promise<string | null>;
  pickBrowserPackage(): Promise<string | null>;
  checkUpdate(): Promise<UpdateCheckResult>;
  installUpdate(): Promise<UpdateCheckResult>;
  agentPickFiles(): Promise<PickedFile[]>;
  agentUploadAttachment(sessionId: string, filePath: string, fileName: string): Promise<AttachmentUploadResult>;
  /** Returns the function that removes exactly this listener. */
  onUpdateEvent(listener: (event: UpdateEvent) => void): () => void;
  /**
   * Calls the listener with the account id (as the host writes it, in text) and the parsed data of
   * each frame; returns the cancel function.
   */
  dmStream(accountId: number, listener: (accountId: string, data: unknown) => void): () => void;
  agentChatStream(
    message: string,
    sessionId: string,
    modelKey: string,
    attachments: string[],
    onData: (requestId: string, event: string, data: string) => void,
    onEnd: (requestId: string) => void,
  ): Promise<AgentChatResult>;
}

declare global {
  interface Window {
    desktopBridge?: DesktopBridge;
  }
}

/** The bridge member of that name, or undefined when the bridge or the member is missing. */
export function bridgeMember<K extends keyof DesktopBridge>(name: K): DesktopBridge[K] | undefined {
  const bridge =
    typeof window === 'undefined' ? undefined : (window.desktopBridge as Partial<DesktopBridge> | undefined);
  const member = bridge?.[name];
  return typeof member === 'function' ? (member.bind(bridge) as DesktopBridge[K]) : undefined;
}
