// Page side of the host transport. The shell layer provides the real implementation; the page
// bridge (`desktopBridge`) is built on this interface only.
export interface HostTransport {
  /** Sends a request on a host channel; resolves with its answer, rejects when the host's handler fails. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Listens to a one-way host notice; returns the function that removes exactly this listener. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}
