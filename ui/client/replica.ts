// `replicaApi`: the replica pipeline under "/api/replica/". Its pictures are fetched through the
// relay in binary mode (`backend` with BINARY_QUERY) from the paths of the *MediaUrl methods.
import type {
  ReplicaAnalysisPatch,
  ReplicaAnalyzeOptions,
  ReplicaAnalyzeRequest,
  ReplicaCopyUpdate,
  ReplicaDrawRequest,
  ReplicaImageRegenerate,
  ReplicaMediaKind,
  ReplicaOriginContentRequest,
  ReplicaOriginShareRequest,
  ReplicaReanalyzeImageRequest,
  ReplicaTaskInput,
  ReplicaWorkPublishRequest,
} from '../../common/records';
import type { BackendQuery } from '../../common/records/host';
import { api, type ReplicaAnalysisPatchBody, type ReplicaTaskBody } from '../../common/api';
import { call } from './call';
import { act, flag, read, replace } from './request';

type Id = number;
type Optional<T> = T | null | undefined;

function singleFile(file: File): FormData {
  const form = new FormData();
  form.append('file', file, file.name);
  return form;
}

const r = api.replica;

export const replicaApi = {
  // Replica tasks (recipes)
  tasks: (projectId?: Optional<number>) => call(r.tasks, { query: { project_id: projectId }, given: true }),
  addTask: (task: ReplicaTaskInput) => call(r.addTask, { body: task as ReplicaTaskBody }),
  updateTask: (taskId: Id, changes: ReplicaTaskInput) =>
    call(r.updateTask, { params: { task: taskId }, body: changes as ReplicaTaskBody }),
  delTask: (taskId: Id, withFiles = true) =>
    call(r.delTask, { params: { task: taskId }, query: { with_files: flag(withFiles) } }),

  // Reference posts
  origins: (filter: BackendQuery) => call(r.origins, { query: filter }),
  originDetail: (originId: Id) => call(r.originDetail, { params: { origin: originId } }),
  deleteOrigin: (originId: Id) => call(r.deleteOrigin, { params: { origin: originId } }),
  addOriginShare: (request: ReplicaOriginShareRequest) =>
    call(r.addOriginShare, { body: { ...request, use_desc: request.use_desc ?? false } }),
  addOriginContent: (
    contentIds: Id[],
    taskId?: Optional<Id>,
    useDesc?: Optional<boolean>,
    sourceType?: Optional<'monitor' | 'collection'>,
  ) => {
    const body: ReplicaOriginContentRequest = {
      content_ids: contentIds,
      task_id: taskId ?? null,
      use_desc: useDesc ?? false,
    };
    if (sourceType) body.source_type = sourceType;
    return call(r.addOriginContent, { body });
  },
  assignOrigins: (originIds: Id[], taskId: Id) =>
    call(r.assignOrigins, { body: { origin_ids: originIds, task_id: taskId } }),
  drawOrigins: (request: ReplicaDrawRequest) => call(r.drawOrigins, { body: request }),
  generateForOrigin: (originId: Id, recipeId?: Optional<Id>, stylePreference?: Optional<string>) =>
    call(r.generateForOrigin, {
      params: { origin: originId },
      body: { recipe_id: recipeId ?? null, style_preference: stylePreference ?? null },
    }),
  /** Path of one picture of a reference post, for a binary-mode fetch. */
  originMediaUrl: (originId: Id, idx: number) => `/api/replica/origins/${originId}/media?idx=${idx}`,

  // Vision analyses
  analyzeOrigin: (originId: Id, options: ReplicaAnalyzeOptions = {}) =>
    call(r.analyzeOrigin, {
      params: { origin: originId },
      body: {
        preference: options.preference ?? '',
        model: options.model ?? null,
        use_desc: options.useDesc ?? false,
      } satisfies ReplicaAnalyzeRequest,
    }),
  /** Unlike a first analysis, a rerun sends a missing use-description as null (keep the last one). */
  rerunAnalysis: (analysisId: Id, options: ReplicaAnalyzeOptions = {}) =>
    call(r.rerunAnalysis, {
      params: { analysis: analysisId },
      body: {
        preference: options.preference ?? '',
        model: options.model ?? null,
        use_desc: options.useDesc ?? null,
      } satisfies ReplicaAnalyzeRequest,
    }),
  retryAnalysis: (analysisId: Id) => call(r.retryAnalysis, { params: { analysis: analysisId }, body: {} }),
  originAnalyses: (originId: Id) => call(r.originAnalyses, { params: { origin: originId } }),
  analysisDetail: (analysisId: Id) => call(r.analysisDetail, { params: { analysis: analysisId } }),
  patchAnalysis: (analysisId: Id, changes: ReplicaAnalysisPatch) =>
    call(r.patchAnalysis, { params: { analysis: analysisId }, body: changes as ReplicaAnalysisPatchBody }),
  reanalyzeAnalysisImage: (analysisId: Id, request: ReplicaReanalyzeImageRequest) =>
    call(r.reanalyzeAnalysisImage, {
      params: { analysis: analysisId },
      body: { idx: request.idx, prompt: request.prompt ?? '', preference: request.preference ?? '' },
    }),

  // Generated works
  works: (filter: BackendQuery) => call(r.works, { query: filter }),
  work: (workId: Id) => call(r.work, { params: { work: workId } }),
  retryWork: (workId: Id) => call(r.retryWork, { params: { work: workId } }),
  rerunWork: (workId: Id, withAnalysis: boolean) =>
    call(r.rerunWork, { params: { work: workId }, body: { with_analysis: withAnalysis } }),
  regenerateWorkImage: (workId: Id, request: ReplicaImageRegenerate) =>
    call(r.regenerateWorkImage, { params: { work: workId }, body: request }),
  rewriteWorkCopy: (workId: Id) => call(r.rewriteWorkCopy, { params: { work: workId } }),
  updateWorkCopy: (workId: Id, copy: ReplicaCopyUpdate) =>
    call(r.updateWorkCopy, { params: { work: workId }, body: copy }),
  replaceWorkImage: (workId: Id, idx: number, file: File) =>
    call(r.replaceWorkImage, { params: { work: workId }, body: singleFile(file), suffix: `?idx=${idx}` }),
  discardWork: (workId: Id) => call(r.discardWork, { params: { work: workId } }),
  publishWork: (workId: Id, request: ReplicaWorkPublishRequest) =>
    call(r.publishWork, { params: { work: workId }, body: request }),
  workPublishes: (workId: Id) => call(r.workPublishes, { params: { work: workId } }),
  /** Path of a work's reference ("origin") or generated ("result") picture, for a binary-mode fetch. */
  workMediaUrl: (workId: Id, kind: ReplicaMediaKind, idx: number) =>
    `/api/replica/works/${workId}/media?kind=${kind}&idx=${idx}`,

  // Per-task items (kept beside the works; no screen uses them)
  taskItems: (taskId: Id) => read<unknown>(`/api/replica/tasks/${taskId}/items`),
  item: (itemId: Id) => read<unknown>(`/api/replica/items/${itemId}`),
  addShareItem: (taskId: Id, request: Record<string, unknown>) =>
    act(`/api/replica/tasks/${taskId}/items/share`, request),
  addContentItems: (taskId: Id, contentIds: Id[]) =>
    act(`/api/replica/tasks/${taskId}/items/content`, { content_ids: contentIds }),
  retryItem: (itemId: Id) => act(`/api/replica/items/${itemId}/retry`),
  rerunItem: (itemId: Id, withAnalysis: boolean) =>
    act(`/api/replica/items/${itemId}/rerun`, { with_analysis: withAnalysis }),
  regenerateImage: (itemId: Id, request: Record<string, unknown>) =>
    act(`/api/replica/items/${itemId}/regenerate-image`, request),
  rewriteCopy: (itemId: Id) => act(`/api/replica/items/${itemId}/rewrite-copy`),
  updateCopy: (itemId: Id, copy: Record<string, unknown>) => replace(`/api/replica/items/${itemId}/copy`, copy),
  replaceImage: (itemId: Id, idx: number, file: File) =>
    act(`/api/replica/items/${itemId}/replace-image?idx=${idx}`, singleFile(file)),
  discardItem: (itemId: Id) => act(`/api/replica/items/${itemId}/discard`),
  publishItem: (itemId: Id, request: Record<string, unknown>) => act(`/api/replica/items/${itemId}/publish`, request),
  itemPublishes: (itemId: Id) => read<unknown>(`/api/replica/items/${itemId}/publishes`),
  itemMediaUrl: (itemId: Id, kind: string, idx: number) => `/api/replica/items/${itemId}/media?kind=${kind}&idx=${idx}`,
};
