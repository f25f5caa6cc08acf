import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerIpcHandlers } from './ipc';
import { FakeSender, FakeShell } from './testing/fake-shell';
import { json, startTestServer } from './testing/test-server';
import { Updater } from './updater';

let srv: Awaited<ReturnType<typeof startTestServer>>;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-ipc-'));
const log = { debug() {}, info() {}, warn() {}, error() {} };
beforeAll(async () => {
  srv = await startTestServer((req, res) => {
    if (req.url.startsWith('/api/agent/attachments')) {
      const text = req.body.toString();
      if (text.includes('refuse-detail')) return json(res, 400, { detail: '文件太大' });
      if (text.includes('refuse-plain')) return json(res, 413, {});
      return json(res, 200, { name: 'a.txt', size: 5, extra: 1 });
    }
    json(res, 200, {});
  });
});
afterAll(async () => {
  await srv.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function make(ensure: () => Promise<void> = async () => {}) {
  const shell = new FakeShell({ version: '2.0.0' });
  const updater = new Updater({
    currentVersion: '2.0.0',
    active: false,
    feedUrl: () => null,
    publicKey: null,
    downloadDir: () => dir,
    layoutDir: dir,
    log,
    relaunch: () => {},
  });
  registerIpcHandlers({
    shell,
    backend: { ...srv.endpoint, ensureBackend: ensure },
    updater,
    log,
    dataDir: () => '/data',
    dbPath: () => '/data/ostrel.db',
  });
  return { shell, page: new FakeSender() };
}

describe('host channels', () => {
  it('registers every channel once per shell', () => {
    const { shell } = make();
    expect(shell.channels().sort()).toEqual(
      [
        'app:info',
        'app:auto-launch',
        'app:pick-dir',
        'app:pick-browser-package',
        'backend:proxy',
        'agent:pick-files',
        'agent:upload-attachment',
        'app:check-update',
        'app:install-update',
        'backend:dm-stream-subscribe',
        'backend:dm-stream-unsubscribe',
        'backend:agent-chat',
      ].sort(),
    );
  });

  it('app:info answers once the backend is ready, and fails with the start failure', async () => {
    const { shell, page } = make();
    expect(await shell.invoke('app:info', page)).toEqual({
      version: '2.0.0',
      dataDir: '/data',
      dbPath: '/data/ostrel.db',
      backendUrl: srv.base,
    });
    const failing = make(() => Promise.reject(new Error('安装包内缺少本地后端，请重新安装；不会连接开发环境')));
    await expect(failing.shell.invoke('app:info', failing.page)).rejects.toThrow('安装包内缺少本地后端');
  });

  it('app:auto-launch sets the login item with the two arguments only when given a truth value', async () => {
    const { shell, page } = make();
    expect(await shell.invoke('app:auto-launch', page)).toBe(false);
    expect(await shell.invoke('app:auto-launch', page, true)).toBe(true);
    expect(shell.loginItem).toEqual({ openAtLogin: true, args: ['--process-start-args', '"--hidden"'] });
    expect(shell.loginItem.args![1]).toHaveLength(10);
    expect(await shell.invoke('app:auto-launch', page, 'yes')).toBe(true);
    expect(await shell.invoke('app:auto-launch', page, false)).toBe(false);
  });

  it('dialogs: titles, filters, and cancelling as an ordinary answer', async () => {
    const { shell, page } = make();
    expect(await shell.invoke('app:pick-dir', page)).toBeNull();
    shell.dialogAnswers.push({ canceled: false, filePaths: [] }, { canceled: false, filePaths: ['/d'] });
    expect(await shell.invoke('app:pick-dir', page)).toBeNull();
    expect(await shell.invoke('app:pick-dir', page)).toBe('/d');
    expect(shell.dialogCalls[0]).toEqual({ properties: ['openDirectory', 'createDirectory'] });

    shell.dialogAnswers.push({ canceled: false, filePaths: ['/p/chrome.zip'] });
    expect(await shell.invoke('app:pick-browser-package', page)).toBe('/p/chrome.zip');
    expect(shell.dialogCalls.at(-1)).toEqual({
      title: '导入浏览器组件包',
      properties: ['openFile'],
      filters: [{ name: '浏览器组件包', extensions: ['zip'] }],
    });

    shell.dialogAnswers.push({ canceled: false, filePaths: ['C:\\Users\\u\\a.png', '/x/b.md', '/x/dir/'] });
    expect(await shell.invoke('agent:pick-files', page)).toEqual([
      { path: 'C:\\Users\\u\\a.png', name: 'a.png' },
      { path: '/x/b.md', name: 'b.md' },
      { path: '/x/dir/', name: 'file' },
    ]);
    const filters = shell.dialogCalls.at(-1)!.filters!;
    expect(filters.map((f) => f.name)).toEqual(['图片与文本', '所有文件']);
    expect(filters[0].extensions).toEqual([
      'png',
      'jpg',
      'jpeg',
      'gif',
      'webp',
      'bmp',
      'txt',
      'md',
      'csv',
      'json',
      'log',
    ]);
    expect(await shell.invoke('agent:pick-files', page)).toEqual([]);
  });

  it('agent:upload-attachment posts a picked file and reports every outcome as a value', async () => {
    const { shell, page } = make();
    const files = Object.fromEntries(
      ['ok', 'refuse-detail', 'refuse-plain', 'gone'].map((n) => [n, path.join(dir, `${n}.txt`)]),
    );
    for (const [n, p] of Object.entries(files)) fs.writeFileSync(p, n);
    shell.dialogAnswers.push({ canceled: false, filePaths: Object.values(files) });
    await shell.invoke('agent:pick-files', page);

    expect(await shell.invoke('agent:upload-attachment', page, 'sess 1/2', files.ok, '说明.txt')).toEqual({
      ok: true,
      name: 'a.txt',
      size: 5,
    });
    const sent = srv.requests.at(-1)!;
    expect(sent.url).toBe('/api/agent/attachments?session_id=sess%201%2F2');
    expect(sent.headers['x-ostrel-token']).toBe('tok');
    expect(sent.body.toString()).toContain('name="file"; filename="说明.txt"');

    expect(await shell.invoke('agent:upload-attachment', page, 's', files['refuse-detail'], 'x')).toEqual({
      ok: false,
      error: '文件太大',
    });
    expect(await shell.invoke('agent:upload-attachment', page, 's', files['refuse-plain'], 'x')).toEqual({
      ok: false,
      error: '413',
    });

    fs.rmSync(files.gone);
    const count = srv.requests.length;
    const gone = (await shell.invoke('agent:upload-attachment', page, 's', files.gone, 'x')) as {
      ok: boolean;
      error: string;
    };
    expect(gone.ok).toBe(false);
    expect(gone.error).toMatch(/ENOENT/);
    // A path the user never picked is refused without being read.
    const secret = path.join(dir, 'secret.txt');
    fs.writeFileSync(secret, 'private');
    expect(await shell.invoke('agent:upload-attachment', page, 's', secret, 'x')).toEqual({
      ok: false,
      error: '只能上传在文件对话框中选择的文件',
    });
    expect(srv.requests.length).toBe(count);
  });

  it('app:check-update answers "暂无更新信息" when the updater is not active', async () => {
    const { shell, page } = make();
    expect(await shell.invoke('app:check-update', page)).toEqual({ ok: true, status: '暂无更新信息' });
    expect(await shell.invoke('app:install-update', page)).toEqual({ ok: false, error: '没有已下载的更新' });
  });
});
