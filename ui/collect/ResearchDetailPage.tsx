// "/research/:jobId": what one keyword collection job collected — its works with their downloads,
// files, media and comments — and the actions on the job (Excel export, AI keyword derivation, the
// next round, editing) and on each work. Reached with "?from=leads-dig", its back button returns to
// lead digging. Nothing polls.
import { useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import type { CollectionContent } from '../client';
import { hubApi } from '../client';
import { EngagementBatchModal, Empty, PageHead, relTime, useData, useKeyedData, useProjectId, useToast } from '../kit';
import { CollectionEditModal } from './research/EditModal';
import { type DownloadFilter, failText, filterWorks, safeFilename, workKeywords } from './research/model';
import { TrackQuickRead } from './research/QuickRead';
import { ReplicateIntake } from './research/ReplicateIntake';
import { CollectionCommentsModal, CollectionMediaPreview } from './research/WorkDialogs';
import { CollectionContentList, type WorkActions } from './research/WorkGrid';
import './research/research.css';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const STEP = 24;

type Dialog =
  { kind: 'preview' | 'comments' | 'replicate' | 'engage'; work: CollectionContent } | { kind: 'edit' } | null;

function saveBytes(base64: string, name: string): void {
  const raw = atob(base64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  const href = URL.createObjectURL(new Blob([bytes], { type: XLSX }));
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
}

export function ResearchDetailPage() {
  const { jobId: rawId } = useParams();
  const jobId = Number(rawId);
  const fromLeads = new URLSearchParams(useLocation().search).get('from') === 'leads-dig';
  const navigate = useNavigate();
  const toast = useToast();
  const projectId = useProjectId();
  const jobs = useData(() => hubApi.collections(), []);
  const accounts = useData(() => hubApi.accounts(), []);
  const works = useKeyedData(jobId, () => hubApi.collectionContents(jobId, 1, 200), [jobId]);
  const [keyword, setKeyword] = useState('');
  const [download, setDownload] = useState<DownloadFilter>('');
  const [shown, setShown] = useState(STEP);
  const [busyId, setBusyId] = useState<number | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [exporting, setExporting] = useState(false);
  const [deriving, setDeriving] = useState(false);
  const exportingRef = useRef(false);
  const derivingRef = useRef(false);

  const job = jobs.data?.find((j) => j.id === jobId);
  const items = works.data?.items;
  const loaded = useMemo(() => items ?? [], [items]);
  const filtered = useMemo(() => filterWorks(loaded, keyword, download), [loaded, keyword, download]);
  const editable = !!job && job.status !== 'pending' && job.status !== 'running';

  const doExport = async () => {
    if (exportingRef.current) return;
    exportingRef.current = true;
    setExporting(true);
    try {
      const file = await hubApi.collectionExport(jobId);
      if (!file.base64) {
        toast('导出内容为空', 'danger');
        return;
      }
      saveBytes(file.base64, safeFilename(file.filename, `keyword-collection-${jobId}.xlsx`));
      toast('已导出 Excel');
    } catch (err) {
      toast(failText('导出失败：', err), 'danger');
    } finally {
      exportingRef.current = false;
      setExporting(false);
    }
  };

  const derive = async () => {
    if (derivingRef.current) return;
    derivingRef.current = true;
    setDeriving(true);
    try {
      const { added = [] } = await hubApi.deriveCollectionKeywords(jobId, 5);
      toast(
        added.length
          ? `已衍生并入 ${added.length} 个关键词：${added.join('、')}`
          : '云端未给出新关键词（全部与现有重复）',
      );
      jobs.reload();
    } catch (err) {
      toast(failText('衍生失败：', err, '云端未绑定'), 'danger');
    } finally {
      derivingRef.current = false;
      setDeriving(false);
    }
  };

  const runNext = () =>
    hubApi.collectionRunNext(jobId).then(
      () => {
        toast('下一轮已排队，本轮将累计到同一任务');
        jobs.reload();
      },
      (err: unknown) => toast(failText('排下一轮失败：', err), 'danger'),
    );

  const workAction = (w: CollectionContent, run: () => Promise<unknown>, ok: string) => {
    setBusyId(w.id);
    run().then(
      () => {
        toast(ok);
        works.reload();
        setBusyId((id) => (id === w.id ? null : id));
      },
      (err: unknown) => {
        toast(failText('操作失败：', err), 'danger');
        setBusyId((id) => (id === w.id ? null : id));
      },
    );
  };

  const actions: WorkActions = {
    comments: (work) => setDialog({ kind: 'comments', work }),
    preview: (work) => setDialog({ kind: 'preview', work }),
    reveal: (w) => workAction(w, () => hubApi.collectionReveal(jobId, w.id), '已在文件管理器中定位'),
    redownload: (w) => workAction(w, () => hubApi.retryTask('collection_downloads', w.id), '补下载已发起'),
    refreshCover: (w) => workAction(w, () => hubApi.collectionRefreshCover(jobId, w.id), '封面已刷新'),
    replicate: (work) => setDialog({ kind: 'replicate', work }),
    engage: (work) => setDialog({ kind: 'engage', work }),
  };
  const done = (message: string) => {
    setDialog(null);
    toast(message);
  };

  const title = job ? `调研 · ${(job.keywords ?? []).join('、')}` : `调研任务 #${rawId ?? ''}`;
  const desc = job
    ? `已采 ${job.content_count ?? 0} 作品 / ${job.comment_count ?? 0} 评论 · ${relTime(job.created_at)}`
    : '关键词采集结果';

  return (
    <div className="page research-detail">
      <PageHead
        title={title}
        desc={desc}
        right={
          <>
            <button type="button" className="btn" disabled={exporting} onClick={() => void doExport()}>
              {exporting ? '导出中…' : '导出 Excel'}
            </button>
            {editable && (
              <>
                <button type="button" className="btn" onClick={() => setDialog({ kind: 'edit' })}>
                  编辑任务
                </button>
                <button type="button" className="btn" disabled={deriving} onClick={() => void derive()}>
                  {deriving ? '云端衍生中…' : '✨ AI 衍生关键词'}
                </button>
                {(job.schedule_interval_minutes ?? 0) !== 0 && (
                  <button type="button" className="btn btn-primary" onClick={() => void runNext()}>
                    ▶ 立即采下一轮
                  </button>
                )}
              </>
            )}
            <button type="button" className="btn" onClick={() => navigate(fromLeads ? '/leads-dig' : '/research')}>
              ← 返回列表
            </button>
          </>
        }
      />
      {loaded.length > 0 && (
        <div className="research-filters">
          <select
            className="select"
            aria-label="按关键词筛选"
            value={keyword}
            onChange={(e) => setKeyword(e.target.value)}
          >
            <option value="">全部关键词</option>
            {workKeywords(loaded).map((k) => (
              <option key={k} value={k}>
                {k}
              </option>
            ))}
          </select>
          <select
            className="select"
            aria-label="按下载状态筛选"
            value={download}
            onChange={(e) => setDownload(e.target.value as DownloadFilter)}
          >
            <option value="">全部下载状态</option>
            <option value="done">已下载</option>
            <option value="failed">下载失败</option>
            <option value="missing">未下载</option>
          </select>
        </div>
      )}
      {works.error !== null ? (
        <Empty title="后端未连接" desc={works.error} illustration={false} />
      ) : (
        <CollectionContentList
          works={filtered}
          total={works.data?.total ?? loaded.length}
          shown={shown}
          loaded={works.data !== null}
          busyId={busyId}
          showMore={() => setShown((n) => n + STEP)}
          actions={actions}
        />
      )}
      {loaded.length > 0 && <TrackQuickRead key={jobId} jobId={jobId} job={job} />}
      {dialog?.kind === 'edit' && job && (
        <CollectionEditModal
          job={job}
          accounts={accounts.data ?? []}
          onClose={() => setDialog(null)}
          onSaved={jobs.reload}
          toast={toast}
        />
      )}
      {dialog?.kind === 'preview' && (
        <CollectionMediaPreview jobId={jobId} work={dialog.work} onClose={() => setDialog(null)} />
      )}
      {dialog?.kind === 'comments' && (
        <CollectionCommentsModal
          jobId={jobId}
          work={dialog.work}
          projectId={projectId}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog?.kind === 'replicate' && (
        <ReplicateIntake content={dialog.work} onClose={() => setDialog(null)} onDone={done} />
      )}
      {dialog?.kind === 'engage' && (
        <EngagementBatchModal
          target={{
            platform: dialog.work.platform ?? 'douyin',
            aweme_id: dialog.work.aweme_id ?? '',
            xsec_token: dialog.work.xsec_token ?? '',
            title: dialog.work.desc ?? '',
          }}
          projectId={projectId}
          onClose={() => setDialog(null)}
          onDone={done}
        />
      )}
    </div>
  );
}
