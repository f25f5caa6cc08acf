/*
 * Checks what a message bubble renders for each kind of card, and the wording of the sync toast
 * and the task status labels. The message cases go through DmMessageBody, so the share card and
 * the text fallback are tested by way of it, not on their own. The text cases call the plain
 * functions directly, without rendering.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DmMessage } from '../../client';
import { DmMessageBody } from './DmParts';
import { dmActionStatusLabel, syncToast } from './dmText';

/**
 * The defaults give an incoming message with no text, type or card; extra is spread last, so a
 * case overrides just what it names.
 */
const message = (extra: Partial<DmMessage>): DmMessage => ({ id: 1, direction: 'in', text: '', ...extra });

describe('DmMessageBody', () => {
  it.each([
    [
      'a note links to the xhs page with its token and source',
      { kind: 'note', item_id: 'n1', xsec_token: 't k', xsec_source: 'pc_share', title: '笔记' },
      'https://www.xiaohongshu.com/explore/n1?xsec_token=t%20k&xsec_source=pc_share',
    ],
    ['a video links to douyin', { kind: 'video', item_id: '73', title: '视频' }, 'https://www.douyin.com/video/73'],
    ['a blank item id has no link', { kind: 'video', item_id: ' ', title: '视频' }, null],
  ])('%s', (_name, card, href) => {
    const { container } = render(<DmMessageBody message={message({ card })} />);
    // A missing anchor yields undefined, which is turned into null to match the table.
    expect(container.querySelector('a')?.getAttribute('href') ?? null).toBe(href);
    expect(screen.getByText(card.title)).toBeTruthy();
  });

  it('a picture shows only for an http(s) address, without a referrer; else the type in brackets', () => {
    const { container, rerender } = render(
      <DmMessageBody
        message={message({ msg_type: 'image', card: { kind: 'image', url: 'https://p.example/a.png' } })}
      />,
    );
    expect(screen.getByRole('link', { name: '查看私信图片' }).getAttribute('href')).toBe('https://p.example/a.png');
    expect(container.querySelector('img')?.getAttribute('referrerpolicy')).toBe('no-referrer');
    // An address with another scheme must leave neither link nor image, so the body falls through
    // to the type in brackets.
    rerender(
      <DmMessageBody message={message({ msg_type: 'image', card: { kind: 'image', url: 'javascript:alert(1)' } })} />,
    );
    expect(container.querySelector('a, img')).toBeNull();
    expect(screen.getByText('[image]')).toBeTruthy();
    // getByText finds the tags as literal characters, which fails if the text were ever inserted
    // as HTML.
    rerender(<DmMessageBody message={message({ text: '<b>不是标签</b>' })} />);
    expect(screen.getByText('<b>不是标签</b>')).toBeTruthy();
    // With neither text nor type, the last resort is "[card]".
    rerender(<DmMessageBody message={message({})} />);
    expect(screen.getByText('[card]')).toBeTruthy();
  });
});

describe('texts', () => {
  // The count of existing conversations appears only for a skipped answer that is also cached.
  it.each([
    [{ skipped: true, cached: true, fetched: 12 }, '检查间隔保护中，已展示 12 个现有会话'],
    [{ skipped: true }, '检查间隔保护中，请稍后再试'],
    [{ skipped: false, fetched: 3, added: 1 }, '同步完成：3 个会话，新增消息 1'],
  ])('sync %j', (answer, text) => {
    expect(syncToast(answer)).toBe(text);
  });

  it('labels statuses, any other value as unknown', () => {
    expect(
      ['draft', 'pending', 'doing', 'uncertain', 'done', 'failed', 'canceled', 'x', undefined].map(dmActionStatusLabel),
    ).toEqual(['草稿待审', '排队中', '发送中', '结果待确认', '已发送', '失败', '已取消', '未知状态', '未知状态']);
  });
});
