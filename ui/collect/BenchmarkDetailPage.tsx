// "/benchmark/:tid": one benchmark monitor: the comparison with the operator's own accounts and the
// works it collected, each with its hand-offs; the header offers the assistant's analysis, a
// follow of the creator, the profile page and removal.
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { errorText, hubApi, type Content, type EngagementTarget } from '../client';
import {
  AGENT_PROMPT_EVENT,
  ConfirmModal,
  Empty,
  EngagementBatchModal,
  PageHead,
  useData,
  useKeyedData,
  useProjectId,
  useToast,
  type AgentPromptDetail,
} from '../kit';
import { BenchmarkCompareCard } from './benchmark/BenchmarkCompareCard';
import { BenchmarkWorkList, WORKS_CHUNK, workLink, type WorkActions } from './benchmark/BenchmarkWorks';
import { intervalMinutes, monitorName, outwardUrl, profileUrl } from './benchmark/text';
import { ReplicateOriginModal } from './ReplicateOriginModal';
import './benchmark/benchmark.css';

export function BenchmarkDetailPage() {
  const { tid = '' } = useParams();
  const id = Number(tid);
  const navigate = useNavigate();
  const toast = useToast();
  const projectId = useProjectId();
  const [days, setDays] = useState(30);
  const [chunk, setChunk] = useState({ tid, shown: WORKS_CHUNK });
  const shown = chunk.tid === tid ? chunk.shown : WORKS_CHUNK;
  const [replicating, setReplicating] = useState<Content | null>(null);
  const [engaging, setEngaging] = useState<EngagementTarget | null>(null);
  const [removing, setRemoving] = useState(false);

  const monitors = useData(async () => {
    const got = await hubApi.monitors();
    return Array.isArray(got) ? got : [];
  });
  const monitor = monitors.data?.find((m) => m.id === id) ?? null;
  const works = useKeyedData(tid, async () => {
    const got = await hubApi.monitorContents(id);
    return Array.isArray(got) ? got : [];
  });
  const view = useKeyedData(tid, () => hubApi.benchmarkView(id, days), [days]);

  const name = monitor ? monitorName(monitor) : '';
  const profile = monitor ? outwardUrl(profileUrl(monitor)) : '';

  const analyse = () => {
    if (!monitor) return;
    const who = monitor.nickname || monitor.sec_uid || '';
    const prompt = `分析对标博主「${who}」（watch_target_id=${monitor.id}）：用 compare_with_benchmark 拉我 vs TA 的对比数据，结合最近作品说说 TA 为什么表现好/差，给我三条选题建议。`;
    window.dispatchEvent(new CustomEvent<AgentPromptDetail>(AGENT_PROMPT_EVENT, { detail: { prompt } }));
  };

  const follow = async () => {
    if (!monitor) return;
    try {
      const accounts = (await hubApi.accounts()) ?? [];
      const usable = accounts.filter((a) => a.platform === monitor.platform && a.status === 'active');
      if (usable.length === 0) {
        toast(`没有登录态有效的${monitor.platform ?? ''}账号`, 'danger');
        return;
      }
      await hubApi.sendAccountAction({
        account_id: usable[0].id,
        action: 'follow',
        target_sec_uid: monitor.sec_uid ?? '',
        target_nick: monitor.nickname ?? '',
        run_now: false,
      });
      toast('已加入关注队列（写操作经风控节流执行）');
    } catch (err) {
      toast(`关注失败：${errorText(err)}`, 'danger');
    }
  };

  const remove = async () => {
    try {
      await hubApi.delMonitor(id);
      toast('已移除');
      navigate('/benchmark');
    } catch (err) {
      toast(errorText(err), 'danger');
    }
  };

  const watchFailed = (err: unknown) => toast(`创建监控失败：${errorText(err)}`, 'danger');
  const actions: WorkActions = {
    commentWatch: (w) =>
      hubApi
        .addCommentWatch({ url_or_id: workLink(w), platform: w.platform, project_id: projectId })
        .then(() => toast('已创建评论监控，到「评论池」查看评论流'), watchFailed),
    danmakuWatch: (w) =>
      hubApi
        .addDanmakuWatch({ url_or_id: workLink(w), project_id: projectId })
        .then(() => toast('已创建弹幕监控，到「弹幕分析」查看弹幕流'), watchFailed),
    collect: (w) =>
      hubApi.retryContentDownload(w.id).then(
        () => toast('已加入下载队列'),
        (err: unknown) => toast(`下载失败：${errorText(err)}`, 'danger'),
      ),
    replicate: setReplicating,
    engage: (w) =>
      setEngaging({
        platform: w.platform ?? 'douyin',
        aweme_id: w.aweme_id ?? '',
        xsec_token: w.xsec_token ?? '',
        title: w.desc,
      }),
  };

  const count = monitor?.content_count ?? works.data?.length ?? 0;
  return (
    <div className="page">
      <PageHead
        title={monitor ? `对标 · ${name}` : `对标 #${tid}`}
        desc={
          monitor ? `已采 ${count} 条作品 · 每 ${intervalMinutes(monitor.interval_seconds)} 分钟扫描` : '作品采集记录'
        }
        right={
          <>
            {monitor && (
              <>
                <button type="button" className="btn" onClick={analyse}>
                  ✨ Agent 分析
                </button>
                <button type="button" className="btn" onClick={() => void follow()}>
                  关注 TA
                </button>
                {profile ? (
                  <a className="btn" href={profile} target="_blank" rel="noopener noreferrer">
                    打开主页
                  </a>
                ) : (
                  <button type="button" className="btn" disabled>
                    打开主页
                  </button>
                )}
                <button type="button" className="btn" onClick={() => navigate('/benchmark')}>
                  编辑（列表页）
                </button>
                <button type="button" className="btn btn-danger" onClick={() => setRemoving(true)}>
                  移除
                </button>
              </>
            )}
            <button type="button" className="btn" onClick={() => navigate('/benchmark')}>
              ← 返回列表
            </button>
          </>
        }
      />
      <BenchmarkCompareCard view={view.data} days={days} onDays={setDays} error={view.error} />
      {works.error ? (
        <Empty title="后端未连接" desc={works.error} illustration={false} />
      ) : (
        <BenchmarkWorkList
          works={works.data}
          shown={shown}
          onMore={() => setChunk({ tid, shown: shown + WORKS_CHUNK })}
          actions={actions}
        />
      )}
      {replicating && (
        <ReplicateOriginModal
          work={replicating}
          sourceType="monitor"
          toast={toast}
          onClose={() => setReplicating(null)}
          onDone={(message) => {
            setReplicating(null);
            toast(message);
          }}
        />
      )}
      {engaging && (
        <EngagementBatchModal
          target={engaging}
          projectId={projectId}
          onClose={() => setEngaging(null)}
          onDone={(message) => {
            setEngaging(null);
            toast(message);
          }}
        />
      )}
      {removing && (
        <ConfirmModal
          title="确认移除"
          message="确定移除该对标？历史数据保留。"
          onConfirm={remove}
          onCancel={() => setRemoving(false)}
        />
      )}
    </div>
  );
}
