/*
 * Tests the pipe protocol at two levels: the framer alone on hand-cut bytes, then the client
 * against an in-memory browser made of two streams. Commands go out on one stream and are
 * recorded; the test writes replies and events on the other. Stream data arrives on a later turn,
 * so the test waits before it looks at what came through.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpClient, NulFramer } from './cdp';

describe('NulFramer', () => {
  it('splits messages at NUL bytes whatever the read boundaries', () => {
    const text = '{"a":"中文😀"}\0{"b":2}\0{"c":3}\0';
    // These are 35 bytes, so there are 36 cuts. A cut at 7 falls inside the first three-byte
    // character: those 7 bytes are kept, and the second push joins them with the 11 before the
    // first NUL, then decodes all 18 together.
    const bytes = Buffer.from(text);
    // Every way of cutting the stream in two, including inside a multi-byte character.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const got: string[] = [];
      const f = new NulFramer((m) => got.push(m));
      f.push(bytes.subarray(0, cut));
      f.push(bytes.subarray(cut));
      expect(got).toEqual(['{"a":"中文😀"}', '{"b":2}', '{"c":3}']);
    }
  });

  it('joins a large message that arrives in many reads', () => {
    const big = 'x'.repeat(3_000_000);
    const got: string[] = [];
    const f = new NulFramer((m) => got.push(m));
    const bytes = Buffer.from(JSON.stringify({ big }) + '\0');
    // The 3,000,011 bytes make 46 reads; only the last one holds the NUL, so the framer has to
    // keep the 45 before it.
    for (let i = 0; i < bytes.length; i += 65536) f.push(bytes.subarray(i, i + 65536));
    expect(got).toHaveLength(1);
    expect(JSON.parse(got[0]).big.length).toBe(3_000_000);
  });
});

function fakeBrowser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Array<{ id: number; method: string; sessionId?: string }> = [];
  let rest = '';
  toBrowser.on('data', (d: Buffer) => {
    rest += d.toString();
    const parts = rest.split('\0');
    rest = parts.pop()!;
    for (const p of parts) sent.push(JSON.parse(p));
  });
  const reply = (m: unknown) => fromBrowser.write(JSON.stringify(m) + '\0');
  return { client: new CdpClient(toBrowser, fromBrowser), sent, reply, fromBrowser };
}

describe('CdpClient', () => {
  it('matches replies to commands, routes session events, and fails pending commands on close', async () => {
    const { client, sent, reply, fromBrowser } = fakeBrowser();
    const ok = client.root.send('Browser.getVersion');
    const bad = client.session('S1').send('Page.navigate', { url: 'x' });
    await new Promise((r) => setImmediate(r));
    expect(sent.map((m) => [m.method, m.sessionId])).toEqual([
      ['Browser.getVersion', undefined],
      ['Page.navigate', 'S1'],
    ]);
    // Answered in reverse order of sending, so only the id can pair each reply with its promise.
    reply({ id: sent[1].id, error: { code: -32000, message: 'Cannot navigate' } });
    reply({ id: sent[0].id, result: { product: 'Chrome' } });
    await expect(ok).resolves.toEqual({ product: 'Chrome' });
    await expect(bad).rejects.toThrow('Page.navigate: Cannot navigate');

    const seen: unknown[] = [];
    client.session('S1').on('Runtime.bindingCalled', (p) => seen.push(p));
    client.root.on('Target.attachedToTarget', (p) => seen.push(p));
    reply({ method: 'Runtime.bindingCalled', params: { payload: 'a' }, sessionId: 'S1' });
    reply({ method: 'Target.attachedToTarget', params: { sessionId: 'S2' } });
    // The client holds no session under this id, so the event is dropped rather than handed to the
    // root.
    reply({ method: 'Runtime.bindingCalled', params: { payload: 'lost' }, sessionId: 'unknown' });
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual([{ payload: 'a' }, { sessionId: 'S2' }]);

    const pending = client.root.send('Browser.close');
    fromBrowser.end();
    fromBrowser.destroy();
    await expect(pending).rejects.toThrow(/closed its debugging pipe/);
    // Once closed, a send is refused at once with the stored error and writes nothing to the pipe.
    await expect(client.root.send('Target.getTargets')).rejects.toThrow(/closed/);
  });
});
