// "/cloud-works" (and the materials center's view "云端作品", `embedded`): the bound account's
// video, picture and music works with their progress. Finished works are fetched to the disk,
// handed to publishing, previewed and filed in the cloud asset library; running ones cancelled,
// failed ones retried. Nothing polls: progress moves on "刷新" and after each action.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { CLOUD_BASE_URL, cloudApi, isCloudUnbound, type CloudWork, type CloudWorkImport } from '../client';
import { Empty, Loading, Modal, PageHead, useData, useToast } from '../kit';
import { CloudWorkCard, mediaUrl } from './cloud-works/CloudWorkCard';
import { IngestDialog } from './cloud-works/IngestDialog';
import { KIND_LABELS, cloudWorkKind, importsByWork, previewLabel, type WorkKind } from './cloud-works/works';
import { errorText as failText } from '../client';
import './cloud-works/cloud-works.css';

const EMPTY_DESC = '在云端创作页发起视频/图片/音乐生成后在此查看（D6：文本任务不在此展示）';

/**
 * At most one dialog is open, since a single state value holds it. Each variant carries the work
 * it was opened for, so reloading the list does not change what an open dialog refers to, and
 * publishing additionally requires an import record.
 */
type Dialog =
  | { kind: 'publish'; work: CloudWork; imported: CloudWorkImport }
  | { kind: 'ingest'; work: CloudWork; workKind: WorkKind }
  | { kind: 'preview'; work: CloudWork; workKind: WorkKind }
  | null;

/**
 * Four requests load independently, and only the works decide between loading, error and list. If
 * the account, imports or folders fail, the page falls back to the default address, no import
 * records or no folders and stays usable.
 */
export function CloudWorksPage({ embedded = false }: { embedded?: boolean }) {
  const navigate = useNavigate();
  const toast = useToast();
  const account = useData(() => cloudApi.account(), []);
  const works = useData(() => cloudApi.works({ limit: 100 }), []);
  const imports = useData(() => cloudApi.workImports(200), []);
  const folders = useData(() => cloudApi.assetFolders(), []);
  const [filter, setFilter] = useState<WorkKind | ''>('');
  // Holds the ids of works with an action under way. A set is used because actions on different
  // works may overlap.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [dialog, setDialog] = useState<Dialog>(null);

  const appUrl = (account.error === null ? account.data?.base_url : '') || CLOUD_BASE_URL;
  const createLink = (
    <a className="btn" href={appUrl.replace(/\/+$/, '')} target="_blank" rel="noreferrer">
      去云端创作
    </a>
  );
  const controls = (
    <>
      <select
        className="select"
        aria-label="作品类型"
        value={filter}
        onChange={(e) => setFilter(e.target.value as WorkKind | '')}
      >
        <option value="">全部类型</option>
        {(Object.keys(KIND_LABELS) as WorkKind[]).map((k) => (
          <option key={k} value={k}>
            {KIND_LABELS[k]}
          </option>
        ))}
      </select>
      <button type="button" className="btn" onClick={works.reload}>
        刷新
      </button>
      {createLink}
    </>
  );

  // Common path of fetch, cancel and retry: mark the work busy, wait for the request, report, then
  // reload. Errors end here as a toast, which is why callers can discard the promise with void.
  const run = async (work: CloudWork, action: () => Promise<unknown>, done: string, alsoImports: boolean) => {
    setBusy((s) => new Set(s).add(work.id));
    try {
      await action();
      toast(done);
      // Reached on success alone; a failed action leaves the lists as they were. The imports are
      // reloaded just for a fetch, since cancelling and retrying create no local file.
      works.reload();
      if (alsoImports) imports.reload();
    } catch (err) {
      toast(`操作失败：${failText(err)}`, 'danger');
    } finally {
      // Builds a new set from the latest state, because React would ignore a set changed in place,
      // and a copy taken before the wait could drop or revive the id of another work.
      setBusy((s) => {
        const next = new Set(s);
        next.delete(work.id);
        return next;
      });
    }
  };

  const byWork = importsByWork(imports.error === null ? imports.data?.imports : []);
  // Works without a kind, such as text, are dropped here, so the counts and the filter below deal
  // with displayable works. The kind travels with its work to the card and the dialogs.
  const all = (works.data?.tasks ?? []).flatMap((w) => {
    const kind = cloudWorkKind(w.type);
    return kind ? [{ work: w, kind }] : [];
  });
  // Filtering happens on the loaded list, so it covers at most the 100 works requested and sends
  // nothing to the backend.
  const shown = filter ? all.filter((x) => x.kind === filter) : all;

  let content;
  // The order of the branches matters: an unbound account is also an error, so it has to be tested
  // before the general message, and data is examined only once errors are ruled out.
  if (works.error !== null && isCloudUnbound(works.failure)) {
    content = (
      <Empty
        title="未绑定云端账号"
        desc="先到「云端账号」页绑定 ostrel-cloud 账号"
        action={
          <button type="button" className="btn btn-primary" onClick={() => navigate('/cloud-account')}>
            去绑定
          </button>
        }
      />
    );
  } else if (works.error !== null) {
    content = <Empty illustration={false} title="获取失败" desc={works.error} />;
  } else if (works.data === null) {
    content = <Loading />;
  } else if (shown.length === 0) {
    // Comparing the unfiltered count tells the two cases apart: one video under the filter music
    // gives "该类型暂无作品", while no displayable works at all gives "暂无云端作品".
    content = (
      <Empty title={all.length === 0 ? '暂无云端作品' : '该类型暂无作品'} desc={EMPTY_DESC} action={createLink} />
    );
  } else {
    content = (
      <div className="work-grid">
        {shown.map(({ work, kind }) => {
          // Undefined when the work has no import record; the publish handler then does nothing.
          const imported = byWork.get(work.id);
          return (
            <CloudWorkCard
              key={work.id}
              work={work}
              kind={kind}
              imported={imported}
              busy={busy.has(work.id)}
              onFetch={() =>
                void run(work, () => cloudApi.workImport(work.id), '已取回到本地 media/cloud-imports/', true)
              }
              onCancel={() => void run(work, () => cloudApi.workCancel(work.id), '已请求云端取消', false)}
              onRetry={() => void run(work, () => cloudApi.workRetry(work.id), '已请求云端重试', false)}
              onPublish={() => imported && setDialog({ kind: 'publish', work, imported })}
              onIngest={() => setDialog({ kind: 'ingest', work, workKind: kind })}
              onPreview={(inPage) => {
                // When inPage is false no dialog is opened, as the card's own link leads to the
                // result. The list is reloaded in both cases.
                if (inPage) setDialog({ kind: 'preview', work, workKind: kind });
                works.reload();
              }}
            />
          );
        })}
      </div>
    );
  }

  return (
    <div className="cloud-works">
      {embedded ? (
        <div className="cloud-works-bar">{controls}</div>
      ) : (
        <PageHead
          title="云端作品"
          desc="视频 / 图片 / 音乐类云端生成任务（D6：文本任务在云端创作页查看结果）"
          right={controls}
        />
      )}
      {content}
      {dialog?.kind === 'publish' && (
        <Modal
          title="去发布"
          onClose={() => setDialog(null)}
          footer={
            <>
              <button type="button" className="btn" onClick={() => setDialog(null)}>
                取消
              </button>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => {
                  const { work, imported } = dialog;
                  setDialog(null);
                  // The publish page receives its input through router state, not the address.
                  // Music is not offered for publishing, so a kind other than video is passed as
                  // images. The title is cut to 20 characters: a prompt of 21 loses its last one.
                  navigate('/publish', {
                    state: {
                      media_paths: [imported.local_path ?? ''],
                      media_type: imported.kind === 'video' ? 'video' : 'images',
                      title: (work.prompt ?? '').slice(0, 20),
                    },
                  });
                }}
              >
                前往发布页
              </button>
            </>
          }
        >
          <p>
            已取回文件：<b>{dialog.imported.local_path}</b>
          </p>
          <p className="note">将跳转到「内容发布」，自动填入该媒体文件；选择账号后即可创建发布任务。</p>
        </Modal>
      )}
      {dialog?.kind === 'ingest' && (
        <IngestDialog
          work={dialog.work}
          kind={dialog.workKind}
          folders={folders.error === null ? (folders.data?.folders ?? []) : []}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog?.kind === 'preview' && (
        <Modal title="云端预览" onClose={() => setDialog(null)}>
          <PreviewMedia work={dialog.work} kind={dialog.workKind} />
        </Modal>
      )}
    </div>
  );
}

/**
 * Chooses the element by kind, with audio as the remaining case. The source is built from the
 * work's id, so the media is requested through the backend and not from an address in the result.
 */
function PreviewMedia({ work, kind }: { work: CloudWork; kind: WorkKind }) {
  const src = mediaUrl(cloudApi.workMedia(work.id));
  if (kind === 'video') return <video className="work-preview" src={src} controls aria-label={previewLabel(work)} />;
  if (kind === 'image') return <img className="work-preview" src={src} alt={previewLabel(work)} />;
  return <audio src={src} controls aria-label={previewLabel(work)} />;
}
