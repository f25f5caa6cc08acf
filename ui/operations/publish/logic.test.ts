/*
 * Checks the publish form's pure rules and the buttons of a record row, with no backend and no
 * rendering. Two small builders supply accounts and form values, and a case passes them in and
 * compares the returned value. The form defaults are padded with spaces, so lost trimming shows up
 * in the results. Cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../../client';
import {
  cutCodePoints,
  dispatchBodies,
  dispatchRefusal,
  publishButtonLabel,
  rowActions,
  type FormValues,
  type RowAction,
} from './logic';

/**
 * The rules called here read just `id` and `platform` of an account; the cast covers whatever else
 * the type asks for.
 */
const acc = (id: number, platform: Account['platform']): Account =>
  ({ id, platform, nickname: `号${id}`, status: 'active', has_creator: true }) as Account;
/**
 * `extra` is spread last, so a case names only what it changes. 'friends' and `false` differ from
 * the fallbacks 'public' and `true`, which shows whether the form's value or the fallback was
 * sent.
 */
const form = (extra: Partial<FormValues> = {}): FormValues => ({
  mediaType: 'images',
  media: [{ path: '/m/a.png', name: 'a.png' }],
  title: '标题',
  desc: ' 正文 ',
  topics: ' #话题 ',
  location: ' 北京 ',
  visibility: 'friends',
  allowSave: false,
  plannedAt: '',
  ...extra,
});

describe('rowActions', () => {
  // status, delivery_mode, result_url → buttons in order
  it.each([
    ['draft', 'direct', '', ['approve', 'runNow', 'delete']],
    ['draft', 'draft', 'https://x/d/1', ['markPublished', 'delete']],
    ['pending', 'direct', '', ['runNow', 'cancel', 'delete']],
    ['pending', 'draft', '', ['cancel', 'delete']],
    ['publishing', 'direct', '', []],
    ['done', 'direct', 'https://x/v/1', ['view', 'delete']],
    ['done', 'draft', '', ['delete']],
    ['failed', 'draft', '', ['retry', 'delete']],
    ['canceled', 'direct', '', ['delete']],
    ['uncertain', 'direct', 'https://x/v/1', ['check']],
  ] as [string, 'draft' | 'direct', string, RowAction[]][])(
    '%s / %s / %s',
    (status, delivery_mode, result_url, expected) => {
      // `toEqual` compares arrays by position, so the button order is checked too.
      expect(rowActions({ status: status as never, delivery_mode, result_url })).toEqual(expected);
    },
  );
});

describe('dispatchBodies', () => {
  // One douyin account makes the form's visibility and save choice apply to the kuaishou body as
  // well, while the delivery mode is decided per account.
  it('sends per-platform delivery modes and the douyin choices to every account', () => {
    const bodies = dispatchBodies([acc(1, 'douyin'), acc(2, 'kuaishou')], form({ plannedAt: '2025-03-01T09:30' }));
    expect(
      bodies.map((b) => [b.account_id, b.delivery_mode, b.visibility, b.allow_save, b.scheduled_at, b.location]),
    ).toEqual([
      [1, 'draft', 'friends', false, '2025-03-01T09:30:00+08:00', ''],
      [2, 'direct', 'friends', false, '2025-03-01T09:30:00+08:00', ''],
    ]);
    expect(bodies[0]).toMatchObject({ desc: '正文', topics: '#话题', media_paths: ['/m/a.png'], media_type: 'images' });
  });

  it('sends the defaults of hidden fields when only kuaishou is chosen', () => {
    expect(dispatchBodies([acc(2, 'kuaishou')], form())[0]).toMatchObject({
      visibility: 'public',
      allow_save: true,
      location: '',
      scheduled_at: null,
    });
    // A shipinhao account brings the location back, trimmed from ' 北京 '.
    expect(dispatchBodies([acc(3, 'shipinhao')], form())[0].location).toBe('北京');
  });

  it('cuts the title by code points after trimming, never inside an emoji', () => {
    // Cutting before trimming would spend one of the 20 places on the leading space and keep 19
    // characters.
    const long = ` ${'一二三四五六七八九十'.repeat(2)}😀更多 `;
    expect(dispatchBodies([acc(2, 'kuaishou')], form({ title: long }))[0].title).toBe('一二三四五六七八九十'.repeat(2));
    // This emoji takes two UTF-16 units, so a plain `slice(0, 20)` would keep only 10 of them.
    expect(cutCodePoints('😀'.repeat(25), 20)).toBe('😀'.repeat(20));
  });
});

describe('dispatchRefusal and the button label', () => {
  // Two videos are refused once an xhs account is among the chosen, but pass for kuaishou alone;
  // 19 images is one over the xhs limit.
  it.each([
    [[], form(), '请先选择发布账号'],
    [[acc(1, 'douyin')], form({ media: [] }), '请先准备媒体文件（本地上传或云端作品）'],
    [
      [acc(1, 'xhs'), acc(2, 'kuaishou')],
      form({
        mediaType: 'video',
        media: [
          { path: '/a', name: 'a' },
          { path: '/b', name: 'b' },
        ],
      }),
      '小红书视频发布须选择且仅选择 1 个视频文件',
    ],
    [
      [acc(1, 'xhs')],
      form({ media: Array.from({ length: 19 }, (_, i) => ({ path: `/${i}`, name: `${i}` })) }),
      '小红书图文发布支持 1–18 张图片',
    ],
    [
      [acc(2, 'kuaishou')],
      form({
        mediaType: 'video',
        media: [
          { path: '/a', name: 'a' },
          { path: '/b', name: 'b' },
        ],
      }),
      null,
    ],
  ] as [Account[], FormValues, string | null][])('%#', (chosen, f, expected) => {
    expect(dispatchRefusal(chosen, f)).toBe(expected);
  });

  it('labels the submit button by state, time and count', () => {
    expect(publishButtonLabel(true, '', 3)).toBe('创建中…');
    expect(publishButtonLabel(false, '', 1)).toBe('生成平台草稿');
    expect(publishButtonLabel(false, '', 2)).toBe('生成平台草稿（2 个账号）');
    expect(publishButtonLabel(false, '2025-03-01T09:30', 2)).toBe('加入草稿准备队列（2 个账号）');
  });
});
