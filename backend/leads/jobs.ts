// Screening keyword jobs: what a job's screening carries (its lead source by purpose, its keywords'
// intent tags), by hand and in the background when a leads job reaches a final status. The
// collection runner calls `screenJobInBackground` with the job's id when it finishes one.
import type { AppContext } from '../context';
import { intentTagsFor } from '../store/lead-dig-keywords';
import { type JobSource, jobSource, runState, unscreenedJobComments } from '../store/lead-screenings';
import { type ScreenSource, screenComments } from './screen';

function keywordsOf(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

export function jobScreenSource(ctx: AppContext, job: JobSource): ScreenSource {
  return {
    kind: 'job',
    id: job.id,
    projectId: job.project_id,
    leadSource: job.purpose === 'leads' ? 'leads' : 'research',
    sourceJobId: job.id,
    intentTags: intentTagsFor(ctx.store, job.project_id, job.platform, keywordsOf(job.keywords)),
  };
}

/** Screens a finished leads job under its progress entry; false when there is nothing to start. */
export function screenJobInBackground(ctx: AppContext, jobId: number): boolean {
  const job = jobSource(ctx.store, jobId);
  if (!job || job.purpose !== 'leads' || runState(ctx.store, 'job', jobId) === 'running') return false;
  screenComments(ctx, jobScreenSource(ctx, job), unscreenedJobComments(ctx.store, jobId)).catch((err: unknown) => {
    ctx.log.warn(`lead screening of job ${jobId} failed: ${err instanceof Error ? err.message : String(err)}`);
  });
  return true;
}
