/*
 * Drives the settings page tab by tab against a fake backend and checks both what is shown and the
 * exact request bodies sent. Each test hands its own routes and bridge functions to renderPage,
 * which lays them over BASE, installs the backend, and only then renders. It returns the recorded
 * calls and a user-event session. Cards are mounted when their tab is chosen, so a test clicks the
 * tab first and awaits a field with findBy before touching anything.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { api } from '../../common/api';
import { ENGINE_FIELDS, engineDefaults } from '../../common/settings';
import type { DesktopBridge } from '../client';
import { Fail, answer, installFakeBackend, type Handler } from '../client/testing/fakeBackend';
import { ToastProvider } from '../kit';
import { SettingsPage } from './SettingsPage';

const s = api.settings;
/**
 * Answers shared by the tests. Each answer() result is spread in as route entries, so a test that
 * supplies the same route replaces the one here.
 */
const BASE: Record<string, Handler> = {
  ...answer(s.settings, { download_dir: '/data/media', video_quality: '720', quality_choices: ['highest', '720'] }),
  ...answer(s.platformCapabilities, { platforms: { xhs: { label: '小红书', publish: 'own_only' }, douyin: { label: '抖音' } } }),
  ...answer(s.dataStats, { media_dir: '/data/media', media_size: 2048, db_path: '/d/x.db', db_size: 10, profiles_dir: '/p', profiles_size: 0 }),
  ...answer(s.startupSettings, { task_runner_enabled: true }),
};

/**
 * The backend has to be installed before render, because the page asks for its settings and the
 * platform capabilities as soon as it mounts. A test's routes come after BASE and therefore win.
 */
function renderPage(routes: Record<string, Handler> = {}, bridge: Partial<DesktopBridge> = {}) {
  const fake = installFakeBackend({ ...BASE, ...routes });
  // Adds to the bridge already on window instead of replacing it, so members not named here stay.
  // The default autoLaunch reports "off" and precedes the spread, which lets a test override it.
  Object.assign(window.desktopBridge!, { autoLaunch: async () => false, ...bridge });
  render(
    <ToastProvider>
      <SettingsPage />
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Looks up by role because some labels occur twice: "快捷话术" names both a tab and a text area.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('basic tab', () => {
  // The folder survives because the form lives in the page component, while the field itself is
  // unmounted with its tab.
  it('keeps a picked folder across tab switches, saves both fields and shows a refused folder under its field', async () => {
    // The 422 body names the refused field in loc; that is what ties the message to the folder
    // field rather than to the form as a whole.
    const { fake, user } = renderPage(
      { ...answer(s.updateSettings, new Fail(422, [{ loc: ['body', 'download_dir'], msg: '该路径是一个文件，请选择文件夹' }])) },
      { pickDir: async () => '/picked' },
    );
    const dir = (await screen.findByLabelText('下载目录')) as HTMLInputElement;
    // The form starts as a copy of the loaded record, so there is nothing to save yet.
    expect(screen.getByRole('button', { name: '已保存' })).toHaveProperty('disabled', true);
    // 2048 bytes of media in the BASE answer read as 2 KB.
    expect(screen.getByText('2 KB')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '浏览…' }));
    expect(dir.value).toBe('/picked');
    await user.click(tab('快捷话术'));
    // queryBy gives null for a missing element, where getBy would throw.
    expect(screen.queryByLabelText('下载目录')).toBeNull();
    await user.click(tab('基础'));
    // Looked up again because coming back to the tab creates a new input; `dir` still points at
    // the removed one.
    expect((screen.getByLabelText('下载目录') as HTMLInputElement).value).toBe('/picked');
    const save = screen.getByRole('button', { name: '保存基础设置 · 有改动' });
    await user.click(save);
    // Both fields go out although only the folder changed; the quality is the loaded 720.
    expect(fake.callsTo('PUT /api/settings')[0].body).toEqual({ download_dir: '/picked', video_quality: '720' });
    expect(await screen.findByText('该路径是一个文件，请选择文件夹')).toBeTruthy();
    // Typed back to the loaded text: nothing to save.
    fireEvent.change(screen.getByLabelText('下载目录'), { target: { value: '/data/media' } });
    // The comparison is with the loaded record, not a "touched" flag. The refused save did not
    // alter that record, so the old folder counts as unchanged again.
    expect(screen.getByRole('button', { name: '已保存' })).toHaveProperty('disabled', true);
  });

  // The 500 replaces the settings route alone; with an error and no record the page shows the
  // error text as the description, and the save button stays disabled because there is no form to
  // compare.
  it('shows "后端未连接" in place of the basic cards when the record fails', async () => {
    renderPage({ ...answer(s.settings, new Fail(500, '挂了')) });
    expect(await screen.findByText('后端未连接')).toBeTruthy();
    expect(screen.getByText('挂了')).toBeTruthy();
    expect(screen.queryByText('下载与画质')).toBeNull();
    expect(screen.getByRole('button', { name: '已保存' })).toHaveProperty('disabled', true);
  });

  // The two boxes take different paths: the queue box waits for its save button and a PUT, the
  // login box calls the desktop bridge at once.
  it('start-up: the queue box saves its value, the login box asks the host', async () => {
    // Called without an argument the mock reports "off"; called with one it echoes the requested
    // state, as if the host had accepted it.
    const autoLaunch = vi.fn(async (on?: boolean) => on ?? false);
    const { fake, user } = renderPage({ ...answer(s.updateStartupSettings, { task_runner_enabled: false }) }, { autoLaunch } as never);
    const queue = (await screen.findByRole('checkbox', { name: /启动后自动恢复队列/ })) as HTMLInputElement;
    // A click on a disabled checkbox does nothing, so the test waits until the box is enabled.
    // BASE says true, hence one click yields false.
    await waitFor(() => expect(queue.disabled).toBe(false));
    await user.click(queue);
    await user.click(screen.getByRole('button', { name: '保存启动项' }));
    expect(fake.callsTo('PUT /api/settings/startup')[0].body).toEqual({ task_runner_enabled: false });
    const login = screen.getByRole('checkbox', { name: /开机自启/ }) as HTMLInputElement;
    await waitFor(() => expect(login.disabled).toBe(false));
    await user.click(login);
    // Looks at the latest call only, so an earlier call without an argument does not disturb it.
    expect(autoLaunch).toHaveBeenLastCalledWith(true);
    expect(await screen.findByText('已开启开机自启')).toBeTruthy();
  });
});

describe('engine tab', () => {
  // Values equal defaults here, yet one field is listed as saved. The "自定义" mark expected below
  // therefore comes from saved_fields, not from a differing value.
  const loaded = { values: engineDefaults(), defaults: engineDefaults(), saved_fields: ['comment_recent_days'] };

  it('sends only changed fields, maps a refused save onto its fields and clears a message on edit', async () => {
    // The refusal covers two fields, one with a blank message, to show that such a field is still
    // counted. The matrix row carries an effective_mode the page does not know, and the accounts
    // list is empty.
    const { fake, user } = renderPage({
      ...answer(s.engineSettings, loaded),
      ...answer(s.transportMatrix, { rows: [{ platform: 'xhs', label: '发布', effective_mode: 'odd' }], accounts: [] }),
      ...answer(
        s.updateEngineSettings,
        new Fail(422, [
          { loc: ['body', 'scan_interval_seconds'], msg: '不能小于 30' },
          { loc: ['body', 'xhs_dm_monitor_enabled'], msg: '' },
        ]),
      ),
    });
    await user.click(tab('引擎与运行'));
    const scan = (await screen.findByLabelText('全局扫描间隔（秒）')) as HTMLInputElement;
    // Pins the size of the field table; adding or removing an engine field means updating this
    // number.
    expect(ENGINE_FIELDS).toHaveLength(50);
    // The search is limited to the div around this label, so a mark on another field cannot
    // satisfy it.
    expect(within(screen.getByText('评论监控最近天数').closest('div')!).getByText('自定义')).toBeTruthy();
    // Sets the whole value in one event; typing would pass through intermediate values.
    fireEvent.change(scan, { target: { value: '10' } });
    await user.click(screen.getByRole('button', { name: '展开高级设置（私信/弹幕/健康/门禁） ▼' }));
    await user.click(screen.getByLabelText('启用私信监控'));
    // Folding the advanced part before saving shows that an edit in it is still counted and sent
    // when its input is out of view.
    await user.click(screen.getByRole('button', { name: '收起高级设置 ▲' }));
    await user.click(screen.getByRole('button', { name: '保存改动（2）' }));
    // toEqual rejects extra keys, so this proves that untouched fields are left out. The interval
    // is sent as the number 10, not as text.
    expect(fake.callsTo('PUT /api/settings/engine')[0].body).toEqual({ scan_interval_seconds: 10, xhs_dm_monitor_enabled: true });
    expect(await screen.findByText('有 2 个字段取值无效')).toBeTruthy();
    expect(screen.getByText('不能小于 30')).toBeTruthy();
    // Editing removes the field's message at once, without another save.
    fireEvent.change(scan, { target: { value: '30' } });
    expect(screen.queryByText('不能小于 30')).toBeNull();
    await user.click(screen.getByRole('button', { name: '恢复推荐值' }));
    expect(scan.value).toBe('600');
    // The matrix: an unknown channel reads "浏览器"; no reason or note reads "—"; no accounts section.
    expect(screen.getByText('浏览器')).toBeTruthy();
    expect(screen.queryByText('账号环境隔离')).toBeNull();
    expect(screen.getByText('平台能力矩阵')).toBeTruthy();
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toContain('小红书');
  });
});

describe('AI tab: default models', () => {
  // One model per capability. Select values join both ids, so the text model reads "c1::t1".
  const catalog = {
    channels: [
      {
        id: 'c1',
        displayName: '渠道一',
        models: [
          { modelKey: 't1', capability: 'text' as const },
          { modelKey: 'i1', capability: 'image' as const },
          { modelKey: 'v1', capability: 'video' as const },
        ],
      },
    ],
  };

  // Only video has a stored default, so text and image start without a choice, and both are
  // required.
  it('shows a disabled "请选择" for an empty required choice, refuses a save without image, then sends three in order', async () => {
    const { fake, user } = renderPage({
      ...answer(api.agent.settings, { level: 'L2', whitelist: [] }),
      ...answer(api.cloud.models, catalog),
      ...answer(api.cloud.defaultModels, { video: { channelId: 'c1', modelKey: 'v1' } }),
      ...answer(api.cloud.setDefaultModel, { ok: true } as never),
    });
    await user.click(tab('AI 与模型'));
    const text = (await screen.findByLabelText('默认文本模型')) as HTMLSelectElement;
    expect(text.value).toBe('');
    expect((within(text).getByRole('option', { name: '请选择' }) as HTMLOptionElement).disabled).toBe(true);
    expect(screen.getByText(/当前档位/).textContent).not.toContain('白名单');
    const save = screen.getByRole('button', { name: '保存默认模型' });
    expect(save).toHaveProperty('disabled', true);
    await user.selectOptions(text, 'c1::t1');
    // Picking a text model enabled the button, but the image choice is still open, so this click
    // only brings up the message.
    await user.click(save);
    expect(await screen.findByText('文本与图片模型为必选项')).toBeTruthy();
    await user.selectOptions(screen.getByLabelText('默认图片模型'), 'c1::i1');
    await user.selectOptions(screen.getByLabelText('默认视频模型'), '');
    await user.click(save);
    await screen.findByText('已保存默认模型');
    // The list holds every recorded PUT, so three entries also prove that the refused click sent
    // nothing. Video is not required, and clearing it is sent as a request of its own.
    expect(fake.callsTo('PUT /api/cloud/default-models').map((c) => c.body)).toEqual([
      { capability: 'text', channelId: 'c1', modelKey: 't1' },
      { capability: 'image', channelId: 'c1', modelKey: 'i1' },
      { capability: 'video', channelId: '', modelKey: '' },
    ]);
  });
});

describe('prompt scenes and quick scripts', () => {
  // Current and default texts are equal, so a scene starts unedited. The two-letter prompt leaves
  // a position in the middle for the caret.
  const scene = (id: string, label: string) => ({
    id,
    label,
    desc: `${label}说明`,
    system: 'sys',
    prompt: 'ab',
    default_system: 'sys',
    default_prompt: 'ab',
    customized: false,
    variables: [{ name: 'nick', desc: '昵称' }],
  });

  it('inserts a chip at the caret, asks before leaving unsaved edits and saves the scene', async () => {
    const { fake, user } = renderPage({
      ...answer(api.operations.aiPrompts, { scenes: [scene('comment_reply', '评论回复'), scene('dm_reply', '私信回复')] }),
      ...answer(s.saveAiPrompt, { ok: true }, { scene: 'comment_reply' }),
    });
    await user.click(tab('提示词'));
    const prompt = (await screen.findByLabelText('用户提示词模板（prompt）')) as HTMLTextAreaElement;
    // Puts the caret between "a" and "b"; the select event then lets the component notice it.
    prompt.setSelectionRange(1, 1);
    fireEvent.select(prompt);
    await user.click(screen.getByRole('button', { name: '{nick}' }));
    expect(prompt.value).toBe('a{nick}b');
    // The caret lands behind the inserted text: position 1 plus the six characters of "{nick}" is
    // 7.
    expect(prompt.selectionStart).toBe(7);
    expect(screen.getByText('有未保存改动')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /私信回复/ }));
    // Cancelling must leave both the scene and the edited text as they were.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    expect(prompt.value).toBe('a{nick}b');
    expect(screen.getByRole('button', { name: '恢复默认' })).toHaveProperty('disabled', false);
    // One character over the limit of 2000; the exact limit is tried below and must be saved.
    fireEvent.change(screen.getByLabelText('系统提示词（system）'), { target: { value: 'x'.repeat(2001) } });
    expect(screen.getByText('有未保存改动 · 超出长度上限')).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存本场景' }).getAttribute('title')).toBe('system/prompt 单段 ≤2000 字');
    fireEvent.change(screen.getByLabelText('系统提示词（system）'), { target: { value: 'x'.repeat(2000) } });
    await user.click(screen.getByRole('button', { name: '保存本场景' }));
    // The scene id is part of the path, and both texts are sent even if only one was edited.
    expect(fake.callsTo('PUT /api/settings/ai-prompts/comment_reply')[0].body).toEqual({ system: 'x'.repeat(2000), prompt: 'a{nick}b' });
    expect(await screen.findByText('已保存「评论回复」提示词')).toBeTruthy();
  });

  it('counts scripts, refuses 101 lines and saves the text as typed', async () => {
    const { fake, user } = renderPage({
      ...answer(api.operations.quickScripts, { scripts: ['a'] }),
      ...answer(api.operations.saveQuickScripts, { scripts: ['a', 'b'] }),
    });
    await user.click(tab('快捷话术'));
    const area = (await screen.findByLabelText('快捷话术')) as HTMLTextAreaElement;
    // The text area can appear before the scripts have arrived, so its value is awaited.
    await waitFor(() => expect(area.value).toBe('a'));
    const save = screen.getByRole('button', { name: '保存话术' });
    expect(save).toHaveProperty('disabled', true);
    // Lines s0 to s100, which is 101 and thus one too many.
    fireEvent.change(area, { target: { value: Array.from({ length: 101 }, (_, i) => `s${i}`).join('\n') } });
    expect(screen.getByText('超出 100 条上限，请精简后再保存。')).toBeTruthy();
    expect(save).toHaveProperty('disabled', true);
    expect(save.getAttribute('title')).toBe('最多 100 条');
    // The blank line is not counted, giving 2, but it stays in the text that is sent.
    fireEvent.change(area, { target: { value: 'a\n\nb' } });
    expect(screen.getByText('共 2 条（上限 100 条 · 单条 ≤ 200 字）')).toBeTruthy();
    await user.click(save);
    expect(fake.callsTo('PUT /api/settings/quick-scripts')[0].body).toEqual({ text: 'a\n\nb' });
    expect(await screen.findByText('已保存 2 条快捷话术')).toBeTruthy();
  });
});

describe('diagnostics tab', () => {
  // The file name is read from the link's download attribute at the moment it is clicked.
  it('saves the bundle under the default name when the backend gives none', async () => {
    const { user } = renderPage(
      { ...answer(s.diagnosticsExport, { content: '{}', filename: '' }) },
      { info: async () => ({ version: '1.2.3', dataDir: '/home/x', backendUrl: 'http://127.0.0.1:1', dbPath: '' }) } as never,
    );
    const clicks: string[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    // A plain function is needed because the clicked link arrives as `this`. Replacing click also
    // keeps the test environment from following the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    await user.click(tab('诊断与版本'));
    expect(await screen.findByText('1.2.3')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '导出排障包' }));
    expect(await screen.findByText('已导出排障包')).toBeTruthy();
    expect(clicks).toEqual(['ostrel-diagnostics.json']);
    // Both spies sit on shared globals and would otherwise carry over into later tests in the same
    // run.
    create.mockRestore();
    click.mockRestore();
  });
});
