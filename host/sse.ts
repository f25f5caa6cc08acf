// Cutting server-sent event frames out of a streamed answer. A frame ends with two line feeds; a
// character split between chunks is decoded whole. Pure, so the relays and the tests share it.

/** A stream that yields no frame within this much buffered text is dropped. */
export const MAX_FRAME_BUFFER = 1024 * 1024;

export class FrameSplitter {
  private buffer = '';
  private readonly decoder = new TextDecoder('utf-8');
  /** True once the buffer grew past the limit without a frame; the caller ends the stream. */
  overflow = false;

  constructor(private readonly limit = MAX_FRAME_BUFFER) {}

  /** Appends one chunk and returns the frames it completed, in order. */
  push(chunk: Uint8Array): string[] {
    this.buffer += this.decoder.decode(chunk, { stream: true });
    const frames = this.cut();
    if (this.buffer.length > this.limit) this.overflow = true;
    return frames;
  }

  /** The body has ended: flush the decoder and cut once more; what remains is dropped. */
  end(): string[] {
    this.buffer += this.decoder.decode();
    const frames = this.cut();
    this.buffer = '';
    return frames;
  }

  private cut(): string[] {
    const frames: string[] = [];
    let at: number;
    while ((at = this.buffer.indexOf('\n\n')) !== -1) {
      frames.push(this.buffer.slice(0, at));
      this.buffer = this.buffer.slice(at + 2);
    }
    return frames;
  }
}

function firstField(lines: string[], prefix: string): string | undefined {
  const line = lines.find((l) => l.startsWith(prefix));
  return line === undefined ? undefined : line.slice(prefix.length);
}

/** Direct-message frames: the first data line is required; the event defaults to "message". */
export function parseDmFrame(frame: string): { event: string; data: string } | null {
  const lines = frame.split('\n');
  const data = firstField(lines, 'data: ');
  if (data === undefined) return null;
  return { event: firstField(lines, 'event: ') ?? 'message', data };
}

/** Chat frames: both an event line and a data line are required. */
export function splitSseFrames(frame: string): { event: string; data: string } | null {
  const lines = frame.split('\n');
  const event = firstField(lines, 'event: ');
  const data = firstField(lines, 'data: ');
  return event === undefined || data === undefined ? null : { event, data };
}
