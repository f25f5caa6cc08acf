import { describe, expect, it } from 'vitest';
import {
  Reassembler,
  decodeValue,
  encodeValue,
  framePageMessage,
  parsePageMessage,
  splitText,
} from './transport-protocol';

describe('value encoding', () => {
  it.each([
    ['argument list with a missing body', ['GET', '/api/x', undefined, { page: 1 }]],
    ['null stays null', [null, [null]]],
    ['nested objects and texts', { a: { b: ['中文', 1.5, true] } }],
    ['an object using the tag key itself', { __ostrel$: 'b', v: 'not bytes' }],
    ['empty containers', [[], {}, '']],
  ])('%s survives the trip', (_name, value) => {
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it('keeps undefined inside lists but drops it from objects, like a missing field', () => {
    expect(decodeValue(encodeValue([1, undefined]))).toEqual([1, undefined]);
    expect(decodeValue(encodeValue({ a: undefined, b: 1 }))).toEqual({ b: 1 });
    expect(decodeValue(encodeValue(undefined))).toBeUndefined();
  });

  it('carries bytes as bytes (Uint8Array, ArrayBuffer and other views)', () => {
    const bytes = Uint8Array.from([0, 1, 254, 255]);
    const out = decodeValue(encodeValue([bytes, bytes.buffer, new Uint16Array([258])])) as Uint8Array[];
    expect(out[0]).toBeInstanceOf(Uint8Array);
    expect([...out[0]]).toEqual([0, 1, 254, 255]);
    expect([...out[1]]).toEqual([0, 1, 254, 255]);
    expect(out[2].byteLength).toBe(2);
  });
});

describe('splitText', () => {
  it('never cuts a surrogate pair', () => {
    const text = 'a😀'.repeat(10);
    for (const size of [2, 3, 4, 5]) {
      const parts = splitText(text, size);
      expect(parts.join('')).toBe(text);
      for (const p of parts) {
        expect(p.length).toBeLessThanOrEqual(size);
        expect(/[\ud800-\udbff]$/.test(p)).toBe(false);
      }
    }
  });
});

describe('page messages', () => {
  it('frame, parse and reassemble a body larger than one part', () => {
    const body = encodeValue(['x'.repeat(2_500_000) + '尾']);
    const frames = framePageMessage({ t: 'invoke', id: 7, ch: 'test:size' }, body);
    expect(frames.length).toBe(3);
    const r = new Reassembler();
    let whole: string | null = null;
    for (const f of frames) {
      const m = parsePageMessage(f)!;
      whole = r.add((m.header as { id: number }).id, m.header.t === 'part', m.body);
    }
    expect(parsePageMessage(frames[2])!.header).toEqual({ t: 'invoke', id: 7, ch: 'test:size' });
    expect(whole).toBe(body);
  });

  it('rejects texts that are not messages', () => {
    for (const bad of ['', 'no newline', 'not json\nbody', '42\nbody', '{}\nbody'])
      expect(parsePageMessage(bad)).toBeNull();
  });
});
