// Host side of the page's channels: the handler registry and the check of who is calling.
import type { IpcHandler, IpcSender, IpcValue, ShellIpc } from './types';

export class HostIpc implements ShellIpc {
  private readonly handlers = new Map<string, IpcHandler>();

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for '${channel}' is already registered`);
    this.handlers.set(channel, handler);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Runs the channel's handler; a missing handler or a thrown error becomes a rejection. */
  async dispatch(sender: IpcSender, channel: string, args: IpcValue[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(sender, ...args);
  }
}

/** What the shell knows of one JavaScript context of the window's page. */
export interface PageContext {
  id: number;
  origin: string;
  frameId: string;
  isDefault: boolean;
}

/**
 * Only the page's own document may use the channels: the default (not an isolated) context of the
 * window's main frame, on the app origin. Bindings are also reachable from same-process child
 * frames, so this is checked on every call.
 */
export function isTrustedContext(ctx: PageContext | undefined, mainFrameId: string | null, appOrigin: string): boolean {
  return !!ctx && !!mainFrameId && ctx.isDefault && ctx.frameId === mainFrameId && ctx.origin === appOrigin;
}

export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string')
    return (e as { message: string }).message;
  return String(e);
}
