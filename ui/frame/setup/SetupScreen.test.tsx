import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fail, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { modelOptions, splitChoiceKey } from './models';
import { SetupScreen } from './SetupScreen';

const PREFLIGHT = 'GET /api/settings/preflight';
const RECHECK = 'POST /api/settings/preflight/recheck';
const MODELS = 'GET /api/cloud/models';
const DEFAULTS = 'GET /api/cloud/default-models';
const SET_DEFAULT = 'PUT /api/cloud/default-models';

const CATALOG = {
  channels: [
    {
      id: 'ch1',
      name: 'one',
      displayName: '青岚云',
      models: [
        { modelKey: 'txt-a', displayName: '文本甲', capability: 'text' },
        { modelKey: 'img-a', displayName: '', capability: 'image' },
      ],
    },
    {
      id: 'ch2',
      name: '',
      displayName: '',
      models: [{ modelKey: 'txt-b', displayName: '文本乙', capability: 'text' }],
    },
  ],
};

const NOT_READY = { ready: false, chrome_detected: true, chrome_major: 131, default_models: {} };

function renderSetup(routes: Record<string, Handler>) {
  const fake = installFakeBackend({ [DEFAULTS]: {}, [MODELS]: CATALOG, [PREFLIGHT]: NOT_READY, ...routes });
  const onReady = vi.fn();
  render(<SetupScreen onReady={onReady} />);
  return { fake, onReady, user: userEvent.setup() };
}

const select = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;
const saveButton = () => screen.getByRole('button', { name: /保存并进入运营台|保存中…/ }) as HTMLButtonElement;
const toasts = () =>
  Array.from(document.querySelectorAll('.toast')).map((t) => [t.textContent, t.getAttribute('data-kind')]);

afterEach(() => {
  delete window.desktopBridge;
});

describe('model choices', () => {
  it('names options by channel and model, falling back to name, id and key', () => {
    expect(modelOptions(CATALOG as never, 'text')).toEqual([
      { key: 'ch1::txt-a', text: '青岚云 / 文本甲' },
      { key: 'ch2::txt-b', text: 'ch2 / 文本乙' },
    ]);
    expect(modelOptions(CATALOG as never, 'image')).toEqual([{ key: 'ch1::img-a', text: '青岚云 / img-a' }]);
    expect(modelOptions({}, 'text')).toEqual([]);
    expect(splitChoiceKey('ch1::vendor::model')).toEqual({ channelId: 'ch1', modelKey: 'vendor::model' });
  });
});

describe('SetupScreen', () => {
  it('hands over at once when the first report says ready', async () => {
    const { onReady } = renderSetup({ [PREFLIGHT]: { ready: true, chrome_detected: true } });
    await waitFor(() => expect(onReady).toHaveBeenCalled());
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByText('初始化环境')).toBeNull();
  });

  it('lets the user through when the first report fails', async () => {
    const { onReady } = renderSetup({ [PREFLIGHT]: new Fail(500) });
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
  });

  it('pre-selects the first text and image models, leaves video optional, and saves text then image', async () => {
    const { fake, onReady, user } = renderSetup({ [SET_DEFAULT]: {} });
    await screen.findByText('已检测到 Chrome v131，环境正常');
    // Both choices are filled in once the catalogue and the saved defaults have both arrived.
    await waitFor(() => {
      expect(select('默认文本模型 *').value).toBe('ch1::txt-a');
      expect(select('默认图片模型 *').value).toBe('ch1::img-a');
    });
    expect(select('默认视频模型').value).toBe('');
    expect(select('默认视频模型').options[0].text).toBe('（可选，暂不配置）');
    expect(saveButton().disabled).toBe(false);

    await user.selectOptions(select('默认文本模型 *'), 'ch2::txt-b');
    fake.set({ [PREFLIGHT]: { ready: true, chrome_detected: true } });
    await user.click(saveButton());
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    expect(fake.callsTo(SET_DEFAULT).map((c) => c.body)).toEqual([
      { capability: 'text', channelId: 'ch2', modelKey: 'txt-b' },
      { capability: 'image', channelId: 'ch1', modelKey: 'img-a' },
    ]);
    expect(toasts()).toContainEqual(['默认模型已保存', 'ok']);
  });

  it('keeps saved defaults instead of pre-selecting over them', async () => {
    renderSetup({ [DEFAULTS]: { text: { channelId: 'ch2', modelKey: 'txt-b' } } });
    await screen.findByLabelText('默认文本模型 *');
    await waitFor(() => expect(select('默认图片模型 *').value).toBe('ch1::img-a'));
    expect(select('默认文本模型 *').value).toBe('ch2::txt-b');
  });

  it('replaces a saved default the catalogue no longer offers, so the select shows what is saved', async () => {
    const { fake, user } = renderSetup({
      [DEFAULTS]: { text: { channelId: 'ch1', modelKey: 'withdrawn' }, video: { channelId: 'ch9', modelKey: 'v' } },
      [SET_DEFAULT]: {},
    });
    await waitFor(() => expect(select('默认文本模型 *').value).toBe('ch1::txt-a'));
    expect(select('默认视频模型').value).toBe('');
    await user.click(saveButton());
    await waitFor(() => expect(fake.callsTo(SET_DEFAULT)).toHaveLength(2));
    expect(fake.callsTo(SET_DEFAULT)[0].body).toEqual({ capability: 'text', channelId: 'ch1', modelKey: 'txt-a' });
  });

  it('pre-selects nothing when the saved defaults cannot be loaded', async () => {
    renderSetup({ [DEFAULTS]: new Fail(500) });
    await screen.findByLabelText('默认文本模型 *');
    // Nothing is chosen for the user, so saving stays off until they pick.
    expect(saveButton().disabled).toBe(true);
  });

  it('shows the empty-catalogue note and keeps save disabled without image models', async () => {
    renderSetup({ [MODELS]: { channels: [{ id: 'c', models: [{ modelKey: 't', capability: 'text' }] }] } });
    await screen.findByText('目录为空，请先在云端配置默认图片模型');
    expect(select('默认图片模型 *').options[0].text).toBe('（目录中无可用模型）');
    expect(saveButton().disabled).toBe(true);
  });

  it('keeps save disabled while no browser is detected, whatever is chosen', async () => {
    renderSetup({ [PREFLIGHT]: { ready: false, chrome_detected: false } });
    await screen.findByText(
      '未检测到系统谷歌浏览器。读操作将回退内置内核，写操作 （发布/评论/私信）会被环境闸门拦截。',
    );
    await waitFor(() => expect(select('默认文本模型 *').value).toBe('ch1::txt-a'));
    expect(saveButton().disabled).toBe(true);
    const link = screen.getByRole('link', { name: '打开官网下载' });
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('href')).toMatch(/^https:\/\/www\.google\.com\/chrome/);
  });

  it('reports each re-check outcome and opens the workbench when a re-check says ready', async () => {
    const { fake, onReady, user } = renderSetup({
      [PREFLIGHT]: {
        ready: false,
        chrome_detected: false,
        default_models: { text: 'ch1::txt-a', image: 'ch1::img-a' },
      },
      [RECHECK]: { ready: false, chrome_detected: false },
    });
    await screen.findByText('默认文本与图片模型已配置');
    expect(screen.queryByLabelText('默认文本模型 *')).toBeNull();

    const recheck = () => user.click(screen.getByRole('button', { name: '重新检测' }));
    await recheck();
    await waitFor(() => expect(toasts()).toContainEqual(['仍未检测到系统谷歌浏览器', 'danger']));

    fake.set({ [RECHECK]: new Fail(500, '检测进程异常') });
    await recheck();
    await waitFor(() => expect(toasts()).toContainEqual(['检测失败：检测进程异常', 'danger']));

    fake.set({ [RECHECK]: { ready: true, chrome_detected: true, chrome_major: 132 } });
    await recheck();
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    expect(toasts()).toContainEqual(['已检测到系统 Chrome （v132）', 'ok']);
    expect(fake.callsTo(SET_DEFAULT)).toHaveLength(0);
  });

  it('reports a save that leaves something unready, and a failed save with its prefix', async () => {
    const { fake, onReady, user } = renderSetup({ [SET_DEFAULT]: {} });
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    await user.click(saveButton());
    await waitFor(() => expect(toasts()).toContainEqual(['仍有未就绪项，请按提示补齐', 'danger']));
    expect(onReady).not.toHaveBeenCalled();

    fake.set({
      [SET_DEFAULT]: ({ body }: { body: unknown }) =>
        (body as { capability: string }).capability === 'image' ? new Fail(422, '模型不可用') : {},
    });
    await user.click(saveButton());
    await waitFor(() => expect(toasts()).toContainEqual(['保存失败：模型不可用', 'danger']));
    expect(saveButton().textContent).toBe('保存并进入运营台');
  });

  it('reads an empty re-check or post-save answer as not ready instead of loading for good', async () => {
    const { fake, onReady, user } = renderSetup({ [RECHECK]: null, [SET_DEFAULT]: {} });
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fake.set({ [PREFLIGHT]: null });
    await user.click(saveButton());
    await waitFor(() => expect(toasts()).toContainEqual(['仍有未就绪项，请按提示补齐', 'danger']));
    // The empty report has no browser: the Chrome step asks for one, and nothing is stuck loading.
    expect(screen.queryByText('加载中…')).toBeNull();
    await user.click(screen.getByRole('button', { name: '重新检测' }));
    await waitFor(() => expect(toasts()).toContainEqual(['仍未检测到系统谷歌浏览器', 'danger']));
    expect(screen.getByText('初始化环境')).toBeTruthy();
    expect(screen.queryByText('加载中…')).toBeNull();
    expect(onReady).not.toHaveBeenCalled();
  });

  it.each([
    ['a Chromium', 'chromium', '已检测到 Chromium v156，环境正常', '已检测到系统 Chromium （v156）'],
    ['a Google Chrome', 'chrome', '已检测到 Chrome v156，环境正常', '已检测到系统 Chrome （v156）'],
    ['a browser of an older backend', undefined, '已检测到 Chrome v156，环境正常', '已检测到系统 Chrome （v156）'],
  ])('names %s by what was found', async (_name, kind, line, toast) => {
    const found = { ready: false, chrome_detected: true, chrome_major: 156, chrome_kind: kind, default_models: {} };
    const { user } = renderSetup({ [PREFLIGHT]: { ready: false, chrome_detected: false }, [RECHECK]: found });
    await user.click(await screen.findByRole('button', { name: '重新检测' }));
    await screen.findByText(line);
    expect(toasts()).toContainEqual([toast, 'ok']);
  });

  it('shows the catalogue failure in place of the model fields', async () => {
    renderSetup({ [MODELS]: new Fail(404, '未绑定') });
    await screen.findByText('云端模型目录拉取失败：backend GET /api/cloud/models -> 404（绑定云端账号后重试）');
    expect(screen.queryByRole('button', { name: '保存并进入运营台' })).toBeNull();
  });
});
