// Parts of the live-comment monitors page: the monitor table with its actions and the stream of
// collected live comments in pages of 50.
import { useState } from 'react';
import type { DanmakuItem, DanmakuWatch } from '../../common/records';
import { hubApi } from '../client';
import { Empty, fmtVideoTime, Loading, Pill, relTime, type ToastFn } from '../kit';
import { errText, intervalLabel, useKeyedData } from './insight-text';

export const STREAM_PAGE_SIZE = 50;

export function DanmakuWatchTable({
  monitors,
  selected,
  onSelect,
  busy,
  setBusy,
  toast,
  reload,
}: {
  monitors: DanmakuWatch[];
  selected: number | null;
  onSelect: (id: number | null) => void;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  toast: ToastFn;
  reload: () => void;
}) {
  const scan = async (w: DanmakuWatch) => {
    setBusy(true);
    try {
      await hubApi.scanDanmakuWatch(w.id);
      toast('已触发弹幕抓取');
      reload();
    } catch (err) {
      toast(`抓取失败：${errText(err)}`);
    } finally {
      setBusy(false);
    }
  };
  const toggle = async (w: DanmakuWatch) => {
    try {
      await hubApi.updateDanmakuWatch(w.id, { enabled: !w.enabled });
      toast(w.enabled ? '已暂停' : '已启用');
      reload();
    } catch (err) {
      toast(`操作失败：${errText(err)}`);
    }
  };
  const remove = async (w: DanmakuWatch) => {
    try {
      await hubApi.delDanmakuWatch(w.id, true);
      toast('已删除（含弹幕记录）');
      if (selected === w.id) onSelect(null);
      reload();
    } catch (err) {
      toast(`删除失败：${errText(err)}`);
    }
  };

  return (
    <table className="table">
      <thead>
        <tr>
          <th>对象</th>
          <th>类型</th>
          <th>间隔</th>
          <th>弹幕数</th>
          <th>状态</th>
          <th aria-label="操作" />
        </tr>
      </thead>
      <tbody>
        {monitors.map((w) => {
          const name = w.alias || w.title || '';
          return (
            <tr
              key={w.id}
              className={w.id === selected ? 'insight-row-chosen' : undefined}
              aria-selected={w.id === selected}
            >
              <td className="insight-one-line" title={name}>
                {name}
              </td>
              <td>{w.kind === 'video' ? '视频' : '账号'}</td>
              <td>{intervalLabel(w.interval_seconds)}</td>
              <td>
                <button
                  type="button"
                  className="btn btn-sm btn-ghost"
                  onClick={() => onSelect(selected === w.id ? null : w.id)}
                >
                  {`${w.danmaku_count ?? 0} 条`}
                </button>
              </td>
              <td>{w.enabled ? <Pill tone="ok">监控中</Pill> : <Pill tone="warn">已暂停</Pill>}</td>
              <td className="insight-work-actions">
                <button type="button" className="btn btn-sm" disabled={busy} onClick={() => scan(w)}>
                  立即抓取
                </button>
                <button type="button" className="btn btn-sm" onClick={() => toggle(w)}>
                  {w.enabled ? '暂停' : '启用'}
                </button>
                <button type="button" className="btn btn-sm btn-danger" onClick={() => remove(w)}>
                  删除
                </button>
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

export function DanmakuStream({ monitorId, projectId }: { monitorId: number | null; projectId: number | null }) {
  // The page number belongs to the choice it was set under: another choice starts at page 1.
  const [paging, setPaging] = useState<{ of: number | null; page: number }>({ of: monitorId, page: 1 });
  const page = paging.of === monitorId ? paging.page : 1;
  const go = (n: number) => setPaging({ of: monitorId, page: n });
  const stream = useKeyedData(
    () => {
      const query: Record<string, string | number | boolean> = { paginate: true, page, page_size: STREAM_PAGE_SIZE };
      if (monitorId !== null) query.watch_id = monitorId;
      if (projectId !== null) query.project_id = projectId;
      return hubApi.danmaku(query);
    },
    projectId,
    [monitorId, projectId, page],
  );
  const answer = stream.data;
  const items: DanmakuItem[] = answer === null ? [] : Array.isArray(answer) ? answer : (answer.items ?? []);
  const pages = answer === null || Array.isArray(answer) ? 1 : Math.max(1, answer.pages ?? 1);

  let body;
  if (stream.error && answer === null) body = <Empty illustration={false} title="弹幕获取失败" desc={stream.error} />;
  else if (answer === null) body = <Loading />;
  else if (items.length === 0) body = <Empty illustration={false} title="暂无弹幕" desc="扫描后会在此显示弹幕流" />;
  else {
    body = (
      <table className="table insight-fixed">
        <colgroup>
          <col style={{ width: '72px' }} />
          <col />
          <col style={{ width: '22%' }} />
          <col style={{ width: '64px' }} />
          <col style={{ width: '96px' }} />
        </colgroup>
        <thead>
          <tr>
            <th>时间轴</th>
            <th>弹幕</th>
            <th>用户</th>
            <th>点赞</th>
            <th>抓取于</th>
          </tr>
        </thead>
        <tbody>
          {items.map((d) => (
            <tr key={d.id}>
              <td>{fmtVideoTime(d.video_time_ms)}</td>
              <td title={d.text}>{d.text}</td>
              <td title={d.user_nickname}>{d.user_nickname || '—'}</td>
              <td>{d.like_count ?? 0}</td>
              <td>{relTime(d.captured_at)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    );
  }
  return (
    <div className="card card-pad">
      <div className="card-title">{`弹幕流${monitorId !== null ? `（监控 #${monitorId}）` : '（全部）'}`}</div>
      {body}
      {pages > 1 && (
        <div className="insight-pager">
          <button type="button" className="btn btn-sm" disabled={page <= 1} onClick={() => go(page - 1)}>
            上一页
          </button>
          <span data-testid="stream-page">{`${page} / ${pages}`}</span>
          <button type="button" className="btn btn-sm" disabled={page >= pages} onClick={() => go(page + 1)}>
            下一页
          </button>
        </div>
      )}
    </div>
  );
}
