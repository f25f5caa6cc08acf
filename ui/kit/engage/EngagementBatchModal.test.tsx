import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { EngagementTarget } from '../../client';
import { Fail, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { ToastProvider } from '../toast';
import { EngagementBatchModal } from './EngagementBatchModal';

const ACCOUNTS = [
  { id: 1, platform: 'douyin', nickname: '甲', status: 'active' },
  { id: 2, platform: 'douyin', nickname: '乙', status: 'active' },
  { id: 3, platform: 'xhs', nickname: '丙', status: 'active' },
];

function open(target: EngagementTarget, routes: Record<string, Handler> = {}) {
  const fake = installFakeBackend({ 'GET /api/accounts': ACCOUNTS, ...routes });
  const onDone = vi.fn();
  render(
    <ToastProvider>
      <EngagementBatchModal target={target} projectId={null} onClose={() => {}} onDone={onDone} />
    </ToastProvider>,
  );
  return { fake, onDone, user: userEvent.setup(), dialog: screen.getByRole('dialog') };
}

async function choose(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement, ...names: string[]) {
  await user.click(await within(dialog).findByRole('button', { name: '参与账号' }));
  for (const n of names) await user.click(within(dialog).getByRole('option', { name: n }));
}

describe('EngagementBatchModal', () => {
  it('a target with a work and a comment is prefilled and starts in reply mode', async () => {
    const { dialog, user } = open({
      platform: 'douyin',
      aweme_id: '73001',
      title: '新品',
      target_comment_id: 'c9',
      target_nick: '小鱼',
      target_text: '求链接',
    });
    expect(within(dialog).getByText('目标帖子（抖音 · 已预填）')).toBeTruthy();
    expect(within(dialog).getByText('新品 · 73001')).toBeTruthy();
    expect(within(dialog).queryByPlaceholderText('粘贴作品链接 / 短链，或直接填作品 id')).toBeNull();
    expect(within(dialog).getByRole('button', { name: '回复某条评论' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(dialog).getByText('回复目标：@小鱼「求链接」（点赞为二期能力）')).toBeTruthy();
    await choose(user, dialog, '甲', '乙');
    expect(within(dialog).getByText('评论内容（2 个账号共用一条，支持 {a|b|c} 同义替换）')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: '创建（还没填评论内容）' })).toHaveProperty('disabled', true);
  });

  it('in reply mode without a target comment, "创建" waits for a comment id; a failure keeps the input', async () => {
    const { dialog, user, onDone } = open(
      { platform: 'douyin', aweme_id: '73001' },
      { 'POST /api/engagement/batches': new Fail(422, [{ loc: ['body', 'aweme_id'], msg: 'x' }]) },
    );
    expect(within(dialog).getByRole('button', { name: '评论帖子' }).getAttribute('aria-pressed')).toBe('true');
    await choose(user, dialog, '甲');
    await user.type(within(dialog).getByPlaceholderText('所有账号共用的评论文案'), '好看');
    await user.click(within(dialog).getByRole('button', { name: '回复某条评论' }));
    const create = within(dialog).getByRole('button', { name: '创建 1 条任务' });
    expect(create).toHaveProperty('disabled', true);
    await user.type(within(dialog).getByPlaceholderText('评论 id'), 'c7');
    await user.click(within(dialog).getByRole('button', { name: '评论帖子' }));
    await user.click(within(dialog).getByRole('button', { name: '回复某条评论' }));
    expect((within(dialog).getByPlaceholderText('评论 id') as HTMLInputElement).value).toBe('c7');
    await user.click(create);
    await waitFor(() => expect(document.querySelector('.toast')?.textContent).toBe('创建失败：backend POST /api/engagement/batches -> 422'));
    expect(onDone).not.toHaveBeenCalled();
    expect((within(dialog).getByPlaceholderText('所有账号共用的评论文案') as HTMLTextAreaElement).value).toBe('好看');
  });

  it('choosing another platform clears the accounts; shipinhao offers none', async () => {
    const { dialog, user } = open({ platform: 'douyin', aweme_id: '' });
    await choose(user, dialog, '甲');
    await user.click(within(dialog).getByRole('button', { name: '小红书' }));
    expect(within(dialog).getByText('参与账号（小红书 · 已登录）')).toBeTruthy();
    expect(within(dialog).getByText('选择评论账号（可多选）')).toBeTruthy();
  });

  it.each([
    [{ platform: 'shipinhao', aweme_id: '1' } as EngagementTarget, ACCOUNTS, '没有可用shipinhao账号，先到「账号矩阵」登录'],
    [{ platform: 'douyin', aweme_id: '1' } as EngagementTarget, new Fail(500, '账号读取失败'), '账号加载失败：账号读取失败'],
  ])('shows why no account can be chosen', async (target, accounts, text) => {
    const { dialog } = open(target, { 'GET /api/accounts': accounts });
    expect(await within(dialog).findByText(text)).toBeTruthy();
  });
});
