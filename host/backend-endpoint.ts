// What the relays need of the backend supervisor.
export interface BackendEndpoint {
  ensureBackend(): Promise<void>;
  /** http://127.0.0.1:PORT without a trailing slash; may be empty before a session is ready. */
  backendBaseUrl(): string;
  /** The session's token header, added to every host request to the backend. */
  authHeaders(): Record<string, string>;
}
