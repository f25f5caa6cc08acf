import { describe, expect, it, vi } from 'vitest';
import { engineField, engineFieldText, engineRequestValue, normalizeQuickScripts, quickScriptProblems } from '../../../common/settings';
import {
  basicChanged,
  CAPABILITY_ROWS,
  capabilityColumns,
  capabilityText,
  changedEngineFields,
  engineMessages,
  engineRequest,
  formatDirSize,
  insertAtCaret,
  modelOptions,
  qualityOptions,
  resetChanged,
  saveDefaultModels,
  transportMode,
  updateNotice,
} from './model';

describe('basic form', () => {
  it.each([
    [{ download_dir: '/a', video_quality: '720' }, { download_dir: '/a', video_quality: '720' }, false],
    [{ download_dir: '/a', video_quality: '720' }, { download_dir: '/b', video_quality: '720' }, true],
    [{ download_dir: '/a', quality_choices: ['x'] }, { download_dir: '/a', quality_choices: [] }, false],
    [{ download_dir: '', extra: null }, { download_dir: undefined, extra: '' }, false],
    [{ download_dir: '/a', n: 1 }, { download_dir: '/a', n: '1' }, false],
  ])('%o against %o changed: %s', (loaded, form, changed) => {
    expect(basicChanged(loaded, form)).toBe(changed);
  });

  it('offers the backend list or the five keys, unknown keys as themselves', () => {
    expect(qualityOptions(undefined).map((o) => o.value)).toEqual(['highest', '1080', '720', '540', 'lowest']);
    expect(qualityOptions(['1080', '4k'])).toEqual([
      { value: '1080', label: '1080P' },
      { value: '4k', label: '4k' },
    ]);
  });

  it.each([
    [0, '0 B'],
    [1000, '1000 B'],
    [1024, '1 KB'],
    [1_048_576, '1.0 MB'],
    [1024 ** 3, '1.00 GB'],
    [undefined, '0 B'],
    ['12', '0 B'],
  ])('formatDirSize(%s) = %s', (v, text) => expect(formatDirSize(v)).toBe(text));

  it.each([
    [null, null],
    [{ type: 'downloading' }, '更新下载中：0%'],
    [{ type: 'downloading', percent: 42.6 }, '更新下载中：43%'],
    [{ type: 'available', version: '1.2.0' }, '发现新版本 1.2.0，正在下载。'],
    [{ type: 'available' }, '发现新版本 ，正在下载。'],
    [{ type: 'error' }, '更新检查失败：未知错误'],
    [{ type: 'not-available' }, null],
  ])('update notice %o', (event, text) => expect(updateNotice(event as never)).toBe(text));
});

describe('capabilities and channels', () => {
  it.each([
    [true, '✓'],
    [false, '—'],
    [null, '—'],
    [undefined, '—'],
    ['own_only', '仅本账号'],
    ['visible_input_only', '仅可见输入框'],
    [{ max: 3 }, '✓'],
    ['仅图文', '仅图文'],
  ])('capabilityText(%o) = %s', (v, text) => expect(capabilityText(v)).toBe(text));

  it('sorts the columns as text and reads the monitor record, showing "—" for a record under it', () => {
    expect(capabilityColumns({ xhs: {}, douyin: {}, shipinhao: {}, kuaishou: {} })).toEqual(['douyin', 'kuaishou', 'shipinhao', 'xhs']);
    const rec = { login_methods: ['qr', 'sms'], monitor: { works: true, comments: { x: 1 } }, publish: 'own_only', download: { a: 1 }, dm: null };
    expect(CAPABILITY_ROWS.map((r) => r.cell(rec))).toEqual(['扫码 / sms', '✓', '—', '—', '—', '仅本账号', '—', '—', '✓']);
    expect(CAPABILITY_ROWS[0].cell({})).toBe('—');
  });

  it('labels unknown channels as a browser in the warn tone', () => {
    expect(transportMode('api')).toEqual({ text: 'API 直连', tone: 'blue' });
    expect(transportMode('carrier-pigeon')).toEqual({ text: '浏览器', tone: 'warn' });
  });
});

describe('default models', () => {
  it('lists models of the capability channel by channel with their names', () => {
    const catalog = {
      channels: [
        { id: 'c1', displayName: '渠道一', models: [{ modelKey: 't1', capability: 'text' as const }, { modelKey: 'i1', displayName: '画', capability: 'image' as const }] },
        { id: 'c2', models: [{ modelKey: 't2', displayName: '文二', capability: 'text' as const }] },
      ],
    };
    expect(modelOptions(catalog, 'text')).toEqual([
      { value: 'c1::t1', label: '渠道一 / t1' },
      { value: 'c2::t2', label: 'c2 / 文二' },
    ]);
  });

  it('sends text, image and video in order, an empty choice as empty parts, and stops at a failure', async () => {
    const put = vi.fn(async () => {});
    await saveDefaultModels({ text: 'c1::t1', image: 'c1::a::b', video: '' }, put);
    expect(put.mock.calls).toEqual([
      ['text', 'c1', 't1'],
      ['image', 'c1', 'a::b'],
      ['video', '', ''],
    ]);
    const failing = vi.fn(async (cap: string) => {
      if (cap === 'image') throw new Error('x');
    });
    await expect(saveDefaultModels({ text: 'a::b', image: 'a::c', video: '' }, failing)).rejects.toThrow('x');
    expect(failing).toHaveBeenCalledTimes(2);
  });
});

describe('engine form', () => {
  const values = { scan_interval_seconds: 600, block_media_resources: true, douyin_read_mode: 'hybrid' };

  it('types each changed field for the request; a cleared number is 0', () => {
    const form = { scan_interval_seconds: '', block_media_resources: '0', douyin_read_mode: 'api' };
    const changed = changedEngineFields(form, values);
    expect(changed).toEqual(['scan_interval_seconds', 'block_media_resources', 'douyin_read_mode']);
    expect(engineRequest(form, changed)).toEqual({ scan_interval_seconds: 0, block_media_resources: false, douyin_read_mode: 'api' });
    expect(changedEngineFields({ ...form, block_media_resources: '1', scan_interval_seconds: '600', douyin_read_mode: 'hybrid' }, values)).toEqual([]);
    expect([engineFieldText(true), engineFieldText(null), engineRequestValue(engineField('xhs_request_jitter'), '0.35')]).toEqual(['1', '', 0.35]);
  });

  it('reads field messages from a detail list only; the last one of a field wins', () => {
    expect(
      engineMessages([
        { loc: ['body', 'scan_interval_seconds'], msg: '不能小于 30' },
        { loc: ['body', 'comment_min_gap_seconds'], msg: '' },
        { loc: ['body', 'scan_interval_seconds'], msg: '太小' },
        { loc: ['body', 3], msg: 'x' },
      ]),
    ).toEqual({ scan_interval_seconds: '太小', comment_min_gap_seconds: '取值无效' });
    expect(engineMessages('坏了')).toBeNull();
  });

  it('"恢复推荐值" resets only changed fields that have a default', () => {
    const form = { douyin_read_mode: 'api', scan_interval_seconds: '900', odd: 'x' };
    const out = resetChanged(form, ['douyin_read_mode', 'odd'], { douyin_read_mode: 'hybrid', scan_interval_seconds: 600 });
    expect(out).toEqual({ douyin_read_mode: 'hybrid', scan_interval_seconds: '900', odd: 'x' });
  });
});

describe('quick scripts and chips', () => {
  it('normalises lines like the backend and names the first long script by its position', () => {
    expect(normalizeQuickScripts(' a \na\n\nb')).toEqual(['a', 'b']);
    const long = 'x'.repeat(201);
    expect(quickScriptProblems(normalizeQuickScripts(`a\nb\na\n${long}`))).toEqual({ tooMany: false, tooLong: { position: 3, length: 201 } });
    expect(quickScriptProblems(Array.from({ length: 101 }, (_, i) => `s${i}`)).tooMany).toBe(true);
    expect(quickScriptProblems(['😀'.repeat(100)]).tooLong).toBeNull();
  });

  it.each([
    ['ab', 1, '{nick}', 'a{nick}b', 7],
    ['ab', null, '{x}', 'ab{x}', 5],
    ['😀b', 2, '{t}', '😀{t}b', 5],
    ['ab', 99, '{t}', 'ab{t}', 5],
  ])('inserts into %s at %s', (text, caret, insert, out, after) => {
    expect(insertAtCaret(text, caret, insert)).toEqual({ text: out, caret: after });
  });
});
