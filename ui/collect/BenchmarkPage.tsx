// "对标监控" ("/benchmark"): the benchmark monitors of the current project as cards, filtered here,
// with the add dialog (two steps), the edit dialog, scan-now, pause and resume, and removal.
import { useState } from 'react';
import { hubApi, type WatchTarget } from '../client';
import { ConfirmModal, Empty, PageHead, PLATFORM_LABELS, useData, useKeyedData, useProjectId, useToast } from '../kit';
import { AddMonitorModal, EMPTY_DRAFT, type AddDraft } from './benchmark/AddMonitorModal';
import { BenchmarkList } from './benchmark/BenchmarkList';
import { EditMonitorModal } from './benchmark/EditMonitorModal';
import { DEFAULT_QUALITIES, MONITOR_PLATFORMS } from './benchmark/text';
import './benchmark/benchmark.css';

/**
 * Text and work of a pending confirmation. The list component supplies all three parts, and the
 * page shows the dialog for as long as one is set.
 */
type Confirming = { title: string; message: string; action: () => Promise<void> };

/**
 * Turns a failed load into a fallback value, so useData sees a success and no error reaches the
 * page.
 */
const quietly = async <T,>(load: () => Promise<T>, fallback: T): Promise<T> => {
  try {
    // The await is needed: returning the bare promise would let a rejection escape the catch.
    return await load();
  } catch {
    return fallback;
  }
};

export function BenchmarkPage() {
  const projectId = useProjectId();
  const toast = useToast();
  // The key ties the data to the project, with "none" used when no project is chosen. Unlike the
  // loads below, a failure here is not caught: it arrives as list.error and replaces the cards.
  const list = useKeyedData(projectId ?? 'none', async () => {
    // Without a project the filter is left out entirely. Comparing with null keeps an id of 0 as a
    // real project.
    const got = await hubApi.monitors(projectId != null ? { project_id: projectId } : undefined);
    return Array.isArray(got) ? got : [];
  });
  // Failures of these are not shown: the pickers stay empty, the qualities fall back to the defaults.
  const accounts = useData(() => quietly(async () => (await hubApi.accounts()) ?? [], []));
  const projects = useData(() => quietly(async () => (await hubApi.projects()) ?? [], []));
  // An answer that is not an array, or is empty, also gives the defaults, so the quality picker is
  // never left without choices.
  const qualities = useData(() =>
    quietly(async () => {
      const choices = (await hubApi.settings())?.quality_choices;
      return Array.isArray(choices) && choices.length > 0 ? choices : DEFAULT_QUALITIES;
    }, DEFAULT_QUALITIES),
  );

  const [platform, setPlatform] = useState('');
  const [state, setState] = useState('');
  const [search, setSearch] = useState('');
  const [adding, setAdding] = useState(false);
  // Kept here because the add dialog is unmounted on close. That way cancelling and reopening
  // brings back the same text, choices and step.
  const [draft, setDraft] = useState<AddDraft>(EMPTY_DRAFT);
  const [editing, setEditing] = useState<WatchTarget | null>(null);
  const [confirming, setConfirming] = useState<Confirming | null>(null);

  const needle = search.toLowerCase();
  // An empty platform, state or search lets everything through. The three name fields are joined
  // without a separator, so a keyword "穿搭" and an alias "小号" match "穿搭小".
  const shown = (list.data ?? []).filter(
    (m) =>
      (!platform || m.platform === platform) &&
      (!state || (state === 'on' ? !!m.enabled : !m.enabled)) &&
      `${m.nickname ?? ''}${m.keyword ?? ''}${m.alias ?? ''}`.toLowerCase().includes(needle),
  );
  // Covers the time before the settings have answered, when data is not there yet.
  const qualityKeys = qualities.data ?? DEFAULT_QUALITIES;

  return (
    <div className="page">
      <PageHead
        title="对标监控"
        desc="自动追踪对标博主的新作品与数据变化"
        right={
          <button type="button" className="btn btn-primary" onClick={() => setAdding(true)}>
            + 添加对标
          </button>
        }
      />
      <div className="bm-filters">
        <select
          className="select"
          aria-label="按平台筛选"
          value={platform}
          onChange={(e) => setPlatform(e.target.value)}
        >
          <option value="">全部平台</option>
          {MONITOR_PLATFORMS.map((p) => (
            <option key={p} value={p}>
              {PLATFORM_LABELS[p]}
            </option>
          ))}
        </select>
        <select className="select" aria-label="按状态筛选" value={state} onChange={(e) => setState(e.target.value)}>
          <option value="">全部状态</option>
          <option value="on">启用中</option>
          <option value="off">已暂停</option>
        </select>
        <input
          className="input"
          placeholder="搜索昵称 / 关键词"
          aria-label="搜索昵称 / 关键词"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <span className="bm-muted">视频号仅支持本账号数据，无法添加对标</span>
      </div>
      {list.error ? (
        <Empty title="后端未连接" desc={list.error} illustration={false} />
      ) : (
        <BenchmarkList
          loaded={list.data}
          shown={shown}
          reload={list.reload}
          toast={toast}
          confirm={(title, message, action) => setConfirming({ title, message, action })}
          onAdd={() => {
            // Adding from the list starts at step 1 but keeps the other draft fields. The button
            // in the page head leaves the step as it was.
            setDraft((d) => ({ ...d, step: 1 }));
            setAdding(true);
          }}
          onEdit={setEditing}
        />
      )}
      {adding && (
        <AddMonitorModal
          draft={draft}
          onDraft={setDraft}
          accounts={accounts.data ?? []}
          projects={projects.data ?? []}
          qualities={qualityKeys}
          toast={toast}
          onClose={() => setAdding(false)}
          onAdded={() => {
            // Runs after a successful add: the dialog closes first, then the list is loaded again
            // to pick up the new monitor.
            setAdding(false);
            list.reload();
          }}
        />
      )}
      {editing && (
        <EditMonitorModal
          monitor={editing}
          qualities={qualityKeys}
          toast={toast}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Clearing the monitor unmounts the edit dialog, so the next edit starts from the
            // values of the monitor chosen then.
            setEditing(null);
            list.reload();
          }}
        />
      )}
      {confirming && (
        <ConfirmModal
          title={confirming.title}
          message={confirming.message}
          onConfirm={confirming.action}
          onCancel={() => setConfirming(null)}
        />
      )}
    </div>
  );
}
