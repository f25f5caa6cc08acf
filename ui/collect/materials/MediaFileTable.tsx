// "媒体文件": the share-download history as a table. A finished record can be shown in the file
// manager or uploaded into the cloud asset library: its files are read from the backend's origin
// one after the other, sent as cloud resources, and the first one is then filed through the
// classify dialog.
import { useState } from 'react';
import { CLOUD_RESOURCE_MAX_BYTES } from '../../../common/api/cloud';
import { backendMediaUrl, cloudApi, errorText, hubApi, type ShareDownload } from '../../client';
import {
  AssetClassifyForm,
  Empty,
  Loading,
  Modal,
  PlatPill,
  relTime,
  StatusPill,
  useData,
  type AssetClassification,
  type ToastFn,
} from '../../kit';
import { recordSize, recordTitle, uploadNaming } from './model';

/**
 * Used both by the check on the record's own sizes and by the one on the bytes read, so the two
 * refusals read alike. The power is worked out before the division: a limit of 52428800 bytes
 * would read 50 MB.
 */
const TOO_LARGE = `文件超过云端上传上限（${CLOUD_RESOURCE_MAX_BYTES / 1024 ** 2} MB）`;

/**
 * What is carried from a finished upload to the classify dialog. `kind` is the one `uploadNaming`
 * settled on for the file sent, not the record's `media_type`.
 */
interface ClassifyTarget {
  record: ShareDownload;
  resourceId: string;
  kind: 'image' | 'video';
}

/**
 * `records` is null while the list is still loading and an empty array when there is nothing to
 * show; the two render differently. Preview and delete are left to the parent, which owns the
 * list.
 */
export interface MediaFileTableProps {
  records: ShareDownload[] | null;
  toast: ToastFn;
  onPreview: (r: ShareDownload) => void;
  onDelete: (r: ShareDownload) => void;
}

/** Reads one downloaded media from the backend's origin and sends it up; answers the resource id, if any. */
async function uploadOne(record: ShareDownload, media: { url: string; kind: string }) {
  // `backendMediaUrl` can throw for an address it does not accept. That, like a failed read, ends
  // up in the catch of `upload` and becomes its toast.
  const res = await fetch(backendMediaUrl(media.url));
  // `fetch` resolves on a 404 or 500 too, so without this test the body of an error answer would
  // be uploaded as the media.
  if (!res.ok) throw new Error(`读取本地文件失败 ${res.status}`);
  const naming = uploadNaming(record, media, res.headers.get('content-type'));
  const blob = await res.blob();
  // Measures the bytes really read. A record's file may lack a size, and such a file passes the
  // earlier check in `upload`.
  if (blob.size > CLOUD_RESOURCE_MAX_BYTES) throw new Error(TOO_LARGE);
  // The blob is wrapped in a `File` so that it carries the name and media type from `uploadNaming`
  // instead of the blob's own type.
  const answer = await cloudApi.uploadResource(
    { kind: naming.kind },
    new File([blob], naming.name, { type: naming.mime }),
  );
  // An answer without a resource id gives an empty id; `upload` counts that file as sent but
  // cannot file it.
  return { id: answer?.resource?.id || '', kind: naming.kind };
}

export function MediaFileTable({ records, toast, onPreview, onDelete }: MediaFileTableProps) {
  const [uploading, setUploading] = useState<number | null>(null);
  const [revealing, setRevealing] = useState<number | null>(null);
  // Ids of the records sent up since this table was mounted; their upload button stays disabled.
  const [uploaded, setUploaded] = useState<ReadonlySet<number>>(new Set());
  // Doubles as the open state of the classify dialog: a target opens it, null closes it.
  const [classify, setClassify] = useState<ClassifyTarget | null>(null);
  const [filing, setFiling] = useState(false);
  const folderList = useData(() => cloudApi.assetFolders(), []);
  // If the folders fail to load the list is just empty, so the dialog can still open and `file`
  // leaves out `folderId`.
  const folders = folderList.error === null ? (folderList.data?.folders ?? []) : [];

  const reveal = async (r: ShareDownload) => {
    setRevealing(r.id);
    try {
      await hubApi.revealShareHistory(r.id);
      toast('已在文件管理器中定位');
    } catch (err) {
      toast(`打开失败：${errorText(err)}`, 'danger');
    } finally {
      setRevealing(null);
    }
  };

  const upload = async (r: ShareDownload) => {
    // Refused by the record's own sizes, before anything is read.
    if ((r.files ?? []).some((f) => Number(f?.size) > CLOUD_RESOURCE_MAX_BYTES)) {
      toast(`上传云端失败：${TOO_LARGE}`, 'danger');
      return;
    }
    setUploading(r.id);
    try {
      const preview = await hubApi.shareHistoryPreview(r.id);
      const medias = preview?.medias ?? [];
      if (medias.length === 0) {
        toast('本地媒体文件不可用（可能已被移动或删除）', 'danger');
        // The `finally` below still runs on this return and frees the row's button.
        return;
      }
      let target: ClassifyTarget | null = null;
      // Each file is awaited before the next one is read, so one blob at a time is fetched and
      // sent. If the second of three throws, the third is not tried and the record is not marked
      // as uploaded.
      for (const m of medias) {
        const sent = await uploadOne(r, m);
        // Keeps the first non-empty id: answers of '', 'b' and 'c' make 'b' the target.
        if (!target && sent.id) target = { record: r, resourceId: sent.id, kind: sent.kind };
      }
      // React compares state by identity, so a new set is needed for the row to re-render.
      // Building it from `s` keeps marks added since this upload began.
      setUploaded((s) => new Set(s).add(r.id));
      if (target) setClassify(target);
      else toast(`已上传 ${medias.length} 个文件到云端素材库`);
    } catch (err) {
      toast(`上传云端失败：${errorText(err)}`, 'danger');
    } finally {
      setUploading(null);
    }
  };

  // Files the uploaded resource as an asset: title, category and folder come from the form, the
  // rest from the target. On failure `classify` stays set, so the dialog remains open and a new
  // try uses the same resource id without another upload.
  const file = async (target: ClassifyTarget, v: AssetClassification) => {
    setFiling(true);
    try {
      await cloudApi.assetIngest({
        title: v.title,
        kind: target.kind,
        category: v.category,
        ...(v.folderId ? { folderId: v.folderId } : {}),
        resourceId: target.resourceId,
        source: { share_history_id: target.record.id },
      });
      toast('已入云端素材库（素材中心 → 云端素材）');
      setClassify(null);
    } catch (err) {
      toast(`入库失败：${errorText(err)}`, 'danger');
    } finally {
      setFiling(false);
    }
  };

  // These early returns must stay below the hooks, which React needs to run in the same order on
  // each render.
  if (!records) return <Loading />;
  if (records.length === 0)
    return <Empty title="暂无本地媒体" desc="对标/调研下载的作品与「作品下载」的文件都会进素材库" />;
  return (
    <>
      <div className="data-table-scroll">
        <table className="table mat-table" aria-label="本地媒体文件">
          <thead>
            <tr>
              {['内容 / 作者', '类型', '画质', '文件', '本地目录', '时间', '状态', '操作'].map((h) => (
                <th key={h} scope="col">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {records.map((r) => {
              const title = recordTitle(r);
              const done = r.status === 'done';
              const size = recordSize(r);
              // A missing, zero or non-numeric count shows a dash; 3 shows "3 个文件".
              const count = Number(r.media_count) > 0 ? `${r.media_count} 个文件` : '—';
              // A record without an output directory shows its error text in this column, if it
              // has one.
              const dir = r.output_dir || r.error || '—';
              const isUploaded = uploaded.has(r.id);
              return (
                <tr key={r.id} className={r.status === 'failed' ? 'mat-failed' : undefined} aria-label={title}>
                  <td>
                    <div className="mat-line" title={title}>
                      {title}
                    </div>
                    <div className="mat-sub">
                      <PlatPill platform={r.platform} />
                      <span>{r.author || r.author_name}</span>
                    </div>
                  </td>
                  <td>{r.media_type === 'images' ? '图集' : '视频'}</td>
                  <td>{r.quality || '—'}</td>
                  <td>{size ? `${count} · ${size}` : count}</td>
                  <td>
                    <div className="mat-line" title={dir}>
                      {dir}
                    </div>
                  </td>
                  <td>{relTime(r.created_at)}</td>
                  <td>
                    <StatusPill status={r.status} />
                  </td>
                  <td>
                    <div className="mat-row-actions">
                      <button type="button" className="btn btn-sm" onClick={() => onPreview(r)}>
                        预览
                      </button>
                      {done && (r.output_dir || r.local_path) ? (
                        <button
                          type="button"
                          className="btn btn-sm"
                          disabled={revealing === r.id}
                          onClick={() => void reveal(r)}
                        >
                          文件夹
                        </button>
                      ) : null}
                      <button
                        type="button"
                        className="btn btn-sm"
                        disabled={!done || uploading === r.id || isUploaded}
                        title={done ? '已上传到云端素材库（可跨设备引用）' : '下载完成才能上传'}
                        onClick={() => void upload(r)}
                      >
                        {uploading === r.id ? '上传中…' : isUploaded ? '已入库' : '入云端库'}
                      </button>
                      <button type="button" className="btn btn-sm mat-danger" onClick={() => onDelete(r)}>
                        删除
                      </button>
                    </div>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      {classify && (
        <Modal title="入云端素材库" onClose={() => setClassify(null)}>
          <AssetClassifyForm
            title={recordTitle(classify.record)}
            folders={folders}
            busy={filing}
            submitLabel="建卡入库"
            onSubmit={(v) => void file(classify, v)}
          />
          <p className="note">文件已传云端 Resource，建卡后在「云端素材」视图可分类/检索/跨设备引用。</p>
        </Modal>
      )}
    </>
  );
}
