// `TrackQuickRead` ("AI 赛道速读"): samples the job's first 100 works, builds the prompt from their
// make-up and most-liked entries and shows the cloud's reading as plain text.
import { useRef, useState } from 'react';
import type { Collection } from '../../client';
import { cloudApi, hubApi } from '../../client';
import { useProjectId, useToast } from '../../kit';
import { QUICK_READ_SYSTEM, failText, quickReadPrompt } from './model';

export function TrackQuickRead({ jobId, job }: { jobId: number; job?: Collection }) {
  const toast = useToast();
  const projectId = useProjectId();
  const [text, setText] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  // An answer for a job the page has left is dropped.
  const jobRef = useRef(jobId);
  jobRef.current = jobId;

  const generate = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    const asked = jobId;
    try {
      const page = await hubApi.collectionContents(jobId, 1, 100);
      const sample = (page.items ?? []).slice(0, 100);
      if (sample.length === 0) {
        toast('没有可分析的作品，先完成采集', 'danger');
        return;
      }
      const answer = await cloudApi.generate({
        prompt: quickReadPrompt(job, sample),
        system: QUICK_READ_SYSTEM,
        project_id: projectId,
        purpose: 'research_read',
      });
      if (jobRef.current === asked) setText(answer.text ?? '');
    } catch (err) {
      toast(failText('AI 速读失败：', err, '云端未绑定'), 'danger');
    } finally {
      runningRef.current = false;
      setRunning(false);
    }
  };

  return (
    <section className="card card-pad research-read-card">
      <div className="card-title">AI 赛道速读</div>
      <p className="note">汇总本任务作品构成与头部内容，云端生成赛道痛点速读（Tier 0，消耗云端积分）</p>
      {text !== null ? (
        <pre className="research-read">{text}</pre>
      ) : (
        <button type="button" className="btn btn-primary" disabled={running} onClick={() => void generate()}>
          {running ? '云端分析中…' : '生成速读'}
        </button>
      )}
    </section>
  );
}
