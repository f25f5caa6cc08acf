// "参考贴入池": takes posts into one task's pool by a pasted share text, from a benchmark monitor's
// works or from a keyword job's works. Only picture posts are offered; one request runs at a time.
import { useState } from 'react';
import { errorText, hubApi, replicaApi, type Content, type CollectionContent } from '../../client';
import { AccountSelect, Loading, Modal, useData, useKeyedData, useToast } from '../../kit';

type Channel = 'share' | 'monitor' | 'collection';

export interface AddOriginsModalProps {
  taskId: number;
  onClose: () => void;
  onNotice: (text: string) => void;
}

/** The toast or notice of a content intake, and whether it added anything. */
export function intakeOutcome(result: { added?: unknown[]; skipped?: { reason?: string }[] }): {
  ok: boolean;
  text: string;
} {
  const added = result.added?.length ?? 0;
  const skipped = result.skipped?.length ?? 0;
  const reasons = (result.skipped ?? []).map((s) => s.reason ?? '').filter((r) => r);
  const tail =
    (skipped > 0 ? `，跳过 ${skipped} 条` : '') + (skipped > 0 && reasons.length ? `：${reasons.join('；')}` : '');
  if (added === 0) return { ok: false, text: `未入池${tail}` };
  return { ok: true, text: `已入池 ${added} 条，分析已自动排队${tail}` };
}

function PickList({
  works,
  picked,
  onPick,
}: {
  works: { id: number; desc?: string; aweme_id?: string }[];
  picked: number[];
  onPick: (ids: number[]) => void;
}) {
  return (
    <div className="replica-picklist">
      {works.map((w) => (
        <label key={w.id} className="replica-pick">
          <input
            type="checkbox"
            checked={picked.includes(w.id)}
            onChange={(e) => onPick(e.target.checked ? [...picked, w.id] : picked.filter((x) => x !== w.id))}
          />
          <span className="replica-two-lines">{w.desc || w.aweme_id}</span>
        </label>
      ))}
    </div>
  );
}

export function AddOriginsModal({ taskId, onClose, onNotice }: AddOriginsModalProps) {
  const toast = useToast();
  const [channel, setChannel] = useState<Channel>('share');
  const [text, setText] = useState('');
  const [accountId, setAccountId] = useState<number | null>(null);
  const [useDesc, setUseDesc] = useState(false);
  const [busy, setBusy] = useState(false);
  const [monitorId, setMonitorId] = useState<number | null>(null);
  const [jobId, setJobId] = useState<number | null>(null);
  const [pickedMonitor, setPickedMonitor] = useState<number[]>([]);
  const [pickedJob, setPickedJob] = useState<number[]>([]);

  const monitors = useData(() => hubApi.monitors(), []);
  const jobs = useData(() => hubApi.collections(), []);
  const accounts = useData(() => hubApi.accounts(), []);
  // Answers of a monitor or job no longer chosen are dropped.
  const monitorWorks = useKeyedData(monitorId, () =>
    monitorId === null ? Promise.resolve([] as Content[]) : hubApi.monitorContents(monitorId),
  );
  const jobWorks = useKeyedData(jobId, () =>
    jobId === null ? Promise.resolve({ items: [] as CollectionContent[] }) : hubApi.collectionContents(jobId, 1, 100),
  );

  const fail = (err: unknown) => toast(errorText(err), 'danger');

  const share = async () => {
    setBusy(true);
    try {
      const body: { share_text: string; task_id: number; use_desc: boolean; account_id?: number } = {
        share_text: text.trim(),
        task_id: taskId,
        use_desc: useDesc,
      };
      if (accountId !== null) body.account_id = accountId;
      await replicaApi.addOriginShare(body);
      onNotice('参考贴已入池（分享链接），分析已自动排队');
      onClose();
    } catch (err) {
      fail(err);
    } finally {
      setBusy(false);
    }
  };

  const addContents = async (ids: number[]) => {
    if (!ids.length) return;
    setBusy(true);
    try {
      const result = await replicaApi.addOriginContent(
        ids,
        taskId,
        useDesc,
        channel === 'monitor' ? 'monitor' : 'collection',
      );
      const outcome = intakeOutcome(result);
      if (!outcome.ok) toast(outcome.text, 'danger');
      else {
        onNotice(outcome.text);
        onClose();
      }
    } catch (err) {
      fail(err);
    } finally {
      setBusy(false);
    }
  };

  const pictures = <T extends { media_type?: string }>(list: readonly T[]) =>
    list.filter((w) => w.media_type === 'images');

  let body;
  if (channel === 'share') {
    body = (
      <>
        <label className="replica-field">
          <span className="replica-label">分享文案/链接（复制整段分享文本）</span>
          <textarea
            className="input"
            rows={4}
            value={text}
            placeholder="粘贴含平台分享链接的文本；将自动解析并下载参考贴图集"
            onChange={(e) => setText(e.target.value)}
          />
        </label>
        <div className="replica-field">
          <span className="replica-label">复用账号登录（可选，提高解析成功率）</span>
          <AccountSelect
            accounts={accounts.data ?? []}
            value={accountId}
            onChange={(a) => setAccountId(a?.id ?? null)}
            allowEmpty
            emptyLabel="不使用"
            placeholder="选择账号"
          />
        </div>
        <div className="replica-note">仅支持图文（图集）帖；视频帖会被拒绝。同帖同任务自动去重。</div>
        <button type="button" className="btn btn-primary" disabled={!text.trim() || busy} onClick={() => void share()}>
          {busy ? '解析中…' : '解析并入池'}
        </button>
      </>
    );
  } else if (channel === 'monitor') {
    const list = monitors.data ?? [];
    const works = monitorWorks.data;
    body = !list.length ? (
      <div className="replica-note">该平台暂无对标监控目标。</div>
    ) : (
      <>
        <label className="replica-field">
          <span className="replica-label">选择对标目标</span>
          <select
            className="select"
            value={monitorId ?? ''}
            onChange={(e) => {
              setPickedMonitor([]);
              setMonitorId(e.target.value ? Number(e.target.value) : null);
            }}
          >
            <option value="">选择…</option>
            {list.map((m) => (
              <option key={m.id} value={m.id}>
                {m.nickname || m.keyword || `#${m.id}`}
              </option>
            ))}
          </select>
        </label>
        {monitorId !== null && works === null && <Loading />}
        {works !== null && !works.length && <div className="replica-note">该目标还没有采到图文作品。</div>}
        {works !== null && works.length > 0 && (
          <>
            <div className="replica-note">{`只列图文（图集）帖；已选 ${pickedMonitor.length} 条`}</div>
            <PickList works={pictures(works)} picked={pickedMonitor} onPick={setPickedMonitor} />
          </>
        )}
        <button
          type="button"
          className="btn btn-primary"
          disabled={!pickedMonitor.length || busy}
          onClick={() => void addContents(pickedMonitor)}
        >
          {busy ? '入池中…' : `入池 ${pickedMonitor.length} 条`}
        </button>
      </>
    );
  } else {
    const list = jobs.data ?? [];
    const works = jobWorks.data?.items ?? (jobWorks.data ? [] : null);
    body = !list.length ? (
      <div className="replica-note">该平台暂无关键词采集任务。</div>
    ) : (
      <>
        <label className="replica-field">
          <span className="replica-label">选择采集任务</span>
          <select
            className="select"
            value={jobId ?? ''}
            onChange={(e) => {
              setPickedJob([]);
              setJobId(e.target.value ? Number(e.target.value) : null);
            }}
          >
            <option value="">选择…</option>
            {list.map((j) => (
              <option key={j.id} value={j.id}>
                {j.keywords?.length ? j.keywords.join('、') : `采集任务 #${j.id}`}
              </option>
            ))}
          </select>
        </label>
        {jobId !== null && works === null && <Loading />}
        {works !== null && !works.length && <div className="replica-note">该采集任务没有图文内容。</div>}
        {works !== null && works.length > 0 && (
          <>
            <div className="replica-note">{`只列图文（图集）帖；已选 ${pickedJob.length} 条`}</div>
            <PickList works={pictures(works)} picked={pickedJob} onPick={setPickedJob} />
          </>
        )}
        <button
          type="button"
          className="btn btn-primary"
          disabled={!pickedJob.length || busy}
          onClick={() => void addContents(pickedJob)}
        >
          {busy ? '入池中…' : `入池 ${pickedJob.length} 条`}
        </button>
      </>
    );
  }

  const tabs: [Channel, string][] = [
    ['share', '分享链接'],
    ['monitor', '对标监控'],
    ['collection', '关键词采集'],
  ];
  return (
    <Modal title="参考贴入池" onClose={onClose}>
      <div className="replica-switch" role="tablist">
        {tabs.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={channel === key}
            className={`btn btn-sm${channel === key ? ' btn-primary' : ''}`}
            onClick={() => setChannel(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="replica-intake">{body}</div>
      <label className="replica-check">
        <input type="checkbox" checked={useDesc} onChange={(e) => setUseDesc(e.target.checked)} />
        反推时带上原帖文案
      </label>
      <div className="replica-note">
        默认关闭：纯图片识别，反推提示词最贴合图片实际内容。开启后原帖文案会
        一并传给分析模型（仅背景参考）；文案较长时模型可能照文案内容写提示词、
        与图片实际不符。仅影响入池时自动排队的这一次分析。
      </div>
    </Modal>
  );
}
