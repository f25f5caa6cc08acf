/*
 * Checks the publish dialog by driving it as a user would and reading the request body that
 * reaches a fake backend. renderModal installs the backend, mounts the dialog inside a toast
 * provider and hands back the callback mocks; the small finders query the page afresh on each
 * call, because labels and options change between steps. The cases cover single and multi mode, a
 * scheduled time against the stagger, lists with nothing to offer, a request still running and a
 * refused one. The accounts load asynchronously, so a test first awaits text that appears after
 * loading.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Account } from '../../client';
import { Fail, deferred, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import { ToastProvider } from '../../kit';
import { WorkPublishModal } from './WorkPublishModal';

/**
 * The 7 must match the work id given in renderModal, or the publish call would miss this route.
 */
const PUBLISH = 'POST /api/replica/works/7/publish';
/**
 * Three accounts share the work's platform and one does not, so the platform filter has something
 * to drop.
 */
const ACCOUNTS: Account[] = [
  { id: 1, platform: 'xhs', nickname: '岚一' },
  { id: 2, platform: 'xhs', nickname: '岚二' },
  { id: 3, platform: 'xhs', nickname: '岚三' },
  { id: 4, platform: 'douyin', nickname: '抖一' },
];

function renderModal(
  { defaults = [] as number[], published = [] as number[], accounts = ACCOUNTS as Account[] | Fail } = {},
  routes: Record<string, Handler> = {},
) {
  // The routes argument is spread last, so a test can replace the default answer of one prepared
  // draft.
  const fake = installFakeBackend({ 'GET /api/accounts': accounts, [PUBLISH]: { publish_task_ids: [11] }, ...routes });
  const onNotice = vi.fn();
  const onClose = vi.fn();
  render(
    <ToastProvider>
      <WorkPublishModal
        work={{ id: 7, platform: 'xhs', publishes: published.map((account_id) => ({ account_id })) }}
        defaultAccountIds={defaults}
        onClose={onClose}
        onNotice={onNotice}
      />
    </ToastProvider>,
  );
  return { fake, onNotice, onClose, user: userEvent.setup() };
}

const dialog = () => screen.getByRole('dialog');
/**
 * Taken by position as the last button, because its text changes with the mode, the number of
 * accounts and a running request.
 */
const submit = () => within(dialog()).getAllByRole('button').at(-1) as HTMLButtonElement;
/**
 * Both modes give their picker the same accessible name, so this finder works in either.
 */
const picker = () => within(dialog()).getByRole('button', { name: '发布账号' });
const options = () => within(screen.getByRole('listbox', { name: '发布账号' })).getAllByRole('option');

describe('WorkPublishModal', () => {
  it('single mode: the first default account, sent alone without time or stagger', async () => {
    // The repeated 2 must not matter: the single choice is the first default, account 2.
    const { fake, onNotice, onClose, user } = renderModal({ defaults: [2, 2, 3] });
    await within(dialog()).findByText('发布账号（单选）');
    expect(fake.callsTo('GET /api/accounts')[0].query).toBeUndefined();
    expect(picker().textContent).toContain('岚二');
    expect(submit().textContent).toBe('生成平台草稿（单账号）');
    // Filled multi fields do not travel in single mode.
    await user.click(within(dialog()).getByLabelText('单账号立即发布'));
    fireEvent.change(within(dialog()).getByLabelText('预约发布（可选，填则错峰失效按序排）'), {
      target: { value: '2027-03-01T09:30' },
    });
    // Back in single mode the time typed above is still in the dialog's state. The request must
    // leave it out, and send 0 instead of the default stagger of 10.
    await user.click(within(dialog()).getByLabelText('单账号立即发布'));
    await user.click(submit());
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith('已准备 1 个平台草稿，请到创作者中心审核并发布'));
    expect(fake.callsTo(PUBLISH)[0].body).toEqual({ account_ids: [2], stagger_minutes: 0, delivery_mode: 'draft' });
    expect(onClose).toHaveBeenCalled();
  });

  it("multi mode: defaults first then picks in order; only the platform's unpublished accounts are offered", async () => {
    const { fake, onNotice, user } = renderModal(
      { defaults: [3, 1, 4], published: [1, 9] },
      { [PUBLISH]: { publish_task_ids: [11, 12], skipped_existing: [2] } },
    );
    await user.click(await within(dialog()).findByLabelText('单账号立即发布'));
    // Account 9 is not in ACCOUNTS but still counts here, because the note gives the size of the
    // published set, 1 and 9.
    expect(within(dialog()).getByText('已有 2 个账号发布过该成品，不再重复选择。')).toBeTruthy();
    // Of the defaults only 3 is offered: 1 published, 4 another platform's.
    expect(submit().textContent).toBe('生成 1 个平台草稿');
    await user.click(picker());
    // Options follow the order of the loaded list: 1 is published and 4 is on the other platform,
    // which leaves 2 and 3.
    expect(options().map((o) => o.getAttribute('title'))).toEqual(['岚二', '岚三']);
    // Adds account 2 behind the preselected 3, so the body below carries [3, 2], the order of
    // picking and not of the list.
    await user.click(options()[0]);
    expect(submit().textContent).toBe('生成 2 个平台草稿');
    const stagger = within(dialog()).getByLabelText('多账号错峰间隔（分钟）') as HTMLInputElement;
    expect(stagger.value).toBe('10');
    fireEvent.change(stagger, { target: { value: '25' } });
    await user.click(submit());
    await waitFor(() =>
      expect(onNotice).toHaveBeenCalledWith('已准备 2 个平台草稿（1 个账号已发布过，跳过），请到创作者中心审核并发布'),
    );
    expect(fake.callsTo(PUBLISH)[0].body).toEqual({ account_ids: [3, 2], stagger_minutes: 25, delivery_mode: 'draft' });
  });

  it('a time disables the stagger and sends 0; cleared, the stagger is sent again', async () => {
    const { fake, onNotice, user } = renderModal({ defaults: [1, 2] }, { [PUBLISH]: { publish_task_ids: [11, 12] } });
    await user.click(await within(dialog()).findByLabelText('单账号立即发布'));
    const stagger = within(dialog()).getByLabelText('多账号错峰间隔（分钟）') as HTMLInputElement;
    const time = within(dialog()).getByLabelText('预约发布（可选，填则错峰失效按序排）') as HTMLInputElement;
    fireEvent.change(time, { target: { value: '2027-03-01T09:30' } });
    expect(stagger.disabled).toBe(true);
    await user.click(submit());
    await waitFor(() => expect(onNotice).toHaveBeenCalledWith('已准备 2 个平台草稿，预约准备时间 2027-03-01T09:30 起'));
    // The time travels as the input's own string, with no seconds or zone added.
    expect(fake.callsTo(PUBLISH)[0].body).toEqual({
      account_ids: [1, 2],
      scheduled_at: '2027-03-01T09:30',
      stagger_minutes: 0,
      delivery_mode: 'draft',
    });
    // onClose is a mock, so the dialog is still mounted after the first publish and can send a
    // second one.
    fireEvent.change(time, { target: { value: '' } });
    expect(stagger.disabled).toBe(false);
    // An emptied stagger field is sent as 0, not as the default 10.
    fireEvent.change(stagger, { target: { value: '' } });
    await user.click(submit());
    // onNotice has already been called once, so the wait counts requests instead.
    await waitFor(() => expect(fake.callsTo(PUBLISH)).toHaveLength(2));
    expect(fake.callsTo(PUBLISH)[1].body).toEqual({ account_ids: [1, 2], stagger_minutes: 0, delivery_mode: 'draft' });
  });

  // A failed load ends in the same note as a platform without accounts; accounts that exist but
  // have all published get a text of their own.
  it.each([
    ['every account published', { published: [1, 2, 3], defaults: [1] }, '该平台账号均已发布过这条成品。'],
    ['no account of the platform', { accounts: [ACCOUNTS[3]] }, '该平台暂无可用账号（需完成创作者登录）。'],
    [
      'the accounts failing to load',
      { accounts: new Fail(500, '坏了'), defaults: [1] },
      '该平台暂无可用账号（需完成创作者登录）。',
    ],
  ])('%s: only the note, and the submit stays disabled', async (_, setup, note) => {
    renderModal(setup);
    expect(await within(dialog()).findByText(note)).toBeTruthy();
    expect(within(dialog()).queryByLabelText('单账号立即发布')).toBeNull();
    expect(submit().disabled).toBe(true);
  });

  it('without defaults nothing is chosen and the submit is disabled until an account is', async () => {
    const { user } = renderModal();
    await within(dialog()).findByText('发布账号（单选）');
    expect(submit().disabled).toBe(true);
    await user.click(picker());
    // Nothing is published here, so the three accounts of the platform are listed and index 2 is
    // account 3.
    await user.click(options()[2]);
    expect(submit().disabled).toBe(false);
  });

  it('sends one publish while its request runs', async () => {
    // The held promise keeps the dialog busy until the test resolves it.
    const answer = deferred();
    const { fake, onNotice, user } = renderModal({ defaults: [1] }, { [PUBLISH]: () => answer.promise });
    await within(dialog()).findByText('发布账号（单选）');
    await user.click(submit());
    expect(submit().textContent).toBe('提交中…');
    expect(submit().disabled).toBe(true);
    // A click on a disabled button does nothing, so the call count at the end stays at one.
    await user.click(submit());
    answer.resolve({ publish_task_ids: [11] });
    await waitFor(() => expect(onNotice).toHaveBeenCalledTimes(1));
    expect(fake.callsTo(PUBLISH)).toHaveLength(1);
  });

  it('a refusal toasts the reason and keeps the dialog and its choice', async () => {
    const { onNotice, onClose, user } = renderModal(
      { defaults: [1] },
      { [PUBLISH]: new Fail(422, '账号 #1 未完成创作者登录') },
    );
    await within(dialog()).findByText('发布账号（单选）');
    await user.click(submit());
    // Waiting for the toast first gives the two negative checks their weight: by then the request
    // has failed.
    expect(await screen.findByText('账号 #1 未完成创作者登录')).toBeTruthy();
    expect(onNotice).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(picker().textContent).toContain('岚一');
  });
});
