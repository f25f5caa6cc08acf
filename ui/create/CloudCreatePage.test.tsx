/*
 * Exercises the cloud text generation page against a fake backend, from typing a prompt through
 * the request body to the result, its cost and the clipboard. The helper renderPage puts the page
 * in a memory router whose catch-all route prints the path, so leaving the page shows up as text.
 * Two states replace the generator or leave it alone: an unbound account sends the user to the
 * account page, while other account failures do not. The chosen project lives outside the rendered
 * tree, so it is cleared after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../common/api';
import { Fail, answer, deferred, installFakeBackend, type Handler } from '../client/testing/fakeBackend';
import { ToastProvider, chooseProject, clearProject } from '../kit';
import { CLOUD_CREATE_PRESETS, CloudCreatePage, callCost } from './CloudCreatePage';

const c = api.cloud;
const GENERATE = 'POST /api/cloud/generate';

afterEach(() => clearProject());

function Elsewhere() {
  return <div data-testid="elsewhere">{useLocation().pathname}</div>;
}

/**
 * The fake goes in before the render so that requests made while mounting already find their
 * answers. Both routes are needed: navigating to a path other than "/cloud-create" lands on
 * Elsewhere, where the test reads it.
 */
function renderPage(routes: Record<string, Handler>) {
  const fake = installFakeBackend(routes);
  render(
    <ToastProvider>
      <MemoryRouter initialEntries={['/cloud-create']}>
        <Routes>
          <Route path="/cloud-create" element={<CloudCreatePage />} />
          <Route path="*" element={<Elsewhere />} />
        </Routes>
      </MemoryRouter>
    </ToastProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Spread into the routes of tests that need the generator with a working account.
 */
const BOUND = answer(c.account, { bound: true, last_check_ok: true });

// Four decimals are kept even when they are zeros: 12,000 / 1,000,000 is 0.012 and reads "0.0120".
it.each([
  [2500, '0.0025'],
  [12_000, '0.0120'],
  [0, '0.0000'],
])('%i microcredits cost %s', (micro, text) => expect(callCost(micro)).toBe(text));

describe('not bound', () => {
  // An unbound account is recognised in two ways, by the status 404 with an unrelated text, or by
  // the wording of an error that carries no status.
  it.each([
    ['a 404', new Fail(404, 'x')],
    ['a text saying 未绑定', () => Promise.reject(new Error('云端账号未绑定'))],
  ])('%s points to the cloud account page', async (_, failure) => {
    const { user } = renderPage(answer(c.account, failure as Fail));
    expect(await screen.findByText('未绑定云端账号')).toBeTruthy();
    expect(screen.getByText('单次文本生成（Tier 0）')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '去绑定云端账号' }));
    expect(screen.getByTestId('elsewhere').textContent).toBe('/cloud-account');
  });

  it('any other failure, and an account still loading, show the generator', async () => {
    renderPage(answer(c.account, new Fail(500, '后端停了')));
    // This first check runs before the account has answered; the pause then lets the 500 arrive,
    // and the second check proves that it did not swap the generator for the binding hint.
    expect(screen.getByRole('button', { name: '生成' })).toBeTruthy();
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('button', { name: '生成' })).toBeTruthy();
    expect(screen.queryByText('未绑定云端账号')).toBeNull();
  });
});

describe('the generator', () => {
  it('sends the request as typed with the preset and project, shows the text with its cost, and copies it', async () => {
    chooseProject(7);
    // Holding the reply open keeps the page in its running state long enough to inspect the
    // disabled button and the waiting note.
    const reply = deferred<unknown>();
    const { fake, user } = renderPage({ ...BOUND, [GENERATE]: () => reply.promise });
    const field = screen.getByLabelText('创作要求');
    const go = screen.getByRole('button', { name: '生成' });
    expect(field.getAttribute('placeholder')).toBe(CLOUD_CREATE_PRESETS[0].placeholder);
    expect(screen.getByText('还没有生成内容')).toBeTruthy();
    // Blanks alone leave the button disabled, yet they stay in the field: the later text is
    // appended and the request carries '   露营 ' untrimmed.
    await user.type(field, '   ');
    expect(go).toHaveProperty('disabled', true);
    await user.type(field, '露营 ');
    await user.click(go);
    expect(screen.getByRole('button', { name: '云端生成中…' })).toHaveProperty('disabled', true);
    expect(screen.getByText('云端生成中（通常数秒到数十秒）…')).toBeTruthy();
    expect(screen.queryByText('还没有生成内容')).toBeNull();
    expect(fake.callsTo(GENERATE)[0].body).toEqual({
      prompt: '   露营 ',
      system: CLOUD_CREATE_PRESETS[0].system,
      project_id: 7,
      purpose: 'manual',
    });
    await act(async () => reply.resolve({ text: '第一行\n第二行', credits_used: 2500 }));
    // Reading textContent keeps the line break in the comparison; a getByText query would collapse
    // it to a space.
    expect(screen.getByRole('region', { name: '生成结果' }).querySelector('.cloud-create-result')?.textContent).toBe(
      '第一行\n第二行',
    );
    expect(screen.getByText('本次消耗 0.0025 积分')).toBeTruthy();

    // Another preset keeps the result and changes the next request's system prompt only.
    await user.click(screen.getByRole('button', { name: '标题党' }));
    expect(screen.getByText('本次消耗 0.0025 积分')).toBeTruthy();
    expect(field.getAttribute('placeholder')).toBe(CLOUD_CREATE_PRESETS[1].placeholder);
    await user.click(screen.getByRole('button', { name: '复制结果' }));
    // user-event puts a clipboard of its own in place of the system's.
    expect(await navigator.clipboard.readText()).toBe('第一行\n第二行');
    expect(await screen.findByText('已复制')).toBeTruthy();

    // This reply has no credits_used, so the cost of the previous run must disappear instead of
    // standing beside the new title.
    fake.set({ [GENERATE]: { text: '标题' } });
    // The page is mounted and follows the project, so the change is wrapped in act to have it
    // re-rendered before the click.
    act(() => clearProject());
    await user.click(screen.getByRole('button', { name: '生成' }));
    await screen.findByText('标题');
    expect(fake.callsTo(GENERATE)[1].body).toMatchObject({ system: CLOUD_CREATE_PRESETS[1].system, project_id: null });
    expect(screen.queryByText(/本次消耗/)).toBeNull();
  });

  it('a failed generation says so and leaves the page ready for another try', async () => {
    const { user } = renderPage({ ...BOUND, ...answer(c.generate, new Fail(402, '云端积分不足，请充值后重试')) });
    await user.type(screen.getByLabelText('创作要求'), '写点什么');
    await user.click(screen.getByRole('button', { name: '生成' }));
    expect(await screen.findByText('生成失败：云端积分不足，请充值后重试')).toBeTruthy();
    // The button can come back because the failed run keeps the typed prompt; an emptied field
    // would leave it disabled.
    await waitFor(() => expect(screen.getByRole('button', { name: '生成' })).toHaveProperty('disabled', false));
    expect(screen.getByText('还没有生成内容')).toBeTruthy();
  });
});
