import { describe, expect, it, vi } from 'vitest';
import { createDesktopBridge, dmSubscriptionId } from './bridge';
import type { HostTransport } from './transport';

function fakeTransport(answers: Record<string, unknown> = {}) {
  const invokes: Array<[string, unknown[]]> = [];
  const listeners = new Map<string, Set<(...a: unknown[]) => void>>();
  const t: HostTransport = {
    invoke: (ch, ...args) => {
      invokes.push([ch, args]);
      const a = answers[ch];
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    },
    on: (ch, l) => {
      const wrapped = (...a: unknown[]) => l(...a);
      if (!listeners.has(ch)) listeners.set(ch, new Set());
      listeners.get(ch)!.add(wrapped);
      return () => listeners.get(ch)?.delete(wrapped);
    },
  };
  const notify = (ch: string, ...args: unknown[]) => [...(listeners.get(ch) ?? [])].forEach((l) => l(...args));
  const count = (ch: string) => listeners.get(ch)?.size ?? 0;
  return { t, invokes, notify, count };
}

describe('desktopBridge', () => {
  it('exposes exactly its members, frozen, each on its channel with arguments unchanged', async () => {
    const f = fakeTransport({ 'app:info': { version: '1' }, 'backend:proxy': { ok: 1 } });
    const b = createDesktopBridge(f.t);
    expect(Object.keys(b).sort()).toEqual(
      [
        'agentChatStream',
        'agentPickFiles',
        'agentUploadAttachment',
        'autoLaunch',
        'backend',
        'checkUpdate',
        'dmStream',
        'info',
        'installUpdate',
        'onUpdateEvent',
        'pickBrowserPackage',
        'pickDir',
      ].sort(),
    );
    expect(Object.isFrozen(b)).toBe(true);
    expect(await b.info()).toEqual({ version: '1' });
    await b.autoLaunch();
    await b.pickDir();
    await b.pickBrowserPackage();
    await b.checkUpdate();
    await b.installUpdate();
    await b.agentPickFiles();
    await b.agentUploadAttachment('s', '/p', 'n');
    expect(await b.backend('GET', '/api/x', undefined, { page: 1 })).toEqual({ ok: 1 });
    expect(f.invokes).toEqual([
      ['app:info', []],
      ['app:auto-launch', [undefined]],
      ['app:pick-dir', []],
      ['app:pick-browser-package', []],
      ['app:check-update', []],
      ['app:install-update', []],
      ['agent:pick-files', []],
      ['agent:upload-attachment', ['s', '/p', 'n']],
      ['backend:proxy', ['GET', '/api/x', undefined, { page: 1 }]],
    ]);
  });

  it('fails exactly when the host request fails', async () => {
    const b = createDesktopBridge(fakeTransport({ 'app:info': new Error('本地后端已退出') }).t);
    await expect(b.info()).rejects.toThrow('本地后端已退出');
  });

  it('serialises a multipart form with its files for the relay', async () => {
    const f = fakeTransport();
    const form = new FormData();
    form.append('title', '标题');
    form.append('file', new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' }));
    await createDesktopBridge(f.t).backend('POST', '/api/upload', form);
    expect(f.invokes[0][1][2]).toEqual({
      __form: [
        { name: 'title', value: '标题' },
        { name: 'file', filename: 'a.png', type: 'image/png', data: new Uint8Array([1, 2, 3]) },
      ],
    });
  });

  it('dmStream delivers only its own parsed frames and cancels by its id', () => {
    const f = fakeTransport();
    const b = createDesktopBridge(f.t);
    const got: unknown[] = [];
    const cancel = b.dmStream(7, (acc, data) => got.push([acc, data]));
    const [, [acc, subId]] = f.invokes[0];
    expect(f.invokes[0][0]).toBe('backend:dm-stream-subscribe');
    expect(acc).toBe(7);
    expect(subId).toMatch(/^dm-7-\d+-[0-9a-z]{1,6}$/);
    f.notify('dm:stream:data', subId, 7, 'message', '{"a":1}');
    f.notify('dm:stream:data', subId, 7, 'message', 'not json');
    f.notify('dm:stream:data', 'dm-7-other', 7, 'message', '{"a":2}');
    f.notify('dm:stream:data', subId, 7, 'x', '{"a":3}');
    expect(got).toEqual([
      [7, { a: 1 }],
      [7, { a: 3 }],
    ]);
    cancel();
    cancel();
    f.notify('dm:stream:data', subId, 7, 'message', '{"a":4}');
    expect(got).toHaveLength(2);
    expect(f.invokes.filter(([ch]) => ch === 'backend:dm-stream-unsubscribe')).toEqual([
      ['backend:dm-stream-unsubscribe', [subId]],
      ['backend:dm-stream-unsubscribe', [subId]],
    ]);
  });

  it('onUpdateEvent passes the event as the only value and removes exactly its registration', () => {
    const f = fakeTransport();
    const b = createDesktopBridge(f.t);
    const a: unknown[][] = [];
    const c: unknown[][] = [];
    const offA = b.onUpdateEvent((...args) => a.push(args));
    b.onUpdateEvent((...args) => c.push(args));
    f.notify('app:update-event', { type: 'checking' });
    offA();
    f.notify('app:update-event', { type: 'downloaded', version: '2' });
    expect(a).toEqual([[{ type: 'checking' }]]);
    expect(c).toHaveLength(2);
  });

  it('agentChatStream keeps its listeners until 1 s after the answer', async () => {
    vi.useFakeTimers();
    try {
      const f = fakeTransport({ 'backend:agent-chat': { requestId: 'r1', ok: true } });
      const b = createDesktopBridge(f.t);
      const data: unknown[] = [];
      const ends: unknown[] = [];
      const answer = b.agentChatStream(
        'hi',
        's',
        'm',
        [],
        (...a) => data.push(a),
        (...a) => ends.push(a),
      );
      expect(f.invokes[0]).toEqual(['backend:agent-chat', ['hi', 's', 'm', []]]);
      f.notify('agent:stream:data', 'r1', 'delta', '{}');
      expect(await answer).toEqual({ requestId: 'r1', ok: true });
      f.notify('agent:stream:end', 'r1');
      expect(ends).toEqual([['r1']]);
      expect(data).toEqual([['r1', 'delta', '{}']]);
      await vi.advanceTimersByTimeAsync(999);
      expect(f.count('agent:stream:end')).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.count('agent:stream:end')).toBe(0);
      expect(f.count('agent:stream:data')).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('subscription ids carry up to six characters of a base-36 random fraction', () => {
    expect(dmSubscriptionId(3, 1700000000000, 0.5)).toBe('dm-3-1700000000000-i');
    expect(dmSubscriptionId(3, 1, 0.123456789)).toBe(`dm-3-1-${(0.123456789).toString(36).slice(2, 8)}`);
  });
});
