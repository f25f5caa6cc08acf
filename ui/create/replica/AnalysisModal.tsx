// The analysis dialog of one post: its versions, the shown version's pictures with their prompts,
// style and copy hint as a working copy to edit and save, a one-picture re-analysis, retrying a
// failed version and starting a new one. It reloads every 2.5 s while the shown version runs.
import { useEffect, useState } from 'react';
import { errorText, replicaApi, type ReplicaAnalysis, type ReplicaOrigin } from '../../client';
import { Loading, Modal, Pill, useData, useToast } from '../../kit';
import { OriginCarousel, StyleHintCard } from './OriginCarousel';
import { fillWorkingCopy, isActive, runButtonText, runTarget, statusText, statusTone, stepText } from './replica';

export const ANALYSIS_POLL_MS = 2500;

export interface AnalysisModalProps {
  origin: Pick<ReplicaOrigin, 'id' | 'source_title' | 'aweme_id' | 'origin_media'>;
  onClose: () => void;
  onNotice: (text: string) => void;
}

export function AnalysisModal({ origin, onClose, onNotice }: AnalysisModalProps) {
  const toast = useToast();
  const n = origin.origin_media?.length ?? 0;
  const list = useData(() => replicaApi.originAnalyses(origin.id), [origin.id]);
  const [chosen, setChosen] = useState<number | null>(null);
  const [useDesc, setUseDesc] = useState(false);
  const [style, setStyle] = useState('');
  const [copyHint, setCopyHint] = useState('');
  const [prompts, setPrompts] = useState<string[]>([]);
  const [slide, setSlide] = useState(0);
  const [preference, setPreference] = useState('');
  const [busy, setBusy] = useState(false);
  const [reanalyzing, setReanalyzing] = useState(false);

  const items = list.data?.items ?? [];
  const shown: ReplicaAnalysis | undefined = items.find((a) => a.id === chosen) ?? items[0];
  const fillKey = shown
    ? `${shown.id}|${shown.updated_at ?? ''}|${JSON.stringify(shown.result ?? null)}|${n}`
    : `none|${n}`;

  useEffect(() => {
    const copy = fillWorkingCopy(shown, n);
    setUseDesc(copy.useDesc);
    setStyle(copy.style);
    setCopyHint(copy.copyHint);
    setPrompts(copy.prompts);
    setSlide(0);
    // The working copy follows the shown version's identity and content only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fillKey]);

  const active = isActive(shown?.status);
  const { reload } = list;
  const answer = list.data;
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(reload, ANALYSIS_POLL_MS);
    return () => clearTimeout(timer);
  }, [active, reload, answer, shown?.id]);

  const slides = Math.max(n, prompts.length, 1);
  const current = Math.min(slide, slides - 1);
  const setPrompt = (text: string) =>
    setPrompts((list) => {
      const next = [...list];
      while (next.length <= current) next.push('');
      next[current] = text;
      return next;
    });

  const fail = (err: unknown) => toast(errorText(err), 'danger');

  const save = async () => {
    if (!shown) return;
    setBusy(true);
    try {
      await replicaApi.patchAnalysis(shown.id, { style_profile: style, copy_hint: copyHint, image_prompts: prompts });
      onNotice('分析结果已保存（下次生成使用修改后的提示词）');
      reload();
      setPreference('');
    } catch (err) {
      fail(err);
    } finally {
      setBusy(false);
    }
  };

  const reanalyze = async () => {
    if (!shown) return;
    setReanalyzing(true);
    try {
      await replicaApi.reanalyzeAnalysisImage(shown.id, { idx: current, prompt: prompts[current] ?? '', preference });
      toast(`第 ${current + 1} 张已重新反推`);
      reload();
      onNotice('该图反推提示词已更新（下次生成使用新提示词）');
    } catch (err) {
      fail(err);
    } finally {
      setReanalyzing(false);
    }
  };

  const retry = async () => {
    if (!shown) return;
    setBusy(true);
    try {
      await replicaApi.retryAnalysis(shown.id);
      onNotice('已重新排队分析（引擎将尽快执行）');
      reload();
      setPreference('');
    } catch (err) {
      fail(err);
    } finally {
      setBusy(false);
    }
  };

  const run = async () => {
    setBusy(true);
    try {
      const target = runTarget(shown);
      if (target.kind === 'rerun') await replicaApi.rerunAnalysis(target.id, { preference, useDesc });
      else await replicaApi.analyzeOrigin(origin.id, { preference, useDesc });
      onNotice('已发起分析（引擎将串行执行，可关闭后直接看左侧「分析」列状态）');
      onClose();
    } catch (err) {
      fail(err);
    } finally {
      setBusy(false);
    }
  };

  let body;
  if (list.data === null) body = <Loading />;
  else if (!shown) body = <div className="replica-note">该参考贴还没有分析记录。</div>;
  else {
    const entry = shown.result?.image_prompts?.[current];
    body = (
      <>
        {items.length > 1 && (
          <div className="replica-versions">
            {items.map((a) => (
              <button
                key={a.id}
                type="button"
                aria-pressed={a.id === shown.id}
                className={`btn btn-sm${a.id === shown.id ? ' btn-primary' : ''}`}
                onClick={() => setChosen(a.id)}
              >
                {`v${a.version} · ${statusText(a.status)}`}
              </button>
            ))}
          </div>
        )}
        <div className="replica-status">
          <Pill tone={statusTone(shown.status)}>
            {`v${shown.version} · ${statusText(shown.status)}${active ? ` · ${stepText(shown.status, shown.step)}` : ''}`}
          </Pill>
          <span className="muted">
            {(shown.edited_at ? ' · 已人工编辑' : '') +
              ` · ${shown.use_desc ? '带文案反推' : '纯图片识别'}` +
              (shown.model && typeof shown.model === 'object' && shown.model.modelKey
                ? ` · ${shown.model.modelKey}`
                : '')}
          </span>
        </div>
        {shown.error && <div className="replica-error">{shown.error}</div>}
        {shown.status === 'done' && n > 0 && (
          <OriginCarousel
            originId={origin.id}
            slides={slides}
            slide={current}
            onSlide={setSlide}
            prompt={prompts[current] ?? ''}
            onPrompt={setPrompt}
            entry={entry}
            saving={busy}
            reanalyzing={reanalyzing}
            onReanalyze={() => void reanalyze()}
            onSave={() => void save()}
          />
        )}
        {shown.status === 'done' && n === 0 && <div className="replica-note">该参考贴没有原图，无法展示轮播。</div>}
        {shown.status === 'done' && (
          <StyleHintCard style={style} copyHint={copyHint} onStyle={setStyle} onCopyHint={setCopyHint} />
        )}
        {shown.status === 'failed' && (
          <button type="button" className="btn" disabled={busy} onClick={() => void retry()}>
            {busy ? '排队中…' : '重试这次分析'}
          </button>
        )}
      </>
    );
  }

  return (
    <Modal title={`视觉分析 · ${origin.source_title || origin.aweme_id || ''}`} onClose={onClose}>
      <div className="replica-analysis">
        <div className="replica-note">
          分析从原图反推「图片生成提示词 / 风格 / 文案套路」，只需跑一次， 该参考贴下所有成品共用同一份结果。
        </div>
        {body}
        <div className="replica-card">
          <div className="replica-note">重新分析（会新建一个版本，旧版本保留可回看）</div>
          <label className="replica-field">
            <span className="replica-label">分析偏好（可选，如「更搞笑」「突出性价比」）</span>
            <input
              className="input"
              value={preference}
              placeholder="留空 = 沿用原文案、不做额外引导"
              onChange={(e) => setPreference(e.target.value)}
            />
          </label>
          <label className="replica-check">
            <input type="checkbox" checked={useDesc} onChange={(e) => setUseDesc(e.target.checked)} />
            反推时带上原帖文案
          </label>
          <div className="replica-note">
            默认关闭：纯图片识别，反推提示词最贴合图片实际内容。开启后原帖文案
            会一并传给分析模型（仅背景参考），文案较长时模型可能照文案写提示词、 与图片实际不符。
          </div>
          <button type="button" className="btn btn-primary" disabled={busy || active} onClick={() => void run()}>
            {runButtonText(busy, shown)}
          </button>
        </div>
      </div>
    </Modal>
  );
}
