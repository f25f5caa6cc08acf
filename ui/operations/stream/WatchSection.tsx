// The comment watches above the inbox: the table of watches with scan, pause and delete, and the
// add dialog. The dialog's fields live as long as this section (the inbox view) stays shown.
import { useState } from 'react';
import type { CommentWatch, PlatformId } from '../../client';
import { errorText, fieldErrors, hubApi } from '../../client';
import { Empty, Modal, relTime, type ToastFn } from '../../kit';

export const WATCH_PLATFORMS: [PlatformId, string][] = [
  ['douyin', '抖音'],
  ['xhs', '小红书'],
  ['kuaishou', '快手'],
];

/** The scan interval as the table shows it: whole minutes, rounded. */
export const intervalLabel = (seconds: number | undefined) => `${Math.round((seconds ?? 0) / 60)} 分钟`;

/** An empty, zero or non-numeric entry is the default; any other number is taken as typed. */
export function intervalOf(typed: string): number {
  const n = Number(typed);
  return typed.trim() === '' || !Number.isFinite(n) || n === 0 ? 600 : n;
}

/** The reason of a refusal: the backend's text, or the message of its first refused field. */
export function reasonOf(err: unknown): string {
  return Object.values(fieldErrors(err))[0] ?? errorText(err);
}

export const watchName = (w: CommentWatch) => w.alias || w.title || `#${w.id}`;

export function WatchSection({
  watches,
  reload,
  projectId,
  toast,
}: {
  watches: CommentWatch[];
  reload: () => void;
  projectId: number | null;
  toast: ToastFn;
}) {
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState({ link: '', platform: 'douyin' as PlatformId, interval: '600' });
  return (
    <>
      <CommentWatchTable watches={watches} reload={reload} toast={toast} onAdd={() => setOpen(true)} />
      {open && (
        <AddCommentWatchModal
          form={form}
          setForm={setForm}
          projectId={projectId}
          toast={toast}
          onClose={() => setOpen(false)}
          onDone={() => {
            setOpen(false);
            reload();
            toast('评论监控已创建，将按间隔自动扫描');
          }}
        />
      )}
    </>
  );
}

function CommentWatchTable({
  watches,
  reload,
  toast,
  onAdd,
}: {
  watches: CommentWatch[];
  reload: () => void;
  toast: ToastFn;
  onAdd: () => void;
}) {
  const [scanning, setScanning] = useState(0);
  if (watches.length === 0) {
    return (
      <div className="card watch-card">
        <Empty
          title="还没有评论监控"
          desc="添加对标作品/账号监控后，评论流自动汇入下方评论池"
          action={
            <button type="button" className="btn btn-primary" onClick={onAdd}>
              添加评论监控
            </button>
          }
        />
      </div>
    );
  }
  const scan = async (w: CommentWatch) => {
    setScanning((n) => n + 1);
    try {
      await hubApi.scanCommentWatch(w.id);
      toast('已触发扫描');
      reload();
    } catch (err) {
      toast(`扫描失败：${errorText(err)}`);
    } finally {
      setScanning((n) => n - 1);
    }
  };
  const toggle = async (w: CommentWatch) => {
    try {
      await hubApi.updateCommentWatch(w.id, { enabled: !w.enabled });
      toast(w.enabled ? '已暂停' : '已启用');
      reload();
    } catch (err) {
      toast(`操作失败：${errorText(err)}`);
    }
  };
  const remove = async (w: CommentWatch) => {
    try {
      await hubApi.delCommentWatch(w.id, false);
      toast('已删除');
      reload();
    } catch (err) {
      toast(`删除失败：${errorText(err)}`);
    }
  };
  return (
    <div className="card watch-card">
      <div className="watch-head">
        <strong>
          评论监控（{watches.length}）
        </strong>
        <button type="button" className="btn btn-sm" onClick={onAdd}>
          添加
        </button>
      </div>
      <table className="table">
        <thead>
          <tr>
            <th>对象</th>
            <th>平台</th>
            <th>间隔</th>
            <th>评论数</th>
            <th>最近扫描</th>
            <th aria-label="操作" />
          </tr>
        </thead>
        <tbody>
          {watches.map((w) => (
            <tr key={w.id} data-watch={w.id}>
              <td className="watch-name" title={watchName(w)}>
                {watchName(w)}
              </td>
              <td>{w.platform}</td>
              <td>{intervalLabel(w.interval_seconds)}</td>
              <td>{w.comment_count ?? 0}</td>
              <td>{w.last_scan_at ? relTime(w.last_scan_at) : '—'}</td>
              <td className="watch-actions">
                <button type="button" className="btn btn-sm" disabled={scanning > 0} onClick={() => void scan(w)}>
                  立即扫描
                </button>
                <button type="button" className="btn btn-sm" onClick={() => void toggle(w)}>
                  {w.enabled ? '暂停' : '启用'}
                </button>
                <button type="button" className="btn btn-sm btn-danger" onClick={() => void remove(w)}>
                  删除
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

interface WatchForm {
  link: string;
  platform: PlatformId;
  interval: string;
}

function AddCommentWatchModal({
  form,
  setForm,
  projectId,
  toast,
  onClose,
  onDone,
}: {
  form: WatchForm;
  setForm: (f: (old: WatchForm) => WatchForm) => void;
  projectId: number | null;
  toast: ToastFn;
  onClose: () => void;
  onDone: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const set = (changes: Partial<WatchForm>) => setForm((f) => ({ ...f, ...changes }));
  const create = async () => {
    setBusy(true);
    try {
      await hubApi.addCommentWatch({
        url_or_id: form.link.trim(),
        platform: form.platform,
        interval_seconds: intervalOf(form.interval),
        ...(projectId != null ? { project_id: projectId } : {}),
      });
      set({ link: '' });
      onDone();
    } catch (err) {
      toast(`创建失败：${reasonOf(err)}`);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal
      title="添加评论监控"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy || !form.link.trim()}
            onClick={() => void create()}
          >
            {busy ? '创建中…' : '创建'}
          </button>
        </>
      }
    >
      <label className="batch-field">
        <span>作品/账号链接或 ID</span>
        <input
          className="input"
          placeholder="粘贴分享文案、链接或 ID（自动识别视频/账号）"
          value={form.link}
          onChange={(e) => set({ link: e.target.value })}
        />
      </label>
      <label className="batch-field">
        <span>平台</span>
        <select className="select" value={form.platform} onChange={(e) => set({ platform: e.target.value as PlatformId })}>
          {WATCH_PLATFORMS.map(([v, l]) => (
            <option key={v} value={v}>
              {l}
            </option>
          ))}
        </select>
      </label>
      <label className="batch-field">
        <span>扫描间隔（秒，60~86400）</span>
        <input
          className="input"
          type="number"
          min={60}
          max={86400}
          value={form.interval}
          onChange={(e) => set({ interval: e.target.value })}
        />
      </label>
    </Modal>
  );
}
