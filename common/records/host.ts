// Values the host hands the page over its channels and notices (application info, updates,
// dialogs, attachments, relay envelopes). The host builds them; the page reads them.

/** Answer of "app:info", given once the backend is ready. */
export interface AppInfo {
  version: string;
  /** The desktop data directory. */
  dataDir: string;
  /** Path of the local database file "ostrel.db". */
  dbPath: string;
  /** The backend's base address: http, host 127.0.0.1, the port, no trailing slash. */
  backendUrl: string;
}

export type UpdateEventType = 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';

/** Value of the notice "app:update-event"; the further fields depend on `type`. */
export interface UpdateEvent {
  type: UpdateEventType;
  version?: string;
  /** 0 to 100, with fractions, while downloading. */
  percent?: number;
  transferred?: number;
  total?: number;
  error?: string;
}

/** Answer of "app:check-update" and "app:install-update" (the latter has no `status`). */
export type UpdateCheckResult = { ok: true; status?: string } | { ok: false; error: string };

/** One file chosen in the assistant's file dialog. */
export interface PickedFile {
  path: string;
  name: string;
}

/** Answer of "agent:upload-attachment": never a rejection, a failure is `ok` false. */
export type AttachmentUploadResult = { ok: true; name: string; size: number } | { ok: false; error: string };

/** Answer of "backend:agent-chat", given once the reply has ended. */
export interface AgentChatResult {
  requestId: string;
  ok: boolean;
  error?: string;
}

/** The relay's answer of a request made in binary mode. */
export interface BinaryDownload {
  /** The name inside filename="…" of the answer's Content-Disposition; empty when there is none. */
  filename: string;
  /** The answer's bytes in standard Base64. */
  base64: string;
}

/** How the request relay reports any failure, instead of rejecting. */
export interface BackendErrorEnvelope {
  __err: {
    message: string;
    /** Absent when no answer came. */
    status?: number;
    /** Parsed JSON failure answer (raw text in binary mode); null when there was none. */
    body: unknown;
  };
}

/** The `detail` of a failure answer: the backend's reason, or one entry per rejected field. */
export type BackendErrorDetail = string | { loc: (string | number)[]; msg: string }[];

/** A value of the relay's query map; absent values are left out by the host. */
export type BackendQueryValue = string | number | boolean | null | undefined;
export type BackendQuery = Record<string, BackendQueryValue>;
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Answer of "backend:dm-stream-subscribe", given once the stream has ended. */
export interface DmStreamResult {
  subId: string;
  ok: boolean;
  error?: string;
}
