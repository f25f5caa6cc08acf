import type { CloudWork, CloudWorkImport } from '../../client';
import { backendMediaUrl, cloudApi } from '../../client';
import { Pill } from '../../kit';
import {
  KIND_LABELS,
  findResultUrl,
  importSize,
  isFetched,
  isWaiting,
  isWebUrl,
  previewLabel,
  workStatus,
  type WorkKind,
} from './works';

export interface CloudWorkCardProps {
  work: CloudWork;
  kind: WorkKind;
  imported: CloudWorkImport | undefined;
  busy: boolean;
  onFetch: () => void;
  onPublish: () => void;
  onIngest: () => void;
  onCancel: () => void;
  onRetry: () => void;
  /** "云端预览": a web result opens in the system browser; `inPage` asks for the in-page preview. */
  onPreview: (inPage: boolean) => void;
}

/** A media address of the backend, or nothing before the backend's address is known. */
export function mediaUrl(path: string): string | undefined {
  try {
    return backendMediaUrl(path);
  } catch {
    return undefined;
  }
}

function Picture({ work, kind, imported }: Pick<CloudWorkCardProps, 'work' | 'kind' | 'imported'>) {
  const fetched = isFetched(imported);
  if (fetched || work.status === 'succeeded') {
    const src = mediaUrl(fetched ? cloudApi.importLocalMedia(imported.id) : cloudApi.workMedia(work.id));
    if (kind === 'video') {
      return <video className="work-media" src={src} muted preload="metadata" aria-label={previewLabel(work)} />;
    }
    if (kind === 'image') return <img className="work-media" src={src} alt={previewLabel(work)} />;
    return <div className="work-tile">{fetched ? '🎵 已取回' : '🎵'}</div>;
  }
  if (isWaiting(work.status)) return <div className="work-tile work-tile-waiting">⏳</div>;
  return <div className="work-tile">⚠</div>;
}

export function CloudWorkCard(props: CloudWorkCardProps) {
  const { work, kind, imported, busy } = props;
  const status = workStatus(work.status);
  const fetched = isFetched(imported);
  const size = fetched ? importSize(imported.size) : '';
  const result = findResultUrl(work.resultJson);
  // The system browser carries no session token, so the backend's own media opens in the page.
  const web = isWebUrl(result) ? result! : null;
  return (
    <article className="card work-card" aria-label={work.prompt || work.id}>
      <Picture work={work} kind={kind} imported={imported} />
      <div className="work-body">
        <div className="work-head">
          <Pill tone={status.tone}>{status.label}</Pill>
          <span className="note">{KIND_LABELS[kind]}</span>
          {fetched && <Pill tone="ok">已取回 {size}</Pill>}
        </div>
        <div className="work-text" title={work.prompt ?? ''}>
          {work.prompt || work.error || '（无提示词）'}
        </div>
        {status.progress !== null && (
          <div className="work-progress" role="progressbar" aria-valuenow={status.progress}>
            <span style={{ width: `${status.progress}%` }} />
          </div>
        )}
        <div className="work-actions">
          {work.status === 'succeeded' && (
            <>
              <button type="button" className="btn btn-sm" disabled={busy} onClick={props.onFetch}>
                {fetched ? '重新取回' : '取回本地'}
              </button>
              {fetched && imported.kind !== 'music' && (
                <button type="button" className="btn btn-sm btn-primary" onClick={props.onPublish}>
                  去发布
                </button>
              )}
              {web ? (
                <a
                  className="btn btn-sm"
                  href={web}
                  target="_blank"
                  rel="noreferrer"
                  onClick={() => props.onPreview(false)}
                >
                  云端预览
                </a>
              ) : (
                <button type="button" className="btn btn-sm" onClick={() => props.onPreview(true)}>
                  云端预览
                </button>
              )}
              <button
                type="button"
                className="btn btn-sm"
                disabled={busy}
                title="成品本在云端，建素材卡片指向既有资源（免下载）"
                onClick={props.onIngest}
              >
                入素材库
              </button>
            </>
          )}
          {isWaiting(work.status) && (
            <button type="button" className="btn btn-sm" disabled={busy} onClick={props.onCancel}>
              取消
            </button>
          )}
          {work.status === 'failed' && (
            <button type="button" className="btn btn-sm" disabled={busy} onClick={props.onRetry}>
              重试
            </button>
          )}
        </div>
      </div>
    </article>
  );
}
