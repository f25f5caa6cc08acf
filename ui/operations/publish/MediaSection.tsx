import { useRef, useState } from 'react';
import { hubApi, type CloudWorkImport } from '../../client';
import { useToast } from '../../kit';
import { nameOfPath, type MediaEntry, type MediaType } from './logic';

const MB = 1024 * 1024;

/** "素材来源": local uploads or fetched cloud works, and the chosen media under either tab. */
export function MediaSection({
  mediaType,
  media,
  onMedia,
  imports,
  onUploading,
}: {
  mediaType: MediaType;
  media: MediaEntry[];
  onMedia: (update: (media: MediaEntry[]) => MediaEntry[]) => void;
  imports: CloudWorkImport[];
  onUploading: (delta: number) => void;
}) {
  const toast = useToast();
  const [tab, setTab] = useState<'local' | 'cloud'>('local');
  const [uploads, setUploads] = useState(0);
  const input = useRef<HTMLInputElement>(null);

  const upload = async (files: File[]) => {
    if (files.length === 0) return;
    setUploads((n) => n + 1);
    onUploading(1);
    try {
      const answer = await hubApi.uploadPublishFiles(files);
      onMedia((m) => [...m, ...answer.files]);
      toast(`已上传 ${answer.files.length} 个文件`);
    } catch (err) {
      toast(`上传失败：${err instanceof Error ? err.message : String(err)}`, 'danger');
    } finally {
      setUploads((n) => n - 1);
      onUploading(-1);
    }
  };

  const kind = mediaType === 'video' ? 'video' : 'image';
  const works = imports.filter((w) => w.status === 'done' && w.kind === kind && w.local_path);
  const pick = (path: string) =>
    onMedia((m) => {
      if (m.some((e) => e.path === path)) return m.filter((e) => e.path !== path);
      const entry = { path, name: nameOfPath(path) };
      return mediaType === 'video' ? [entry] : [...m, entry];
    });

  return (
    <div className="pub-media">
      <div className="pub-tabs" role="tablist">
        {(
          [
            ['local', '本地上传'],
            ['cloud', '云端作品（已取回）'],
          ] as const
        ).map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={`btn btn-sm${tab === id ? ' btn-primary' : ''}`}
            onClick={() => setTab(id)}
          >
            {label}
          </button>
        ))}
      </div>
      {tab === 'local' ? (
        <div className="pub-upload">
          <input
            ref={input}
            type="file"
            multiple
            aria-label="选择文件"
            accept={mediaType === 'video' ? 'video/*' : 'image/*'}
            onChange={(e) => {
              const files = Array.from(e.currentTarget.files ?? []);
              e.currentTarget.value = '';
              void upload(files);
            }}
          />
          {uploads > 0 && <span className="note">上传中…</span>}
        </div>
      ) : works.length === 0 ? (
        <p className="note">暂无已取回的{mediaType === 'video' ? '视频' : '图片'}成品； 到「云端作品」页取回后再来</p>
      ) : (
        <div className="pub-cloud">
          {works.map((w) => {
            const path = w.local_path!;
            const chosen = media.some((m) => m.path === path);
            return (
              <button
                key={String(w.id)}
                type="button"
                className={`pub-cloud-item${chosen ? ' pub-account-chosen' : ''}`}
                title={path}
                aria-pressed={chosen}
                onClick={() => pick(path)}
              >
                {mediaType === 'video' ? '🎬' : '🖼'} {nameOfPath(path)}{' '}
                <span className="note">
                  {((w.size ?? 0) / MB).toFixed(1)}MB · {chosen ? '已选择' : '点击选择'}
                </span>
              </button>
            );
          })}
        </div>
      )}
      {media.length > 0 && (
        <div className="pub-chosen">
          {media.map((m, i) => (
            <span key={`${m.path}-${i}`} className="pill pub-chosen-item">
              {m.name}
              <button
                type="button"
                className="icon-btn"
                aria-label={`移除 ${m.name}`}
                onClick={() => onMedia((list) => list.filter((e) => e.path !== m.path))}
              >
                ×
              </button>
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
