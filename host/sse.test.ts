import { describe, expect, it } from 'vitest';
import { FrameSplitter, parseDmFrame, splitSseFrames } from './sse';

const enc = (s: string) => new TextEncoder().encode(s);

function splitAll(chunks: Uint8Array[], limit?: number): string[] {
  const s = new FrameSplitter(limit);
  const out: string[] = [];
  for (const c of chunks) out.push(...s.push(c));
  out.push(...s.end());
  return out;
}

describe('FrameSplitter', () => {
  it('cuts frames at two line feeds, across chunk borders, and drops an unfinished rest', () => {
    const s = new FrameSplitter();
    expect(s.push(enc('event: a\ndata: 1\n\nevent: b\nda'))).toEqual(['event: a\ndata: 1']);
    expect(s.push(enc('ta: 2\n'))).toEqual([]);
    expect(s.push(enc('\n'))).toEqual(['event: b\ndata: 2']);
    expect(s.push(enc('data: unfinished'))).toEqual([]);
    expect(s.end()).toEqual([]);
  });

  it('decodes a character split between chunks whole', () => {
    const bytes = enc('data: {"t":"你好😀"}\n\n');
    const at = bytes.indexOf(0xe4) + 1; // inside the first character's three bytes
    const emoji = bytes.indexOf(0xf0) + 2;
    expect(splitAll([bytes.slice(0, at), bytes.slice(at, emoji), bytes.slice(emoji)])).toEqual([
      'data: {"t":"你好😀"}',
    ]);
  });

  it('never forms a frame from CR LF pairs', () => {
    expect(splitAll([enc('event: a\r\ndata: 1\r\n\r\nevent: b\r\ndata: 2\r\n\r\n')])).toEqual([]);
  });

  it('marks a buffer that grows past its limit without a frame', () => {
    const s = new FrameSplitter(16);
    s.push(enc('data: 0123456789'));
    expect(s.overflow).toBe(false);
    s.push(enc('abcdef'));
    expect(s.overflow).toBe(true);
  });

  it('yields the same frames under any chunking (fuzz)', () => {
    const frames = Array.from(
      { length: 40 },
      (_, i) => `event: e${i}\ndata: {"n":${i},"s":"界${'é'.repeat(i % 5)}🚀"}`,
    );
    const text = frames.join('\n\n') + '\n\n';
    const bytes = enc(text);
    let seed = 12345;
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let run = 0; run < 300; run++) {
      const chunks: Uint8Array[] = [];
      for (let i = 0; i < bytes.length;) {
        const n = 1 + Math.floor(rand() * (run % 3 === 0 ? 4 : 64));
        chunks.push(bytes.slice(i, i + n));
        i += n;
      }
      expect(splitAll(chunks)).toEqual(frames);
    }
  });
});

describe('frame rules', () => {
  const cases: Array<[string, string, { event: string; data: string } | null, { event: string; data: string } | null]> =
    [
      [
        'event and data',
        'event: msg\ndata: {"a":1}',
        { event: 'msg', data: '{"a":1}' },
        { event: 'msg', data: '{"a":1}' },
      ],
      ['data only', 'data: {"a":1}', { event: 'message', data: '{"a":1}' }, null],
      ['event only', 'event: ping', null, null],
      ['two data lines', 'event: x\ndata: 1\ndata: 2', { event: 'x', data: '1' }, { event: 'x', data: '1' }],
      ['no blank after the colon', 'event:x\ndata:1', null, null],
      ['a comment line', ': keep-alive', null, null],
      ['an empty data value', 'data: ', { event: 'message', data: '' }, null],
    ];
  it.each(cases)('%s', (_n, frame, dm, chat) => {
    expect(parseDmFrame(frame)).toEqual(dm);
    expect(splitSseFrames(frame)).toEqual(chat);
  });
});
