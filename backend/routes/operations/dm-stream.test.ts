import { afterEach, describe, expect, test } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PlatformDriver } from '../../platforms/types';
import { upsertAccount } from '../../store/accounts';
import { TEST_TOKEN, testApp, type TestApp } from '../../test-kit';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** Reads the stream over a real socket until `frames` frames have arrived, then hangs up. */
async function readFrames(
  app: TestApp['app'],
  query: string,
  frames: number,
): Promise<{ status: number; text: string }> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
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
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          if (text.split('\n\n').length - 1 >= frames) {
            req.destroy();
            resolve({ status: res.statusCode ?? 0, text });
          }
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
  });
}

describe('GET /api/dm/stream', () => {
  test('streams a ready frame, then one LF-only frame per conversation with unread messages', async () => {
    t = await testApp();
    const id = upsertAccount(t.store, { platform: 'douyin', platform_uid: '10001', nickname: '青岚小号' });
    const { status, text } = await readFrames(t.app, `account_id=${id}`, 2);
    expect(status).toBe(200);
    expect(text).not.toContain('\r');
    const first = text.split('\n\n')[0].split('\n');
    expect(first[0]).toBe('event: ready');
    expect(JSON.parse(first[1].slice('data: '.length))).toEqual({ account_id: id });
    const second = text.split('\n\n')[1].split('\n');
    expect(second[0]).toBe('event: message');
    expect(JSON.parse(second[1].slice('data: '.length)).conv_id).toMatch(/^10001:/);
  });

  test('a driver that throws ends in an error frame, not a broken answer', async () => {
    const broken = () => ({ conversations: () => Promise.reject(new Error('boom')) }) as unknown as PlatformDriver;
    t = await testApp({ drivers: { platforms: broken } });
    const id = upsertAccount(t.store, { platform: 'xhs', platform_uid: '20001' });
    const { status, text } = await readFrames(t.app, `account_id=${id}`, 2);
    expect(status).toBe(200);
    const second = text.split('\n\n')[1].split('\n');
    expect(second[0]).toBe('event: error');
    expect(JSON.parse(second[1].slice('data: '.length))).toEqual({ account_id: id, message: '读取私信会话失败' });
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
