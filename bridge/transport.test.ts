import { describe, expect, it } from 'vitest';
import { createTransport } from './transport';
import {
  RECEIVER_NAME,
  decodeValue,
  encodeValue,
  laneMessage,
  parsePageMessage,
  splitText,
  type HostMessageHeader,
} from './transport-protocol';

function setup() {
  const sent: string[] = [];
  const target: Record<string, unknown> = {};
  const t = createTransport({ token: 'tok', send: (p) => sent.push(p) }, target);
  const receive = target[RECEIVER_NAME] as (m: { token: string; header: HostMessageHeader; body: string }) => void;
  const lastInvoke = () => parsePageMessage(sent[sent.length - 1])!;
  return { t, sent, receive, lastInvoke };
}

describe('page transport', () => {
  it('sends the channel and arguments, and resolves with the answer', async () => {
    const { t, receive, lastInvoke } = setup();
    const p = t.invoke('backend:proxy', 'GET', '/api/x', undefined, { page: 1 });
    const { header, body } = lastInvoke();
    expect(header).toEqual({ t: 'invoke', id: 1, ch: 'backend:proxy' });
    expect(decodeValue(body)).toEqual(['GET', '/api/x', undefined, { page: 1 }]);
    receive({ token: 'tok', header: { t: 'res', id: 1, ok: true }, body: encodeValue({ ok: 1 }) });
    await expect(p).resolves.toEqual({ ok: 1 });
  });

  it("rejects with the handler's message, and ignores deliveries without the window's token", async () => {
    const { t, receive } = setup();
    const p = t.invoke('app:info');
    receive({ token: 'forged', header: { t: 'res', id: 1, ok: true }, body: encodeValue('fake') });
    receive({ token: 'tok', header: { t: 'res', id: 1, ok: false, message: '后端启动失败' }, body: '' });
    await expect(p).rejects.toThrow(/^后端启动失败$/);
  });

  it('reassembles a chunked answer and chunks a large request', async () => {
    const { t, sent, receive } = setup();
    const big = 'y'.repeat(2_200_000);
    const p = t.invoke('test:echo', big);
    expect(sent.length).toBe(3);
    const body = encodeValue(big);
    const parts = splitText(body);
    for (const part of parts.slice(0, -1))
      receive({ token: 'tok', header: { t: 'part', id: 1, more: true }, body: part });
    receive({ token: 'tok', header: { t: 'res', id: 1, ok: true }, body: parts[parts.length - 1] });
    await expect(p).resolves.toBe(big);
  });

  it('delivers notices to each registration until it is removed', () => {
    const { t, receive } = setup();
    const got: unknown[][] = [];
    const listener = (...a: unknown[]) => got.push(a);
    const offA = t.on('app:update-event', listener);
    t.on('app:update-event', listener);
    receive({
      token: 'tok',
      header: { t: 'ev', id: -1, ch: 'app:update-event' },
      body: encodeValue([{ type: 'checking' }]),
    });
    expect(got).toEqual([[{ type: 'checking' }], [{ type: 'checking' }]]);
    offA();
    offA();
    receive({ token: 'tok', header: { t: 'ev', id: -2, ch: 'app:update-event' }, body: encodeValue(['x', 2]) });
    expect(got.slice(2)).toEqual([['x', 2]]);
  });

  it('rejects every call when the page has no host', async () => {
    const t = createTransport(null, {});
    await expect(t.invoke('app:info')).rejects.toThrow();
  });

  it('moves to the lane the host offers, and back to the binding when the lane closes', async () => {
    class StandIn {
      static made: StandIn[] = [];
      readyState = 0;
      sent: string[] = [];
      onopen: (() => void) | null = null;
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(readonly url: string) {
        StandIn.made.push(this);
      }
      send(p: string) {
        this.sent.push(p);
      }
    }
    const sent: string[] = [];
    const target: Record<string, unknown> = {};
    const t = createTransport({ token: 'tok', send: (p) => sent.push(p) }, target, StandIn as never);
    const receive = target[RECEIVER_NAME] as (m: { token: string; header: HostMessageHeader; body: string }) => void;
    expect(sent.map((p) => parsePageMessage(p)!.header)).toEqual([{ t: 'lane' }]);

    // An offer without the window's token is not taken; a real one opens the socket.
    receive({ token: 'forged', header: { t: 'lane', url: 'ws://127.0.0.1:1/lane/x' }, body: '' });
    expect(StandIn.made).toHaveLength(0);
    receive({ token: 'tok', header: { t: 'lane', url: 'ws://127.0.0.1:9/lane/k' }, body: '' });
    const [ws] = StandIn.made;
    expect(ws.url).toBe('ws://127.0.0.1:9/lane/k');

    // Still connecting: calls go by the binding.
    const first = t.invoke('app:info');
    expect(sent).toHaveLength(2);
    ws.readyState = 1;
    ws.onopen!();
    const second = t.invoke('backend:proxy', 'GET', '/api/projects');
    expect(sent).toHaveLength(2);
    expect(parsePageMessage(ws.sent[0])!.header).toEqual({ t: 'invoke', id: 2, ch: 'backend:proxy' });

    // Answers come on either way; an answer on the lane needs no token.
    ws.onmessage!({ data: laneMessage({ t: 'res', id: 2, ok: true }, encodeValue([1, 2])) });
    ws.onmessage!({ data: laneMessage({ t: 'res', id: 1, ok: true }, encodeValue('info')) });
    await expect(second).resolves.toEqual([1, 2]);
    await expect(first).resolves.toBe('info');

    ws.readyState = 3;
    ws.onclose!();
    void t.invoke('app:info');
    expect(sent).toHaveLength(3);
  });
});
