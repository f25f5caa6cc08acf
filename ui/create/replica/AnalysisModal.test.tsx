import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReplicaAnalysis } from '../../client';
import { installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { ToastProvider } from '../../kit';
import { ANALYSIS_POLL_MS, AnalysisModal } from './AnalysisModal';
import { BackendImage } from './BackendImage';

const LIST = 'GET /api/replica/origins/5/analyses';
const PNG_B64 = 'iVBORw0KGgo=';
const ORIGIN = { id: 5, source_title: '原帖', aweme_id: '730', origin_media: ['a.png', 'b.png', 'c.png'] };

function renderModal(routes: Record<string, Handler>, onNotice = vi.fn(), onClose = vi.fn()) {
  const fake = installFakeBackend({
    'GET /api/replica/origins/5/media': { filename: 'x.png', base64: PNG_B64 },
    ...routes,
  });
  render(
    <ToastProvider>
      <AnalysisModal origin={ORIGIN} onClose={onClose} onNotice={onNotice} />
    </ToastProvider>,
  );
  return { fake, onNotice, onClose };
}

const v = (over: Partial<ReplicaAnalysis>): ReplicaAnalysis => ({
  id: 7,
  version: 1,
  status: 'done',
  updated_at: 't1',
  ...over,
});

afterEach(() => vi.useRealTimers());

describe('AnalysisModal', () => {
  it('a pending version without a step: pill, disabled run button, polled every 2.5 s until done', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let status = 'pending';
    const { fake } = renderModal({ [LIST]: () => ({ items: [v({ status, version: 2 })] }) });
    expect(await screen.findByText('v2 · 待分析 · 排队中')).toBeTruthy();
    expect((screen.getByRole('button', { name: '排队中…' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: /^v2/ })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(ANALYSIS_POLL_MS));
    expect(fake.callsTo(LIST)).toHaveLength(2);
    status = 'done';
    await act(() => vi.advanceTimersByTimeAsync(ANALYSIS_POLL_MS));
    expect(await screen.findByRole('button', { name: '重新分析' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(ANALYSIS_POLL_MS * 3));
    expect(fake.callsTo(LIST)).toHaveLength(3);
  });

  it('fills exactly one prompt per picture, saves them all, and reruns the version shown', async () => {
    const items = [
      v({ id: 8, version: 2, status: 'failed', error: '视觉模型调用失败' }),
      v({
        id: 7,
        edited_at: 't',
        model: { channelId: 'qy', modelKey: 'qy-text-pro' },
        result: {
          style_profile: '风格',
          copy_hint: '套路',
          image_prompts: [{ image_prompt: '一', dominant_type: 'mixed', ocr_text: '字' }, '二'],
        },
      }),
    ];
    const { fake, onNotice, onClose } = renderModal({
      [LIST]: { items },
      'PATCH /api/replica/analyses/7': {},
      'POST /api/replica/analyses/7/rerun': {},
    });
    const user = userEvent.setup();
    expect(await screen.findByText('视觉模型调用失败')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试这次分析' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'v1 · 已分析' }));
    expect(document.querySelector('.replica-status')?.textContent).toBe(
      'v1 · 已分析 · 已人工编辑 · 纯图片识别 · qy-text-pro',
    );
    expect(screen.getByText('图文混合 · OCR「字」')).toBeTruthy();
    expect((screen.getByLabelText('第 1 张反推提示词') as HTMLTextAreaElement).value).toBe('一');
    await user.click(screen.getByRole('button', { name: '第 3 张' }));
    expect((screen.getByLabelText('第 3 张反推提示词') as HTMLTextAreaElement).value).toBe('');
    await user.type(screen.getByLabelText('第 3 张反推提示词'), '三');
    await user.click(screen.getByRole('button', { name: '保存修改' }));
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith('分析结果已保存（下次生成使用修改后的提示词）'));
    expect(fake.callsTo('PATCH /api/replica/analyses/7')[0].body).toEqual({
      style_profile: '风格',
      copy_hint: '套路',
      image_prompts: ['一', '二', '三'],
    });
    await user.type(screen.getByPlaceholderText('留空 = 沿用原文案、不做额外引导'), '更搞笑');
    await user.click(screen.getByRole('button', { name: '重新分析' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(fake.callsTo('POST /api/replica/analyses/7/rerun')[0].body).toEqual({
      preference: '更搞笑',
      model: null,
      use_desc: false,
    });
  });
});

describe('BackendImage', () => {
  it('types the picture by its name, releases every address, and never shows a stale slide', async () => {
    const made: string[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(`blob:${(blob as Blob).type}:${made.length}`);
      return made[made.length - 1];
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const resolvers: Record<string, (v: unknown) => void> = {};
    installFakeBackend({
      'GET /api/replica/origins/5/media': (c: { query?: Record<string, unknown> }) => {
        expect(c.query?.__binary).toBe('1');
        return new Promise((r) => (resolvers[String(c.query?.idx)] = r));
      },
    });
    const { rerender, unmount } = render(<BackendImage path="/api/replica/origins/5/media?idx=0" alt="原图 1" />);
    expect(screen.getByText('原图 1…')).toBeTruthy();
    rerender(<BackendImage path="/api/replica/origins/5/media?idx=1" alt="原图 2" />);
    await waitFor(() => expect(Object.keys(resolvers).sort()).toEqual(['0', '1']));
    await act(async () => resolvers['0']({ filename: 'a.png', base64: PNG_B64 }));
    expect(create).not.toHaveBeenCalled();
    await act(async () => resolvers['1']({ filename: 'B.WEBP', base64: PNG_B64 }));
    const img = (await screen.findByAltText('原图 2')) as HTMLImageElement;
    expect(img.src).toBe('blob:image/webp:0');
    unmount();
    expect(revoke.mock.calls.map((c) => c[0])).toEqual(made);
    create.mockRestore();
    revoke.mockRestore();
  });
});
