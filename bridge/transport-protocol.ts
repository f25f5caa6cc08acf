// The wire format between the page's transport and the host, shared by both sides.
//
// Page → host: the DevTools binding, called with one text per message: a JSON header line, "\n",
// then the body. Host → page: the receiver function, called with { token, header, body }.
// A value bigger than CHUNK_CHARS travels as several messages of the same id: every part but the
// last carries { more: true }, the last carries the full header. Answers use the request's id;
// notices use negative ids of their own.
//
// Bodies are JSON with a few tagged forms so that what JSON alone would lose survives the trip:
// undefined inside an argument list (a missing request body is not the same as null) and bytes
// (Uint8Array / ArrayBuffer, sent as Base64; they arrive as Uint8Array).

/** Name of the DevTools binding; the shell's start script takes it off the page's window at once. */
export const BINDING_NAME = '__ostrelHost';
/** Where the shell's start script leaves the binding for the transport, which removes it again. */
export const HANDOFF_NAME = '__ostrelHostHandoff';
/** The page-side function through which the host delivers answers and notices. */
export const RECEIVER_NAME = '__ostrelHostReceive';
/** About 1 MB of text per message. */
export const CHUNK_CHARS = 1 << 20;

export interface Handoff {
  send(payload: string): void;
  token: string;
}

export type PageMessageHeader =
  | { t: 'invoke'; id: number; ch: string; more?: false }
  | { t: 'part'; id: number; more: true }
  | { t: 'title'; title: string }
  | { t: 'key'; id: string }
  /** An entry chosen in the window's menu bar, by the id the host gave it. */
  | { t: 'menu'; id: string }
  /** Asks for the window's fast lane (a loopback WebSocket that carries these same messages). */
  | { t: 'lane' };

export type HostMessageHeader =
  | { t: 'res'; id: number; ok: true; more?: false }
  | { t: 'res'; id: number; ok: false; message: string }
  | { t: 'ev'; id: number; ch: string; more?: false }
  | { t: 'part'; id: number; more: true }
  /** The lane's one-time address, or null when the host has none to give. */
  | { t: 'lane'; url: string | null };

const TAG = '__ostrel$';

// Newer engines have native Base64 on Uint8Array: many times faster than a loop over the bytes.
type Base64Bytes = Uint8Array & { toBase64?: () => string };
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array }).fromBase64;

function toBase64(bytes: Uint8Array): string {
  if (typeof Buffer !== 'undefined')
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  const native = (bytes as Base64Bytes).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  if (typeof Buffer !== 'undefined') return new Uint8Array(Buffer.from(text, 'base64'));
  if (nativeFromBase64) return nativeFromBase64(text);
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function tag(value: unknown, inArray: boolean): unknown {
  if (value === undefined) return inArray ? { [TAG]: 'u' } : undefined;
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return { [TAG]: 'b', v: toBase64(value) };
  if (value instanceof ArrayBuffer) return { [TAG]: 'b', v: toBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    return { [TAG]: 'b', v: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (Array.isArray(value)) return value.map((v) => tag(v, true));
  const toJSON = (value as { toJSON?: () => unknown }).toJSON;
  if (typeof toJSON === 'function') return tag(toJSON.call(value), inArray);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
    out[k] = tag(v, false);
  }
  // An object that happens to use the tag key itself is wrapped so it cannot be misread.
  return TAG in out ? { [TAG]: 'o', v: out } : out;
}

function untag(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(untag);
  const obj = value as Record<string, unknown>;
  const kind = obj[TAG];
  if (kind === 'u') return undefined;
  if (kind === 'b') return fromBase64(String(obj.v));
  const source = kind === 'o' ? (obj.v as Record<string, unknown>) : obj;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source)) out[k] = untag(v);
  return out;
}

/** Encodes an argument list or an answer (undefined answers travel as a tagged undefined). */
export function encodeValue(value: unknown): string {
  return JSON.stringify(tag(value, true)) ?? 'null';
}

export function decodeValue(text: string): unknown {
  return untag(JSON.parse(text));
}

/**
 * Cuts a text into parts of at most `size` UTF-16 units, never between the two halves of a
 * surrogate pair (a lone half would be replaced when the protocol carries the part as UTF-8).
 */
export function splitText(text: string, size = CHUNK_CHARS): string[] {
  if (text.length <= size) return [text];
  const parts: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + size, text.length);
    if (end < text.length) {
      const code = text.charCodeAt(end - 1);
      if (code >= 0xd800 && code <= 0xdbff && end - 1 > start) end -= 1;
    }
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

/** Builds the binding texts of one page → host message. */
export function framePageMessage(header: PageMessageHeader & { id?: number }, body = ''): string[] {
  const parts = splitText(body);
  const out: string[] = [];
  for (let i = 0; i < parts.length - 1; i++)
    out.push(JSON.stringify({ t: 'part', id: header.id, more: true }) + '\n' + parts[i]);
  out.push(JSON.stringify(header) + '\n' + parts[parts.length - 1]);
  return out;
}

/** One host message as it travels on the lane: its header's JSON, a line break, its body. */
export function laneMessage(header: HostMessageHeader, body: string): string {
  return JSON.stringify(header) + '\n' + body;
}

/** Splits one lane text of the host back into its header and body; null when it is not one of ours. */
export function parseLaneMessage(text: string): { header: HostMessageHeader; body: string } | null {
  const nl = text.indexOf('\n');
  if (nl < 0) return null;
  try {
    const header = JSON.parse(text.slice(0, nl)) as HostMessageHeader;
    if (!header || typeof header !== 'object' || typeof header.t !== 'string') return null;
    return { header, body: text.slice(nl + 1) };
  } catch {
    return null;
  }
}

/** Splits one binding text back into its header and body; null when it is not one of ours. */
export function parsePageMessage(payload: string): { header: PageMessageHeader; body: string } | null {
  const nl = payload.indexOf('\n');
  if (nl < 0) return null;
  try {
    const header = JSON.parse(payload.slice(0, nl)) as PageMessageHeader;
    if (!header || typeof header !== 'object' || typeof header.t !== 'string') return null;
    return { header, body: payload.slice(nl + 1) };
  } catch {
    return null;
  }
}

/**
 * Joins the parts of chunked messages. `add` returns the whole body once the last part of an id
 * has arrived, or null while parts are still missing. Parts of one id arrive in order (one pipe).
 */
export class Reassembler {
  private readonly open = new Map<number, string[]>();

  add(id: number, more: boolean, body: string): string | null {
    const parts = this.open.get(id);
    if (more) {
      if (parts) parts.push(body);
      else this.open.set(id, [body]);
      return null;
    }
    if (!parts) return body;
    this.open.delete(id);
    parts.push(body);
    return parts.join('');
  }

  clear(): void {
    this.open.clear();
  }
}
