// "/materials", the materials center: the collected works, the downloaded files, the cloud asset
// library and the cloud works, one view at a time. The works and files follow the project of the
// top bar; a project switch shows page 1 and nothing of the old project's answers. The cloud
// works view belongs to the creation center, so the route table hands it in as `cloudWorks`.
import { useState, type ComponentType } from 'react';
import { useNavigate } from 'react-router';
import { errorText, hubApi, type Content, type ShareDownload } from '../client';
import { ConfirmModal, Empty, PageHead, Pager, useKeyedData, useProjectId, useToast } from '../kit';
import { CloudAssetsView } from './materials/CloudAssetsView';
import { MaterialFilters, type MaterialViewId } from './materials/MaterialFilters';
import { MaterialWorkList, type MaterialWorkActions } from './materials/MaterialWorks';
import { MediaFilePreview } from './materials/MediaFilePreview';
import { MediaFileTable } from './materials/MediaFileTable';
import { HISTORY_LIMIT, NO_FILTERS, publishHandoff, worksPages, worksQuery, type WorkFilters } from './materials/model';
import './benchmark/benchmark.css';
import './materials/materials.css';

export { MATERIAL_VIEWS } from './materials/MaterialFilters';

export interface MaterialsPageProps {
  /** The cloud works page in its embedded form; "建设中" without one. */
  cloudWorks?: ComponentType;
}

type Pending = { message: string; run: () => Promise<void> };

export function MaterialsPage({ cloudWorks: CloudWorks }: MaterialsPageProps) {
  const toast = useToast();
  const navigate = useNavigate();
  const projectId = useProjectId();
  const [view, setView] = useState<MaterialViewId>('works');
  const [filters, setFilters] = useState<Omit<WorkFilters, 'source'>>(NO_FILTERS);
  // The page and the chosen monitor belong to the project they were chosen in.
  const [scoped, setScoped] = useState({ project: projectId, page: 1, source: '' });
  const here = scoped.project === projectId;
  const page = here ? scoped.page : 1;
  const source = here ? scoped.source : '';
  const [busyId, setBusyId] = useState<number | null>(null);
  const [previewing, setPreviewing] = useState<ShareDownload | null>(null);
  const [pending, setPending] = useState<Pending | null>(null);

  const projectKey = `p${projectId ?? ''}`;
  const projectQuery = projectId != null ? { project_id: projectId } : {};
  const monitors = useKeyedData(projectKey, async () => {
    const got = await hubApi.monitors(projectId != null ? { project_id: projectId } : undefined);
    return Array.isArray(got) ? got : [];
  });
  const query = worksQuery({ ...filters, source }, projectId, page);
  const works = useKeyedData(
    view === 'works' ? projectKey : null,
    async () => (view === 'works' ? hubApi.materials(query) : null),
    [view, JSON.stringify(query)],
  );
  const files = useKeyedData(
    view === 'files' ? projectKey : null,
    async () => {
      if (view !== 'files') return null;
      const got = await hubApi.downloadHistory({
        limit: HISTORY_LIMIT,
        ...(filters.platform ? { platform: filters.platform } : {}),
        ...projectQuery,
      });
      return Array.isArray(got) ? got : [];
    },
    [view, filters.platform],
  );

  const change = ({ source: picked, ...rest }: Partial<WorkFilters>) => {
    setFilters((f) => ({ ...f, ...rest }));
    setScoped({ project: projectId, page: 1, source: picked ?? source });
  };
  const openView = (next: MaterialViewId) => {
    setView(next);
    setScoped({ project: projectId, page: 1, source });
  };

  const busy = async (w: Content, run: () => Promise<void>) => {
    setBusyId(w.id);
    try {
      await run();
    } finally {
      setBusyId(null);
    }
  };
  const actions: MaterialWorkActions = {
    commentWatch: (w) =>
      void busy(w, () =>
        hubApi.addCommentWatch({ url_or_id: w.aweme_id ?? '', platform: w.platform, kind: 'video' }).then(
          () => toast('已加入评论监控（对标页自动扫描评论）'),
          (err: unknown) => toast(`加入评论监控失败：${errorText(err)}`, 'danger'),
        ),
      ),
    danmakuWatch: (w) =>
      void busy(w, () =>
        hubApi.addDanmakuWatch({ url_or_id: w.aweme_id ?? '', kind: 'video' }).then(
          () => toast('已加入弹幕监控（抖音）'),
          (err: unknown) => toast(`加入弹幕监控失败：${errorText(err)}`, 'danger'),
        ),
      ),
    download: (w) =>
      void busy(w, () =>
        hubApi.retryContentDownload(w.id).then(
          () => {
            toast('已重新排队下载');
            works.reload();
          },
          (err: unknown) => toast(errorText(err), 'danger'),
        ),
      ),
    publish: (w) =>
      void busy(w, async () => {
        try {
          const handoff = publishHandoff(w, await hubApi.contentMedia(w.id));
          if (!handoff) toast('本地还没有媒体文件，先「收素材」下载', 'danger');
          else navigate('/publish', { state: handoff });
        } catch (err) {
          toast(`读取本地媒体失败：${errorText(err)}`, 'danger');
        }
      }),
    remove: (w) =>
      setPending({
        message: '删除这条作品记录（含本地媒体文件）？',
        run: () =>
          hubApi.delContent(w.id, true).then(
            () => {
              toast('已删除');
              works.reload();
            },
            (err: unknown) => toast(errorText(err), 'danger'),
          ),
      }),
  };
  const removeRecord = (r: ShareDownload) =>
    setPending({
      message: '删除这条记录（不清理本地文件）？',
      run: () =>
        hubApi.delShareHistory(r.id).then(
          () => {
            toast('已删除');
            files.reload();
          },
          (err: unknown) => toast(errorText(err), 'danger'),
        ),
    });

  const pages = worksPages(works.data);
  const count = view === 'works' ? (works.data?.total ?? 0) : view === 'files' ? (files.data?.length ?? 0) : 0;

  let content;
  if (view === 'works')
    content = (
      <>
        <MaterialWorkList items={works.data?.items ?? null} error={works.error} busyId={busyId} actions={actions} />
        {works.data && pages > 1 && (
          <Pager page={page} pages={pages} onPage={(p) => setScoped({ project: projectId, page: p, source })} />
        )}
      </>
    );
  else if (view === 'files')
    content =
      files.error !== null ? (
        <Empty title="后端未连接" desc={files.error} illustration={false} />
      ) : (
        <div className="card">
          <MediaFileTable records={files.data} toast={toast} onPreview={setPreviewing} onDelete={removeRecord} />
        </div>
      );
  else if (view === 'cloud')
    content = (
      <div className="card">
        <CloudAssetsView />
      </div>
    );
  else content = CloudWorks ? <CloudWorks /> : <Empty title="建设中" />;

  return (
    <>
      <PageHead title="素材中心" desc="采集作品 / 本地媒体 / 云端正式素材库统一出口（随顶栏项目切换过滤）" />
      <MaterialFilters
        view={view}
        onView={openView}
        filters={{ ...filters, source }}
        onChange={change}
        monitors={monitors.data ?? []}
        count={count}
      />
      {content}
      {pending && (
        <ConfirmModal
          title="确认删除"
          message={pending.message}
          onConfirm={() => {
            const { run } = pending;
            setPending(null);
            return run();
          }}
          onCancel={() => setPending(null)}
        />
      )}
      {previewing && <MediaFilePreview record={previewing} onClose={() => setPreviewing(null)} />}
    </>
  );
}
