/*
 * Checks how the client reaches the local backend through a fake `window.desktopBridge`, with no
 * real host or server. The first group covers the relay: answers come through, and each kind of
 * failure ends as a `BackendError`. The second covers the address: it is read once from the
 * bridge's `info`, cut down to its origin and then used to build media URLs. That origin is state
 * held by the module under test, so it is reset before each test and the bridge is removed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from './bridge-types';
import {
  BackendError,
  backend,
  backendMediaUrl,
  initializeBackendAddress,
  resetBackendAddressForTests,
} from './backend';

/**
 * The cast lets a test supply just the members it needs; the rest are really absent, which the
 * case without a relay depends on.
 */
function installBridge(members: Partial<DesktopBridge>): void {
  window.desktopBridge = members as DesktopBridge;
}

// Without the reset an origin learned in one test would carry over, and the "before the origin is
// known" cases would depend on the order of the tests.
beforeEach(() => resetBackendAddressForTests());
afterEach(() => {
  delete window.desktopBridge;
});

describe('backend', () => {
  it('hands the four values to the relay unchanged and resolves with the answer', async () => {
    const relay = vi.fn(async () => ({ ok: 1 }));
    installBridge({ backend: relay });
    const form = new FormData();
    await expect(backend('POST', '/api/x', form, { page: 2, project_id: undefined })).resolves.toEqual({ ok: 1 });
    expect(relay).toHaveBeenCalledWith('POST', '/api/x', form, { page: 2, project_id: undefined });
  });

  it.each([
    ['an empty answer', null, null],
    ['an undefined answer', undefined, null],
    ['a JSON text value', 'a,b\n1,2', 'a,b\n1,2'],
    ['a binary download', { filename: 'a.xlsx', base64: 'AAE=' }, { filename: 'a.xlsx', base64: 'AAE=' }],
    ['a list', [1, 2], [1, 2]],
  ])('resolves %s as it came', async (_name, answer, expected) => {
    // Null and undefined both come out as null, so callers meet one empty value. Text and the file
    // object are passed on without being parsed or decoded.
    installBridge({ backend: async () => answer });
    await expect(backend('GET', '/api/y')).resolves.toEqual(expected);
  });

  it.each([
    {
      name: 'HTTP failure keeps the host message, status and detail',
      env: { message: 'backend GET /api/cloud/account -> 404', status: 404, body: { detail: '未绑定' } },
      method: 'GET' as const,
      path: '/api/cloud/account',
      expected: { message: 'backend GET /api/cloud/account -> 404', status: 404, body: { detail: '未绑定' } },
    },
    {
      name: 'empty message falls back to the client text',
      env: { message: '', status: 500 },
      method: 'POST' as const,
      path: '/api/projects',
      expected: { message: 'backend POST /api/projects 失败', status: 500, body: null },
    },
    {
      name: 'no answer at all: no status',
      env: { message: 'connect ECONNREFUSED' },
      method: 'GET' as const,
      path: '/api/accounts',
      expected: { message: 'connect ECONNREFUSED', status: undefined, body: null },
    },
    {
      name: 'binary mode failure carries the raw text',
      env: { message: 'backend GET /api/x -> 500', status: 500, body: 'Internal Server Error' },
      method: 'GET' as const,
      path: '/api/x',
      expected: { message: 'backend GET /api/x -> 500', status: 500, body: 'Internal Server Error' },
    },
  ])('turns the relay envelope into BackendError: $name', async ({ env, method, path, expected }) => {
    // The relay reports a failure as a resolved value under `__err`, not as a rejection, so
    // `backend` has to recognise it and throw.
    installBridge({ backend: async () => ({ __err: env }) });
    // Turns the rejection into a value for several assertions. Had the call resolved, its result
    // would fail the class check below.
    const err = await backend(method, path).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    expect(err).toBeInstanceOf(Error);
    // Compares the listed fields. An empty message is replaced by one built from method and path,
    // a missing body becomes null, and a missing status stays undefined.
    expect(err).toMatchObject(expected);
  });

  it.each([
    ['no bridge', undefined],
    ['a bridge without the relay', {}],
  ])('rejects with BackendError with %s', async (_name, bridge) => {
    // The undefined case installs nothing, so `window.desktopBridge` itself is missing; `{}` gives
    // a bridge that lacks `backend`.
    if (bridge) installBridge(bridge);
    await expect(backend('GET', '/api/accounts')).rejects.toBeInstanceOf(BackendError);
  });

  it.each([
    ['an error keeps its message', new Error('NotReadableError: file gone'), 'NotReadableError: file gone'],
    ['a bare rejection gets the host text', undefined, 'backend 请求失败'],
  ])('a rejecting bridge still fails with BackendError: %s', async (_name, cause, message) => {
    // Here the bridge call itself rejects, unlike the `__err` cases. There is then no status or
    // body, and a rejection without a cause still gets a readable message.
    installBridge({ backend: () => Promise.reject(cause) });
    const err = await backend('POST', '/api/publish/upload', new FormData()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    expect(err).toMatchObject({ message, status: undefined, body: null });
  });
});

describe('initializeBackendAddress and backendMediaUrl', () => {
  it('refuses every path before the origin is known', () => {
    // Wrapped in a function because the call throws synchronously, before `expect` could receive a
    // value.
    expect(() => backendMediaUrl('/api/a.png')).toThrow('本地后端尚未就绪');
  });

  it.each([
    ['http://127.0.0.1:8123/', 'http://127.0.0.1:8123'],
    ['http://127.0.0.1:8123', 'http://127.0.0.1:8123'],
    ['http://127.0.0.1:8123/some/base', 'http://127.0.0.1:8123'],
  ])('accepts %s and keeps the origin only', async (backendUrl, origin) => {
    installBridge({ info: async () => ({ version: '1', dataDir: '', dbPath: '', backendUrl }) });
    await initializeBackendAddress();
    // The base path is dropped: `/some/base` does not appear in front of `/api/m.png`.
    expect(backendMediaUrl('/api/m.png')).toBe(`${origin}/api/m.png`);
  });

  it.each([
    'http://localhost:8123',
    'https://127.0.0.1:8123',
    'http://127.0.0.1',
    'http://127.0.0.1:80',
    'http://127.0.0.2:8123',
    'ws://127.0.0.1:8123',
    'not a url',
    '',
    undefined,
  ])('refuses the address %s', async (backendUrl) => {
    installBridge({ info: async () => ({ version: '1', dataDir: '', dbPath: '', backendUrl }) as never });
    await expect(initializeBackendAddress()).rejects.toThrow('本地后端未返回有效的会话地址');
    // A refused address leaves no origin behind, so building a URL fails just as it did before the
    // start.
    expect(() => backendMediaUrl('/api/m.png')).toThrow('本地后端尚未就绪');
  });

  it('passes the failure of app:info through unchanged', async () => {
    // No bridge is installed yet, so this message comes from the client. With the bridge in place,
    // the text of its own rejection must arrive unchanged.
    await expect(initializeBackendAddress()).rejects.toThrow('app:info channel unavailable');
    installBridge({ info: async () => Promise.reject(new Error('ostrel-server 启动超时')) });
    await expect(initializeBackendAddress()).rejects.toThrow('ostrel-server 启动超时');
  });

  describe('with a known origin', () => {
    // Runs after the outer `beforeEach`, so each test here starts from a fresh reset followed by
    // this origin.
    beforeEach(async () => {
      installBridge({
        info: async () => ({ version: '1', dataDir: '', dbPath: '', backendUrl: 'http://127.0.0.1:9000' }),
      });
      await initializeBackendAddress();
    });

    it.each([
      ['/api/cloud/works/imports/3/local-media', 'http://127.0.0.1:9000/api/cloud/works/imports/3/local-media'],
      [
        '/api/replica/works/1/media?kind=result&idx=0',
        'http://127.0.0.1:9000/api/replica/works/1/media?kind=result&idx=0',
      ],
      ['api/x.png', 'http://127.0.0.1:9000/api/x.png'],
      ['/api/a/../b.png', 'http://127.0.0.1:9000/api/b.png'],
      ['http://127.0.0.1:9000/api/c.png', 'http://127.0.0.1:9000/api/c.png'],
    ])('builds %s', (path, url) => {
      // Paths are resolved as URLs against the origin: `/api/a/../b.png` shrinks to `/api/b.png`,
      // a missing leading slash is supplied, and a full URL of the same origin is accepted.
      expect(backendMediaUrl(path)).toBe(url);
    });

    it.each([
      '/other/x.png',
      '/api/../etc/passwd',
      '/api',
      'http://127.0.0.1:9001/api/x.png',
      'http://evil.example/api/x.png',
      '//evil.example/api/x.png',
      'file:///api/x.png',
      '\\\\evil.example\\api\\x.png',
      '/api\\..\\etc\\passwd',
    ])('refuses %s', (path) => {
      // What counts is the resolved URL, which must keep the origin and lie below `/api/`.
      // `/api/../etc/passwd` resolves to `/etc/passwd`, another port is another origin, and a
      // leading `//` names a different host. URL parsing reads backslashes as slashes for http, so
      // those spellings end the same way.
      expect(() => backendMediaUrl(path)).toThrow('无效的本地媒体路径');
    });
  });
});
