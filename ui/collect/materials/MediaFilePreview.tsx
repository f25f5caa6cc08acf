// The preview dialog of a download record: its recorded media from the backend's origin, one under
// the other. An address the backend's origin would not serve gets a placeholder of its own.
import { backendMediaUrl, hubApi, type ShareDownload } from '../../client';
import { Empty, Loading, Modal, useData } from '../../kit';
import { recordTitle } from './model';

function mediaAddress(url: string): string | null {
  try {
    return backendMediaUrl(url);
  } catch {
    return null;
  }
}

export function MediaFilePreview({ record, onClose }: { record: ShareDownload; onClose: () => void }) {
  // A failed load keeps "加载中…" until the dialog is closed.
  const preview = useData(() => hubApi.shareHistoryPreview(record.id), [record.id]);
  const medias = preview.data?.medias ?? [];
  let body;
  if (!preview.data) body = <Loading />;
  else if (medias.length === 0)
    body = <Empty title="本地媒体不可用" desc={record.error || '文件可能已被移动或删除'} illustration={false} />;
  else
    body = (
      <div className="mat-preview">
        {medias.map((m, i) => {
          const src = mediaAddress(m.url);
          if (!src)
            return (
              <div key={i} className="mat-preview-missing">
                无法预览该文件
              </div>
            );
          return m.kind === 'video' ? (
            <video key={i} src={src} controls aria-label={`${record.title || '视频'} 预览`} />
          ) : (
            <img key={i} src={src} alt={`${record.title || '图片'} 预览`} />
          );
        })}
      </div>
    );
  return (
    <Modal title={recordTitle(record)} onClose={onClose}>
      {body}
    </Modal>
  );
}
