/*
 * Checks the draw dialog on two levels: the pure functions that clamp the count and build the
 * request, then the rendered dialog against a fake backend. The dialog tests share one render
 * helper, which installs the backend with a single draw route and returns spies for the two
 * callbacks. Each test then acts as a user and looks at the visible text, the callbacks and, for a
 * successful draw, the request body.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fail, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { ToastProvider } from '../../kit';
import { clampDrawCount, drawRequest, RandomDrawModal } from './RandomDrawModal';

/**
 * Serves both as the key of the fake route and for looking up the recorded calls, so the two must
 * stay identical.
 */
const DRAW = 'POST /api/replica/origins/draw';
const TASK = { id: 3, name: '干货', platform: 'xhs' };

/**
 * `draw` is the backend's answer or failure. The default of 4 posts keeps the start button
 * enabled; pass 0 for the empty pool.
 */
function renderModal(draw: Handler, originCount = 4) {
  const fake = installFakeBackend({ [DRAW]: draw });
  const onClose = vi.fn();
  const onDrawn = vi.fn();
  render(
    <ToastProvider>
      <RandomDrawModal task={TASK} originCount={originCount} onClose={onClose} onDrawn={onDrawn} />
    </ToastProvider>,
  );
  return { fake, onClose, onDrawn, user: userEvent.setup() };
}

const countField = () => screen.getByRole('spinbutton') as HTMLInputElement;

afterEach(() => vi.restoreAllMocks());

describe('draw count and request', () => {
  // Covers both bounds, entries that are no number, and truncation rather than rounding: "3.9"
  // gives 3.
  it.each([
    ['0', 1],
    ['80', 50],
    ['', 1],
    ['abc', 1],
    ['7', 7],
    ['3.9', 3],
    [-2, 1],
  ])('%j becomes %i', (raw, n) => expect(clampDrawCount(raw)).toBe(n));

  // A blank preference must leave its key out of the body, while 99 is cut to 50 and the spaces
  // around the text go.
  it.each([
    [5, '   ', { count: 5, task_id: 3 }],
    [99, ' 更温馨 ', { count: 50, task_id: 3, style_preference: '更温馨' }],
    [0, '', { count: 1, task_id: 3 }],
  ])('count %i with %j sends %j', (count, pref, body) => expect(drawRequest(3, count, pref)).toEqual(body));
});

describe('RandomDrawModal', () => {
  it('clamps the typed count into the button, sends it with the preference and hands over the count', async () => {
    const { fake, onClose, onDrawn, user } = renderModal({ count: 50 });
    expect(screen.getByText('复刻配置：干货（xhs）· 复刻配置可在任务列表「编辑」维护。')).toBeTruthy();
    await user.clear(countField());
    // Clearing yields an empty entry, which clamps to 1, so the typing below continues from that
    // digit and ends above 50.
    expect(countField().value).toBe('1');
    await user.type(countField(), '80');
    expect(countField().value).toBe('50');
    expect(screen.getByRole('button', { name: '开始复刻 50 份' })).toBeTruthy();
    const pref = '好'.repeat(500);
    const area = screen.getByPlaceholderText(/留空则完全跟随参考贴风格/) as HTMLTextAreaElement;
    await user.click(area);
    // Pastes 501 characters; the last one must be dropped.
    await user.paste(pref + '多');
    expect(area.value).toBe(pref);
    await user.click(screen.getByRole('button', { name: '开始复刻 50 份' }));
    // The answer arrives asynchronously, hence the wait. `onClose` follows `onDrawn` directly in
    // the dialog, so it needs no wait of its own.
    await waitFor(() => expect(onDrawn).toHaveBeenCalledWith(50));
    expect(onClose).toHaveBeenCalled();
    expect(fake.callsTo(DRAW)[0].body).toEqual({ count: 50, task_id: 3, style_preference: pref });
  });

  // Two different paths: a count of 0 is a successful answer that the dialog itself turns down,
  // while the refusal rejects the call and shows the backend's message.
  it.each([
    ['a count of 0', { count: 0 }, '没有生成任何成品：参考贴池为空'],
    ['a refusal', new Fail(422, '复刻任务不存在'), '复刻任务不存在'],
  ])('%s keeps the dialog open with a danger toast', async (_, answer, text) => {
    const { onClose, onDrawn, user } = renderModal(answer);
    await user.click(screen.getByRole('button', { name: '开始复刻 1 份' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(onDrawn).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // The normal label is back, which shows that the busy state was cleared after the failure.
    expect(screen.getByRole('button', { name: '开始复刻 1 份' })).toBeTruthy();
  });

  it('an empty pool disables the button and says why', () => {
    renderModal({ count: 1 }, 0);
    expect((screen.getByRole('button', { name: '开始复刻 1 份' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('参考贴池为空，请先到「参考贴池」入池。')).toBeTruthy();
  });
});
