import { describe, expect, test } from 'vitest';
import type { RiskAccount, RiskConfig } from '../../client';
import { cooldownMinutes, eventBasis, probeOutcome, probeVerdict, saveBody } from './model';

const NOW = Date.parse('2025-03-01T08:00:00Z');
const acc = (over: Partial<RiskAccount>): RiskAccount => ({ account_id: 1, status: 'normal', ...over });

test.each([
  [{ account_status: 'invalid', status: 'normal' }, '失效', 'danger', '登录态已失效，需要重新登录（点「立即探测」复核）'],
  [{ status: 'auth_invalid' }, '失效', 'danger', '登录态已失效，需要重新登录（点「立即探测」复核）'],
  [{ status: 'cooldown', reason: '命中风控', status_label: '冷却中' }, '可疑', 'warn', '命中风控'],
  [{ status: 'proxy_error', reason: '', status_label: '代理异常' }, '可疑', 'warn', '代理异常'],
  [{ status: 'normal' }, '有效', 'ok', '未检测到风险信号'],
  [{ status: 'normal', last_operation_at: '2025-03-01T07:30:00' }, '有效', 'ok', '最近操作 30 分钟前 无异常'],
  [{ status: 'something_new' }, '有效', 'ok', '未检测到风险信号'],
])('probeVerdict of %j', (over, verdict, tone, basis) => {
  expect(probeVerdict(acc(over), NOW)).toEqual({ verdict, tone, basis });
});

test.each([
  [{ result: { skipped: true } }, true, '跳过：浏览器窗口未关闭', '探测被跳过：请先关闭该账号的浏览器窗口'],
  [{ result: { skipped: true, reason: '操作过于频繁，请 40 秒后再试' } }, true, '跳过：操作过于频繁，请 40 秒后再试', '探测被跳过：请先关闭该账号的浏览器窗口'],
  [{ result: { status: 'invalid', ok: true } }, false, '探测完成：失效', '探测完成：失效'],
  [{ result: { ok: true }, woken_tasks: 3 }, false, '探测完成：有效，唤醒 3 个任务', '探测完成：有效'],
  [{ result: {} }, false, '探测完成：可疑（详见事件记录）', '探测完成：可疑（详见事件记录）'],
  [{}, false, '探测完成：可疑（详见事件记录）', '探测完成：可疑（详见事件记录）'],
])('probe answer %j', (answer, skipped, note, toast) => {
  expect(probeOutcome(answer)).toEqual({ skipped, note, toast });
});

test.each([
  [{ outcome: 'success', signal: 's', detail: 'd' }, '—'],
  [{ outcome: 'risk', signal: 'rate_limited', detail: '操作过于频繁' }, 'rate_limited · 操作过于频繁'],
  [{ outcome: 'network', signal: '', detail: '超时' }, '超时'],
  [{ outcome: 'risk' }, '触发账号冷却 / 任务阻塞'],
])('eventBasis of %j', (event, text) => {
  expect(eventBasis(event)).toBe(text);
});

test.each([
  [61, 2],
  [60, 1],
  [0, null],
  [undefined, null],
])('cooldown of %s s shows %s minutes', (s, m) => {
  expect(cooldownMinutes(s)).toBe(m);
});

describe('saveBody', () => {
  const loaded: RiskConfig = {
    risk_control: {
      mode: 'custom',
      publish_min_gap_seconds: 480,
      publish_daily_cap: 10,
      comment_min_gap_seconds: 0,
      comment_hourly_cap: 20,
      comment_daily_cap: 150,
      dm_min_gap_seconds: 45,
      dm_hourly_cap: 0,
      dm_daily_cap: 0,
    },
    schedule: { window: '9-21' },
  };

  test('custom mode sends all eight limits, whole parts of the entries, and the loaded schedule', () => {
    const r = saveBody(loaded, null, { dm_daily_cap: ' 12.7 ' });
    expect(r).toEqual({ body: { risk_control: { ...loaded.risk_control, dm_daily_cap: 12 }, schedule: { window: '9-21' } }, custom: true });
  });

  test.each([
    [{ comment_daily_cap: ' ' }, '评论每日上限 须为 0~100000 的整数'],
    [{ publish_min_gap_seconds: '604801' }, '发布最小间隔 须为 0~604800 的整数'],
    [{ dm_hourly_cap: 'abc', publish_daily_cap: '-1' }, '发布每日上限 须为 0~100000 的整数'],
  ])('%j stops the save with the first offending limit', (entries, error) => {
    expect(saveBody(loaded, 'custom', entries)).toEqual({ error });
  });

  test('the conservative tab sends only the mode and the schedule; an unknown loaded mode goes back unchanged', () => {
    expect(saveBody(loaded, 'conservative', { dm_daily_cap: 'x' })).toEqual({
      body: { risk_control: { mode: 'conservative' }, schedule: { window: '9-21' } },
      custom: false,
    });
    expect(saveBody({ risk_control: { mode: 'legacy' } }, null, {})).toEqual({
      body: { risk_control: { mode: 'legacy' }, schedule: {} },
      custom: false,
    });
  });
});
