import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BridgeLane } from './lane';

const ORIGIN = 'https://ostrel.localhost';
let lanes: BridgeLane[] = [];
afterEach(() => {
  for (const l of lanes) l.close();
  lanes = [];
});

function lane() {
  const got: Array<[number, string]> = [];
  const l = new BridgeLane(ORIGIN, { onMessage: (id, p) => got.push([id, p]), log: () => {} });
  lanes.push(l);
  return { l, got };
}

/** Connects and resolves with the socket once open, or with the refusal's status. */
function connect(url: string, origin: string | null = ORIGIN): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, origin === null ? {} : { origin });
    ws.on('open', () => resolve(ws));
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });
}

const until = async (ok: () => boolean) => {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the bridge lane', () => {
  it("carries a context's messages both ways once it connects with its key", async () => {
    const { l, got } = lane();
    const url = (await l.issue(7))!;
    expect(url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/lane\/[0-9a-f]{48}$/);
    expect(l.send(7, 'early')).toBe(false);
    const ws = (await connect(url)) as WebSocket;
    const heard: string[] = [];
    ws.on('message', (d) => heard.push(d.toString()));
    ws.send('{"t":"invoke","id":1,"ch":"x"}\n[]');
    await until(() => got.length === 1);
    expect(got).toEqual([[7, '{"t":"invoke","id":1,"ch":"x"}\n[]']]);
    expect(l.send(7, 'answer')).toBe(true);
    expect(l.send(8, 'answer')).toBe(false);
    await until(() => heard.length === 1);
    expect(heard).toEqual(['answer']);

    // The context is gone: so is its connection.
    const closed = new Promise((r) => ws.on('close', r));
    l.drop(7);
    await closed;
    expect(l.send(7, 'late')).toBe(false);
  });

  it('refuses a foreign or missing origin, an unknown key, a used key and a key given again', async () => {
    const { l } = lane();
    const url = (await l.issue(1))!;
    expect(await connect(url, 'https://evil.example')).toBe(403);
    expect(await connect(url, null)).toBe(403);
    expect(await connect(url.replace(/[0-9a-f]{48}$/, 'a'.repeat(48)))).toBe(403);
    expect(await connect(url.replace(/\/lane\/.*/, '/elsewhere'))).toBe(403);
    const first = await connect(url);
    expect(first).toBeInstanceOf(WebSocket);
    expect(await connect(url)).toBe(403);
    (first as WebSocket).close();

    const older = (await l.issue(2))!;
    const newer = (await l.issue(2))!;
    expect(await connect(older)).toBe(403);
    expect(await connect(newer)).toBeInstanceOf(WebSocket);
    l.drop(2);
    const dropped = (await l.issue(3))!;
    l.drop(3);
    expect(await connect(dropped)).toBe(403);
  });

  it('gives no address once closed', async () => {
    const { l } = lane();
    l.close();
    expect(await l.issue(1)).toBeNull();
  });
});
