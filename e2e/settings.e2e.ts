// The general settings in the built application, on one started app: the basic form (scripted
// folder dialog, kept across tabs, stored resolved, refused for a file), start at login and the
// queue switch, a data folder's reveal, the diagnostics bundle without any seeded secret, the
// engine form's field messages, default models, prompt scenes and quick scripts.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSecretBox } from '../backend/store/secrets';
import { BUILT_HOST, launchApp, type LaunchedApp, relay, waitFor } from './harness';

const PASSWORD = 'settings-e2e-pass-5';
const PROXY_PASSWORD = 'proxy-pw-e2e-91c';
const NOTIFY_TOKEN = 'notify-e2e-tok-5d2';
const COOKIE = 'sessionid=cookie-e2e-77aa';

describe.skipIf(!fs.existsSync(BUILT_HOST))('general settings', () => {
  let app: LaunchedApp;
  let page: Page;
  let picked: string;
  let home: string;
  const toast = (text: string | RegExp) => page.locator('.toast', { hasText: text }).first().waitFor();
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  const requests = (from: number) =>
    app.stdout
      .slice(from)
      .map((line) => /\b(GET|POST|PUT|DELETE) (\/api\/\S+) \d{3}/.exec(line))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => `${m[1]} ${m[2]}`);

  async function openSettings() {
    await page.getByRole('button', { name: '通用设置' }).first().click();
    await page.locator('.page-head-title', { hasText: '通用设置' }).waitFor();
  }

  beforeAll(async () => {
    picked = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-settings-picked-'));
    app = await launchApp({ dialogAnswers: [{ canceled: false, filePaths: [picked] }] });
    page = app.page;
    home = path.join(app.dirs.userData, 'ostrel-server');
    await page.getByRole('tab', { name: '注册' }).waitFor({ timeout: 30000 });
    expect((await relay(page, 'POST', '/api/_test/seed')).__err).toBeUndefined();
    await page.getByRole('tab', { name: '注册' }).click();
    await page.getByPlaceholder('请输入用户名').fill('settingse2e');
    await page.getByPlaceholder('怎么称呼你').fill('岚岚');
    await page.getByPlaceholder('请设置密码').fill(PASSWORD);
    await page.getByPlaceholder('请再次输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '注册并登录' }).click();
    const save = page.getByRole('button', { name: '保存并进入运营台' });
    await save.waitFor();
    await waitFor(() => save.isEnabled(), 20000, 'the setup screen to allow saving');
    await save.click();
    await page.locator('.topbar').waitFor();
    await openSettings();
  });

  afterAll(async () => {
    await app?.close();
    if (picked) fs.rmSync(picked, { recursive: true, force: true });
  });

  it('basic: a picked folder survives a tab switch and a reload; "./x" is stored resolved; a file is refused', async () => {
    await page.getByRole('button', { name: '浏览…' }).click();
    const dir = page.getByLabel('下载目录');
    await waitFor(async () => (await dir.inputValue()) === picked, 5000, 'the picked folder');
    await tab('快捷话术').click();
    await tab('基础').click();
    expect(await page.getByLabel('下载目录').inputValue()).toBe(picked);
    await page.getByRole('button', { name: '保存基础设置 · 有改动' }).click();
    await toast('已保存基础设置');
    await page.reload();
    await page.locator('.topbar').waitFor({ timeout: 30000 });
    await openSettings();
    await waitFor(async () => (await page.getByLabel('下载目录').inputValue()) === picked, 5000, 'the saved folder');

    await page.getByLabel('下载目录').fill('./x');
    await page.getByRole('button', { name: '保存基础设置 · 有改动' }).click();
    await waitFor(
      async () => (await page.getByLabel('下载目录').inputValue()) === path.join(home, 'x'),
      5000,
      'the resolved folder',
    );

    const file = path.join(picked, 'a-file.txt');
    fs.writeFileSync(file, 'x');
    await page.getByLabel('下载目录').fill(file);
    await page.getByRole('button', { name: '保存基础设置 · 有改动' }).click();
    await page.getByText('该路径是一个文件，请选择文件夹').waitFor();
  });

  it('start-up: start at login writes the autostart entry, the queue switch persists, "打开" reveals the database folder', async () => {
    const login = page.getByRole('checkbox', { name: /开机自启/ });
    await waitFor(() => login.isEnabled(), 10000, 'the start-at-login flag');
    await login.click();
    await toast('已开启开机自启');
    expect(fs.existsSync(path.join(app.dirs.config, 'autostart', 'ostrel.desktop'))).toBe(true);

    await page.getByRole('checkbox', { name: /启动后自动恢复队列/ }).click();
    await page.getByRole('button', { name: '保存启动项' }).click();
    await toast('已保存启动项');
    expect(await relay(page, 'GET', '/api/settings/startup')).toEqual({ task_runner_enabled: false });

    const dbRow = page.getByRole('row').filter({ hasText: '数据库' });
    await dbRow.getByRole('button', { name: '打开' }).click();
    const dbFolder = fs.realpathSync(path.join(home, 'data'));
    await waitFor(
      async () =>
        (await relay<{ items: { target: string }[] }>(page, 'GET', '/api/_test/opened-paths')).items.some(
          (c) => c.target === dbFolder,
        ),
      5000,
      'the reveal of the database folder',
    );
  });

  it('diagnostics: the exported bundle holds none of the seeded secrets', async () => {
    const [account] = await relay<{ id: number }[]>(page, 'GET', '/api/accounts');
    const bound = await relay(page, 'PUT', `/api/accounts/${account.id}/proxy`, {
      proxy: `http://bob:${PROXY_PASSWORD}@10.1.2.3:8080`,
    });
    expect(bound.__err).toBeUndefined();
    const db = new Database(path.join(home, 'data', 'ostrel-backend.db'));
    db.pragma('busy_timeout = 5000');
    const put = db.prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)');
    put.run('notify.e2e_channel', JSON.stringify({ token: NOTIFY_TOKEN }), '2026-01-01 00:00:00');
    put.run('e2e.cookie', JSON.stringify(COOKIE), '2026-01-01 00:00:00');
    const sealed = (db.prepare('SELECT session_token_enc FROM cloud_binding').get() as { session_token_enc: string })
      .session_token_enc;
    db.close();
    const cloudToken = openSecretBox(home).open(sealed) ?? '';
    expect(cloudToken.length).toBeGreaterThan(8);

    await tab('诊断与版本').click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出排障包' }).click(),
    ]);
    const saved = path.join(app.dirs.root, 'diag.json');
    await download.saveAs(saved);
    const text = fs.readFileSync(saved, 'utf8');
    expect(JSON.parse(text).versions.app).toBeTruthy();
    for (const secret of [cloudToken, PROXY_PASSWORD, NOTIFY_TOKEN, COOKIE, PASSWORD])
      expect(text).not.toContain(secret);
  });

  it('engine: a low scan interval is refused on its field; a valid change shows "自定义" after a reload', async () => {
    await tab('引擎与运行').click();
    const scan = page.getByLabel('全局扫描间隔（秒）');
    await scan.fill('10');
    await page.getByRole('button', { name: '保存改动（1）' }).click();
    await toast('有 1 个字段取值无效');
    await page.locator('[data-field="scan_interval_seconds"] .form-field-error').waitFor();
    await scan.fill('900');
    await page.getByRole('button', { name: '保存改动（1）' }).click();
    await toast('已保存，后续任务按新配置执行（进行中任务不受影响）');
    await page.reload();
    await page.locator('.topbar').waitFor({ timeout: 30000 });
    await openSettings();
    await tab('引擎与运行').click();
    await page.locator('[data-field="scan_interval_seconds"]', { hasText: '自定义' }).waitFor();
    expect(await page.getByLabel('全局扫描间隔（秒）').inputValue()).toBe('900');
    const unknown = await relay(page, 'PUT', '/api/settings/engine', { max_workers: 2 });
    expect(unknown.__err?.status).toBe(422);
    expect(JSON.stringify(unknown.__err?.body?.detail)).toContain('max_workers');
  });

  it('AI: default models go out as three PUTs in order and persist', async () => {
    await tab('AI 与模型').click();
    const text = page.getByLabel('默认文本模型');
    await text.waitFor();
    const first = async (label: string) =>
      page
        .getByLabel(label)
        .evaluate((el) => [...(el as HTMLSelectElement).options].find((o) => o.value && !o.disabled)!.value);
    await text.selectOption(await first('默认文本模型'));
    await page.getByLabel('默认图片模型').selectOption(await first('默认图片模型'));
    // The video choice flips between a model and none, so there is always a change to save.
    const video = page.getByLabel('默认视频模型');
    await video.selectOption((await video.inputValue()) ? '' : await first('默认视频模型'));
    const from = app.stdout.length;
    await page.getByRole('button', { name: '保存默认模型' }).click();
    await toast('已保存默认模型');
    expect(requests(from).filter((r) => r === 'PUT /api/cloud/default-models')).toHaveLength(3);
    const stored = await relay<Record<string, { modelKey: string } | null>>(page, 'GET', '/api/cloud/default-models');
    expect(stored.text?.modelKey).toBeTruthy();
    expect(stored.image?.modelKey).toBeTruthy();
  });

  it('prompts and quick scripts: a scene is saved then reset; 101 lines disable saving; saved scripts reach the picker', async () => {
    await tab('提示词').click();
    const prompt = page.getByLabel('用户提示词模板（prompt）');
    await prompt.fill('请回复 {nick}');
    await page.getByRole('button', { name: '保存本场景' }).click();
    await toast('已保存「评论回复」提示词');
    await page
      .getByRole('heading', { name: /评论回复/ })
      .getByText('已自定义')
      .waitFor();
    await page.getByRole('button', { name: '恢复默认' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await toast('已恢复「评论回复」默认提示词');
    await waitFor(async () => (await prompt.inputValue()) !== '请回复 {nick}', 5000, 'the built-in template');

    await tab('快捷话术').click();
    const area = page.getByLabel('快捷话术', { exact: true });
    await area.fill(Array.from({ length: 101 }, (_, i) => `话术${i}`).join('\n'));
    await page.getByText('超出 100 条上限，请精简后再保存。').waitFor();
    expect(await page.getByRole('button', { name: '保存话术' }).isDisabled()).toBe(true);
    await area.fill('设置页保存的话术一\n设置页保存的话术二');
    await page.getByRole('button', { name: '保存话术' }).click();
    await toast('已保存 2 条快捷话术');

    await page.locator('.tb-center', { hasText: '运营中心' }).click();
    await page.keyboard.press('Escape');
    await page.locator('.sidenav-item', { hasText: '评论池' }).click();
    await page.getByRole('heading', { name: '评论池' }).waitFor();
    await page.locator('.page-area').getByRole('button', { name: '回复', exact: true }).first().click();
    await page.getByRole('button', { name: '插入快捷话术' }).first().click();
    await page.getByRole('list', { name: '快捷话术列表' }).getByText('设置页保存的话术二').waitFor();
  });
});
