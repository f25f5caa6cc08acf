import type http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStreamRelays } from './streams';
import { FakeSender } from './testing/fake-shell';
import { startTestServer } from './testing/test-server';

let srv: Awaited<ReturnType<typeof startTestServer>>;
const open: Array<{ url: string; res: http.ServerResponse; closed: boolean }> = [];
const warnings: string[] = [];
const log = { debug() {}, info() {}, warn: (m: string) => warnings.push(m), error() {} };
beforeAll(async () => {
  srv = await startTestServer((req, res) => {
    if (req.url.startsWith('/api/dm/stream')) {
      if (req.url.includes('account_id=404')) {
        res.statusCode = 404;
        return void res.end();
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.flushHeaders();
      const entry = { url: req.url, res, closed: false };
      res.on('close', () => (entry.closed = true));
      open.push(entry);
      return;
    }
    if (req.url === '/api/agent/chat') {
      const body = JSON.parse(req.body.toString());
      if (body.message === 'fail') {
        res.statusCode = 500;
        return void res.end('{}');
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('event: delta\ndata: {"t":"你"}\n\ndata: only\n\nevent: only\n\n');
      res.end(`event: done\ndata: ${JSON.stringify(body)}\n\n`);
    }
  });
});
afterAll(() => srv.close());

const tick = (ms = 30) => new Promise((r) => setTimeout(r, ms));
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await tick(10);
  expect(check()).toBe(true);
}

describe('direct-message stream relay', () => {
  it('forwards frames in order, one stream per account, and ends on unsubscribe', async () => {
    const r = createStreamRelays({ backend: srv.endpoint, log });
    const page = new FakeSender();
    const first = r.dmSubscribe(page, 7, 'sub-a');
    await until(() => open.length === 1);
    const stream = open[0];
    expect(stream.url).toBe('/api/dm/stream?account_id=7');
    stream.res.write('event: message\ndata: {"n":1}\n\ndata: {"n":2}\n\nevent: ping\n\n');
    stream.res.write('data: {"n":');
    stream.res.write('3}\n\n');

    // A second subscription of the same account opens nothing and is answered at once.
    expect(await r.dmSubscribe(page, 7, 'sub-b')).toEqual({ subId: 'sub-b', ok: true });
    r.dmUnsubscribe(page, 'sub-b');
    r.dmUnsubscribe(page, 'nobody');
    await until(() => page.of('dm:stream:data').length === 3);
    expect(page.of('dm:stream:data')).toEqual([
      ['sub-a', '7', 'message', '{"n":1}'],
      ['sub-a', '7', 'message', '{"n":2}'],
      ['sub-a', '7', 'message', '{"n":3}'],
    ]);
    expect(open).toHaveLength(1);

    r.dmUnsubscribe(page, 'sub-a');
    expect(await first).toEqual({ subId: 'sub-a', ok: true });
    await until(() => stream.closed);
    expect(r.subscriptions.size).toBe(0);
  });

  it('answers a failed status, honours an early cancel, and replaces the stream of a page that is gone', async () => {
    const r = createStreamRelays({ backend: srv.endpoint, log });
    const page = new FakeSender();
    expect(await r.dmSubscribe(page, 404, 's1')).toEqual({ subId: 's1', ok: false, error: 'dm stream 404' });

    let release!: () => void;
    const slow = createStreamRelays({
      backend: { ...srv.endpoint, ensureBackend: () => new Promise<void>((res) => (release = res)) },
      log,
    });
    const before = open.length;
    const early = slow.dmSubscribe(page, 8, 's2');
    slow.dmUnsubscribe(page, 's2');
    release();
    expect(await early).toEqual({ subId: 's2', ok: true });
    await tick();
    expect(open.length).toBe(before);

    const gone = new FakeSender();
    const old = r.dmSubscribe(gone, 9, 'old');
    await until(() => open.length === before + 1);
    gone.alive = false; // the page reloaded
    const fresh = new FakeSender();
    void r.dmSubscribe(fresh, 9, 'new');
    expect(await old).toEqual({ subId: 'old', ok: true });
    await until(() => open.length === before + 2);
    open[open.length - 1].res.write('data: {"x":1}\n\n');
    await until(() => fresh.of('dm:stream:data').length === 1);
    expect(fresh.of('dm:stream:data')[0][0]).toBe('new');
    r.dmUnsubscribe(fresh, 'new');
  });

  it('drops a stream that buffers past the limit without a frame', async () => {
    const r = createStreamRelays({ backend: srv.endpoint, log, frameLimit: 64 });
    const page = new FakeSender();
    const sub = r.dmSubscribe(page, 11, 'big');
    await until(() => open.some((o) => o.url.endsWith('=11')));
    const stream = open.find((o) => o.url.endsWith('=11'))!;
    stream.res.write('data: ' + 'x'.repeat(100));
    expect(await sub).toEqual({ subId: 'big', ok: true });
    await until(() => stream.closed);
    expect(warnings.some((w) => w.startsWith('dm stream 11: no frame'))).toBe(true);
  });

  it('fails the subscribe request when the backend cannot start', async () => {
    const r = createStreamRelays({
      backend: { ...srv.endpoint, ensureBackend: () => Promise.reject(new Error('无法启动')) },
      log,
    });
    await expect(r.dmSubscribe(new FakeSender(), 1, 'x')).rejects.toThrow('无法启动');
  });
});

describe('assistant chat relay', () => {
  it('forwards event-and-data frames, then one end notice before its answer', async () => {
    const r = createStreamRelays({ backend: srv.endpoint, log });
    const page = new FakeSender();
    const answer = await r.agentChat(page, 'hi', 's-1', '', []);
    expect(answer.ok).toBe(true);
    expect(answer.requestId).toMatch(/^\d+-[0-9a-z]+$/);
    const data = page.of('agent:stream:data');
    expect(data.map((d) => d[1])).toEqual(['delta', 'done']);
    expect(data[0]).toEqual([answer.requestId, 'delta', '{"t":"你"}']);
    // model key and attachments are left out when empty
    expect(JSON.parse(String(data[1][2]))).toEqual({ message: 'hi', session_id: 's-1' });
    expect(page.of('agent:stream:end')).toEqual([[answer.requestId]]);
    expect(page.notices.at(-1)?.channel).toBe('agent:stream:end');

    const withModel = await r.agentChat(page, 'hi', 's-1', 'ch:m', ['a.png']);
    expect(JSON.parse(String(page.of('agent:stream:data').at(-1)![2]))).toEqual({
      message: 'hi',
      session_id: 's-1',
      model_key: 'ch:m',
      attachments: ['a.png'],
    });
    expect(withModel.ok).toBe(true);
  });

  it('answers a 500 and a failed start with ok false after the end notice', async () => {
    const r = createStreamRelays({ backend: srv.endpoint, log });
    const page = new FakeSender();
    const a = await r.agentChat(page, 'fail', 's', undefined, undefined);
    expect(a).toEqual({ requestId: a.requestId, ok: false, error: 'agent chat 500' });
    expect(page.of('agent:stream:end')).toEqual([[a.requestId]]);

    const down = createStreamRelays({
      backend: { ...srv.endpoint, ensureBackend: () => Promise.reject(new Error('无法启动')) },
      log,
    });
    const b = await down.agentChat(page, 'x', 's', undefined, undefined);
    expect(b).toEqual({ requestId: b.requestId, ok: false, error: '无法启动' });
    expect(page.of('agent:stream:end').at(-1)).toEqual([b.requestId]);
  });
});
