import { afterEach, describe, expect, test } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { upsertAccount } from '../../store/accounts';
import { saveConversation } from '../../store/dm';
import { TEST_TOKEN, testApp, type TestApp } from '../../test-kit';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

type Frame = { event: string; data: Record<string, unknown> };

/**
 * Reads the stream over a real socket until `frames` frames have arrived, then hangs up. `onReady`
 * runs once the first frame is in, while the stream stays open.
 */
async function readFrames(
  app: TestApp['app'],
  query: string,
  frames: number,
  onReady?: (host: string) => Promise<unknown>,
): Promise<{ status: number; text: string; frames: Frame[] }> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const parse = (text: string) =>
    text
      .split('\n\n')
      .slice(0, -1)
      .map((f) => {
        const lines = f.split('\n');
        return { event: lines[0].slice('event: '.length), data: JSON.parse(lines[1].slice('data: '.length)) };
      });
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: `/api/dm/stream?${query}`,
        headers: { host: `127.0.0.1:${port}`, 'x-ostrel-token': TEST_TOKEN },
      },
      (res) => {
        let text = '';
        let started = false;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          const n = text.split('\n\n').length - 1;
          if (n >= 1 && !started) {
            started = true;
            onReady?.(`127.0.0.1:${port}`).catch(reject);
          }
          if (n >= frames) {
            req.destroy();
            resolve({ status: res.statusCode ?? 0, text, frames: parse(text) });
          }
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, frames: parse(text) }));
      },
    );
    req.on('error', reject);
  });
}

describe('GET /api/dm/stream', () => {
  test('a ready frame, one LF-only frame per stored unread conversation, then one per stored message', async () => {
    t = await testApp();
    const app = t;
    let host = '';
    const id = upsertAccount(t.store, { platform: 'douyin', platform_uid: '10001', nickname: '青岚小号' });
    const conv = {
      peer_uid: 'p',
      peer_sec_uid: '',
      peer_nickname: '小鱼',
      peer_avatar: '',
      last_text: '在吗',
      last_time: 1,
    };
    saveConversation(t.store, id, { ...conv, conv_id: '10001:a', unread_count: 2 });
    saveConversation(t.store, id, { ...conv, conv_id: '10001:b', unread_count: 0 });
    const { status, text, frames } = await readFrames(t.app, `account_id=${id}`, 3, async (h) => {
      host = h;
      expect((await app.call('GET', `/api/_test/dm/streams?account_id=${id}`, { headers: { host } })).json()).toEqual({
        open: 1,
      });
      await app.call('POST', '/api/_test/dm/incoming', {
        body: { account_id: id, conv_id: '10001:b', text: '你好' },
        headers: { host },
      });
    });
    expect(status).toBe(200);
    expect(text).not.toContain('\r');
    expect(frames.map((f) => [f.event, f.data.conv_id ?? f.data.account_id])).toEqual([
      ['ready', id],
      ['message', '10001:a'],
      ['message', '10001:b'],
    ]);
    expect(frames[2].data).toMatchObject({ account_id: id, source: 'incoming', last_text: '你好' });
    // The hang-up ends the subscription.
    await expect
      .poll(
        async () =>
          (await app.call('GET', `/api/_test/dm/streams?account_id=${id}`, { headers: { host } })).json().open,
      )
      .toBe(0);
  });

  test.each([
    ['account_id=', 422],
    ['account_id=abc', 422],
    ['account_id=999', 404],
  ])('%s answers %i', async (query, code) => {
    t = await testApp();
    const res = await t.call('GET', `/api/dm/stream?${query}`);
    expect(res.statusCode).toBe(code);
    expect(res.json().detail).toBeTruthy();
  });
});
