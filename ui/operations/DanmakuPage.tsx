// "/danmaku": live-comment monitors of douyin videos and accounts, their counts and actions, and the
// collected live comments of all monitors or of one, 50 a page. Follows the current project.
import { useState } from 'react';
import { hubApi } from '../client';
import { Empty, Loading, PageHead, useProjectId, useToast } from '../kit';
import { AddDanmakuWatchModal } from './AddDanmakuWatchModal';
import { DanmakuStream, DanmakuWatchTable } from './DanmakuParts';
import { useKeyedData } from './insight-text';
import './insight.css';

export function DanmakuPage() {
  const toast = useToast();
  const projectId = useProjectId();
  // The chosen monitor belongs to the project it was chosen under: another project clears it.
  const [choice, setChoice] = useState<{ project: number | null; id: number | null }>({ project: projectId, id: null });
  const selected = choice.project === projectId ? choice.id : null;
  const setSelected = (id: number | null) => setChoice({ project: projectId, id });
  const [adding, setAdding] = useState(false);
  const [busy, setBusy] = useState(false);
  const monitors = useKeyedData(() => hubApi.danmakuWatches(null, projectId), projectId, [projectId]);

  let table;
  if (monitors.error && monitors.data === null) {
    table = <Empty illustration={false} title="后端未连接" desc={monitors.error} />;
  } else if (monitors.data === null) table = <Loading />;
  else if (monitors.data.length === 0) {
    table = <Empty title="还没有弹幕监控" desc="添加对标视频或账号后，自动按间隔抓取弹幕" />;
  } else {
    table = (
      <DanmakuWatchTable
        monitors={monitors.data}
        selected={selected}
        onSelect={setSelected}
        busy={busy}
        setBusy={setBusy}
        toast={toast}
        reload={monitors.reload}
      />
    );
  }

  return (
    <>
      <PageHead
        title="弹幕监控"
        desc="对标视频/账号的直播弹幕流采集（当前支持抖音）"
        right={
          <button type="button" className="btn btn-primary" onClick={() => setAdding(true)}>
            添加弹幕监控
          </button>
        }
      />
      <div className="card card-pad">{table}</div>
      <DanmakuStream monitorId={selected} projectId={projectId} />
      <AddDanmakuWatchModal
        open={adding}
        onClose={() => setAdding(false)}
        projectId={projectId}
        onDone={monitors.reload}
        toast={toast}
      />
    </>
  );
}

export default DanmakuPage;
