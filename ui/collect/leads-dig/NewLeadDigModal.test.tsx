import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../../common/api';
import type { Account, Collection } from '../../../common/records';
import { answer, Fail, installFakeBackend, type Handler } from '../../client/testing/fakeBackend';
import {
  addIntentTag,
  commentsPerWork,
  DEFAULT_INTENT_TAGS,
  editBody,
  editStart,
  minCount,
  parseDigKeywords,
  parseEditKeywords,
  worksPerKeyword,
} from './dig-form';
import { DigJobEditModal } from './DigJobEditModal';
import { NewLeadDigModal } from './NewLeadDigModal';

const ACCOUNTS: Account[] = [
  { id: 1, platform: 'douyin', nickname: '过期号', status: 'expired' } as Account,
  { id: 2, platform: 'douyin', nickname: '读号', status: 'active' } as Account,
];

function setupNew(routes: Record<string, Handler>) {
  const fake = installFakeBackend({ 'POST /api/collections': {}, ...routes });
  const toast = vi.fn();
  const onCreated = vi.fn();
  const onClose = vi.fn();
  render(<NewLeadDigModal projectId={5} accounts={ACCOUNTS} toast={toast} onCreated={onCreated} onClose={onClose} />);
  return { fake, toast, onCreated, onClose, user: userEvent.setup() };
}

const keywordsBox = () => screen.getByPlaceholderText(/如：敏感肌修复/);

afterEach(() => {
  delete window.desktopBridge;
});

describe('NewLeadDigModal', () => {
  it('binds the first 20 of 25 keywords one after another, reuses a bound one and creates one job for all', async () => {
    let inFlight = 0;
    let most = 0;
    const { fake, toast, onCreated, onClose, user } = setupNew({
      ...answer(api.leadsDig.leadsDig, async (c) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        await new Promise((r) => setTimeout(r, 1));
        inFlight -= 1;
        return (c.body as { keyword: string }).keyword === 'k3' ? new Fail(409, '关键词「k3」已存在') : { id: 1 };
      }),
    });
    const words = Array.from({ length: 25 }, (_, i) => `k${i}`);
    await user.click(keywordsBox());
    await user.paste(words.join('\n'));
    expect(screen.getByText('已识别 20 个关键词')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '开始挖掘' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const binds = fake.callsTo('POST /api/leads/dig').map((c) => c.body as Record<string, unknown>);
    expect(binds.map((b) => b.keyword)).toEqual(words.slice(0, 20));
    expect(most).toBe(1);
    expect(binds[0]).toEqual({
      project_id: 5,
      platform: 'douyin',
      keyword: 'k0',
      account_id: 2,
      max_contents_per_keyword: 20,
      max_comments_per_content: 100,
      min_likes: 0,
      min_comments: 0,
      include_replies: false,
      intent_tags: DEFAULT_INTENT_TAGS,
    });
    expect(fake.callsTo('POST /api/collections')[0].body).toMatchObject({
      keywords: words.slice(0, 20),
      purpose: 'leads',
      publish_time: 'all',
      schedule_interval_minutes: 0,
      schedule_enabled: false,
      schedule_max_derived: 0,
    });
    expect(toast).toHaveBeenCalledWith('采集任务已创建（20 词；1 个词此前已绑定，本次复用）：完成后自动挖掘入池');
    expect(onCreated).toHaveBeenCalled();
  });

  it('a binding failing for another reason creates no job, names only that keyword and keeps the dialog open', async () => {
    const { fake, toast, onClose, user } = setupNew({
      ...answer(api.leadsDig.leadsDig, (c) => ((c.body as { keyword: string }).keyword === 'b' ? new Fail(422, '关键词过长') : { id: 1 })),
    });
    await user.type(keywordsBox(), 'a,b,c');
    await user.click(screen.getByRole('button', { name: '开始挖掘' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('绑定失败：b（关键词过长）', 'danger'));
    expect(fake.callsTo('POST /api/leads/dig')).toHaveLength(3);
    expect(fake.callsTo('POST /api/collections')).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '开始挖掘' }).hasAttribute('disabled')).toBe(false);
  });

  it('checks keywords and the account before sending anything; a schedule sends its derived count', async () => {
    const { fake, toast, user } = setupNew({ ...answer(api.leadsDig.leadsDig, { id: 1 }) });
    await user.click(screen.getByRole('button', { name: '开始挖掘' }));
    expect(toast).toHaveBeenCalledWith('关键词不能为空（≤20 个，一行一个或逗号分隔）', 'danger');
    await user.type(keywordsBox(), '桂林');
    await user.selectOptions(screen.getByDisplayValue('抖音'), 'xhs');
    await user.click(screen.getByRole('button', { name: '开始挖掘' }));
    expect(toast).toHaveBeenCalledWith('请选择抓取账号（需登录态正常的小红书读账号）', 'danger');
    expect(fake.calls).toEqual([]);
    await user.selectOptions(screen.getByDisplayValue('小红书'), 'douyin');
    await user.selectOptions(screen.getByDisplayValue('不定时（采集一次，完成后自动挖掘入池）'), '60');
    await user.selectOptions(screen.getByDisplayValue('不衍生'), '5');
    await user.click(screen.getByRole('button', { name: '开始挖掘' }));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('定时挖掘任务已创建（1 词）：按间隔自动续采同一任务，每轮采完自动挖掘入池'),
    );
    expect(fake.callsTo('POST /api/collections')[0].body).toMatchObject({ schedule_interval_minutes: 60, schedule_enabled: true, schedule_max_derived: 5 });
  });
});

describe('DigJobEditModal', () => {
  it('sends the full configuration; a research job gets no purpose, and a stale account is kept', async () => {
    const fake = installFakeBackend({ 'PUT /api/collections/9': {} });
    const toast = vi.fn();
    const job: Collection = { id: 9, platform: 'douyin', account_id: 1, keywords: ['桂林', '阳朔'], min_likes: 0, download_media: false };
    render(<DigJobEditModal job={job} accounts={ACCOUNTS} asDig={false} toast={toast} onSaved={() => {}} onClose={() => {}} />);
    await userEvent.setup().click(screen.getByRole('button', { name: '保存配置' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('挖掘任务配置已更新'));
    const body = fake.callsTo('PUT /api/collections/9')[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ account_id: 1, keywords: ['桂林', '阳朔'], video_quality: 'highest', max_pages_per_keyword: 12 });
    expect('purpose' in body).toBe(false);
  });
});

describe('dig forms', () => {
  it.each([
    ['a, the same, a full-width semicolon, b', 'a,a；b', ['a', 'a；b']],
    ['one keyword on two lines', 'a\na', ['a', 'a']],
    ['spaces inside a keyword', '桂林 旅游', ['桂林 旅游']],
  ])('the two keyword parsers side by side: %s', (_name, text, edit) => {
    const dig = { 'a,a；b': ['a', 'b'], 'a\na': ['a'], '桂林 旅游': ['桂林', '旅游'] }[text];
    expect([parseDigKeywords(text), parseEditKeywords(text)]).toEqual([dig, edit]);
  });

  it.each([
    ['', 0, 1, 0],
    ['abc', 0, 1, 0],
    ['-5', 0, -5, -5],
    ['0', 0, 1, 0],
    ['300', 300, 300, 300],
  ])('numbers from %j: min counts %j, works %j, comments %j', (text, min, worksN, commentsN) => {
    expect([minCount(text), worksPerKeyword(text), commentsPerWork(text)]).toEqual([min, worksN, commentsN]);
  });

  it('intent features: trimmed, distinct, at most 10', () => {
    const nine = Array.from({ length: 9 }, (_, i) => `t${i}`);
    expect(addIntentTag(nine, ' 新 ')).toEqual([...nine, '新']);
    expect(addIntentTag([...nine, '新'], '再多')).toHaveLength(10);
    expect(addIntentTag(['a'], 'a')).toEqual(['a']);
    expect(addIntentTag(['a'], '  ')).toEqual(['a']);
  });

  it('the editor keeps stored zeros and falls back only for missing fields', () => {
    const job: Collection = { id: 1, platform: 'xhs', max_contents_per_keyword: 0, schedule_interval_minutes: 0, schedule_max_derived: 5, video_quality: '' };
    const f = editStart(job, []);
    expect(f).toMatchObject({ works: '0', comments: '100', account_id: null, derived: 5 });
    expect(editBody(job, f, true)).toMatchObject({ platform: 'xhs', video_quality: '', schedule_max_derived: 0, purpose: 'leads', max_contents_per_keyword: 1 });
  });
});
