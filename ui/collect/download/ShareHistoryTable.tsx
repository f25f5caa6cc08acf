// The download history as a table: one row per record in the answer's order, with its files, its
// counts, its path and its state, and the row actions (打开, 文件夹, 重试, 删除).
import type { ShareDownload } from '../../client';
import { Empty, fmtNum, formatBytes, Loading, PlatPill, relTime, StatusPill } from '../../kit';

export interface RowActions {
  onReveal: (record: ShareDownload) => void;
  onRetry: (record: ShareDownload) => void;
  onDelete: (record: ShareDownload) => void;
}

/** The record's title, else "作品 #" and its id. */
export const recordTitle = (r: ShareDownload) => r.title || `作品 #${r.id}`;

/** The summed size of the record's files; nothing when there are none or they add up to 0. */
export function filesSize(r: ShareDownload): string {
  if (!Array.isArray(r.files) || r.files.length === 0) return '';
  return formatBytes(r.files.reduce((sum, f) => sum + (Number(f?.size) || 0), 0));
}

/** Only web addresses become links. */
const isWebUrl = (url: string) => /^https?:\/\//i.test(url);

/** A download under way reads its progress in files; every other state is its pill. */
function StateCell({ record }: { record: ShareDownload }) {
  const p = record.progress;
  if (record.status === 'downloading') {
    return (
      <span className="pill pill-accent">
        下载中 {p?.files_done ?? 0}/{p?.files_total ?? 0}
      </span>
    );
  }
  return <StatusPill status={record.status} />;
}

export function ShareHistoryRow({ record: r, busy, onReveal, onRetry, onDelete }: { record: ShareDownload; busy: boolean } & RowActions) {
  const size = filesSize(r);
  const title = recordTitle(r);
  const where = r.local_path || r.output_dir || r.error || '—';
  return (
    <tr className={r.status === 'failed' ? 'row-danger' : undefined} data-testid={`share-row-${r.id}`}>
      <td>
        <div className="share-one-line" title={title}>
          {title}
        </div>
        <div className="share-sub">
          <PlatPill platform={r.platform ?? ''} /> {r.author_name || r.author || ''}
        </div>
      </td>
      <td>{r.quality || '—'}</td>
      <td>
        {r.media_count ? `${r.media_count} 个文件` : '—'}
        {size ? ` · ${size}` : ''}
      </td>
      <td>
        赞 {fmtNum(r.like_count)} · 评 {fmtNum(r.comment_count)}
        {r.duration ? ` · ${r.duration}s` : ''}
      </td>
      <td>
        <div className="share-one-line" title={where}>
          {where}
        </div>
      </td>
      <td>{relTime(r.created_at)}</td>
      <td>
        <StateCell record={r} />
      </td>
      <td className="share-actions">
        {r.source_url && isWebUrl(r.source_url) && (
          <a className="btn btn-sm btn-ghost" href={r.source_url} target="_blank" rel="noreferrer noopener">
            打开
          </a>
        )}
        {r.status === 'done' && (r.local_path || r.output_dir) && (
          <button type="button" className="btn btn-sm" disabled={busy} onClick={() => onReveal(r)}>
            文件夹
          </button>
        )}
        {r.status === 'failed' && (
          <button type="button" className="btn btn-sm" disabled={busy} onClick={() => onRetry(r)}>
            重试
          </button>
        )}
        <button type="button" className="btn btn-sm btn-danger" disabled={busy} onClick={() => onDelete(r)}>
          删除
        </button>
      </td>
    </tr>
  );
}

export function ShareHistoryTable({
  records,
  busyId,
  ...actions
}: { records: ShareDownload[] | null; busyId: number | null } & RowActions) {
  if (records === null) return <Loading />;
  if (records.length === 0) return <Empty title="暂无下载记录" desc="粘贴分享链接开始第一次下载" />;
  return (
    <div className="data-table-scroll">
      <table className="table share-table">
        <thead>
          <tr>
            {['内容 / 作者', '画质', '文件', '互动', '本地路径', '时间', '状态', '操作'].map((h) => (
              <th key={h}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {records.map((r) => (
            <ShareHistoryRow key={r.id} record={r} busy={busyId === r.id} {...actions} />
          ))}
        </tbody>
      </table>
    </div>
  );
}
