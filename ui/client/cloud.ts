// `cloudApi`: the cloud service reached through the backend, under "/api/cloud/". While no cloud
// account is bound the backend answers 404, which stays visible in the error's message.
import type {
  CloudAsset,
  CloudAssetIngestRequest,
  CloudResourceDetails,
  CloudWork,
  SceneGeneration,
} from '../../common/records';
import type { BackendQuery } from '../../common/records/host';
import {
  api,
  type AssetIngestRequest,
  type AssetUpsert,
  type CloudBindRequest,
  type CloudEmailCodeRequest,
  type CloudGenerateRequest,
  type CloudLoginRequest,
  type CloudPasswordReset,
  type CloudRegisterRequest,
  type DefaultModelChoice,
} from '../../common/api';
import type { QueryOf } from '../../common/api/contract';
import { call, type WireQuery } from './call';
import { act, given, read, seg } from './request';

type Optional<T> = T | null | undefined;

/** The multipart body of a resource upload: the file, then each detail that has a value. */
function resourceForm(details: CloudResourceDetails, file: File): FormData {
  const form = new FormData();
  form.append('file', file, file.name);
  for (const key of ['kind', 'width', 'height', 'durationMs'] as const) {
    const value = details[key];
    if (value === undefined || value === null || value === '' || value === 0) continue;
    form.append(key, String(value));
  }
  return form;
}

const c = api.cloud;

export const cloudApi = {
  // Cloud account and sign-in
  account: () => call(c.account),
  authSettings: (baseUrl?: Optional<string>) => call(c.authSettings, { query: { base_url: baseUrl }, given: true }),
  login: (request: CloudLoginRequest) => call(c.login, { body: request }),
  register: (request: CloudRegisterRequest) => call(c.register, { body: request }),
  sendEmailCode: (request: CloudEmailCodeRequest) => call(c.sendEmailCode, { body: request }),
  sendPasswordResetCode: (request: CloudEmailCodeRequest) => call(c.sendPasswordResetCode, { body: request }),
  resetPassword: (request: CloudPasswordReset) => call(c.resetPassword, { body: request }),
  bindAccount: (request: CloudBindRequest) => call(c.bindAccount, { body: request }),
  unbindAccount: () => call(c.unbindAccount),
  wallet: (type?: Optional<string>, page = 1, limit = 30) =>
    call(c.wallet, { query: { ...given({ type }), page, limit } }),
  usageLog: (projectId?: Optional<number>, page = 1, limit = 30) =>
    call(c.usageLog, { query: { page, limit, ...given({ project_id: projectId }) } }),

  // Models and generation
  models: () => call(c.models),
  defaultModels: () => call(c.defaultModels),
  /** One capability at a time; an empty pair clears it. */
  setDefaultModel: (choice: DefaultModelChoice) => call(c.setDefaultModel, { body: choice }),
  generate: (request: CloudGenerateRequest) => call(c.generate, { body: request }),
  generateScene: (request: SceneGeneration) => call(api.operations.generateScene, { body: request }),

  // Cloud works (their ids are the cloud's texts)
  works: (filter: BackendQuery) => call(c.works, { query: filter as WireQuery<QueryOf<typeof c.works>> }),
  workDetail: (workId: string) => read<CloudWork>(`/api/cloud/works/${seg(workId)}`),
  workImport: (workId: string) => call(c.workImport, { params: { id: workId } }),
  workImports: (limit = 200) => call(api.publish.workImports, { query: { limit } }),
  workRetry: (workId: string) => call(c.workRetry, { params: { id: workId } }),
  workCancel: (workId: string) => call(c.workCancel, { params: { id: workId } }),
  revealImport: (importId: number | string) => call(c.revealImport, { params: { id: importId as number }, body: {} }),
  /** Path for `backendMediaUrl`: the fetched local file of an import. */
  importLocalMedia: (importId: number | string) => `/api/cloud/works/imports/${importId}/local-media`,
  /** Path for `backendMediaUrl`: the media of a cloud work. */
  workMedia: (workId: string) => `/api/cloud/works/${seg(workId)}/media`,

  // Cloud asset library
  assets: (filter: BackendQuery) => call(c.assets, { query: filter as WireQuery<QueryOf<typeof c.assets>> }),
  assetUpsert: (asset: CloudAsset) => call(c.assetUpsert, { params: { id: asset.id }, body: { asset } as AssetUpsert }),
  assetDelete: (assetId: string) => call(c.assetDelete, { params: { id: assetId } }),
  /** The empty folder id moves the assets out of every folder. */
  assetsMove: (assetIds: string[], folderId: string) => call(c.assetsMove, { body: { assetIds, folderId } }),
  assetFolders: () => call(c.assetFolders),
  assetFolderCreate: (name: string) => call(c.assetFolderCreate, { body: { name } }),
  assetFolderRename: (folderId: string, name: string) =>
    call(c.assetFolderRename, { params: { id: folderId }, body: { name } }),
  assetFolderDelete: (folderId: string) => call(c.assetFolderDelete, { params: { id: folderId } }),
  uploadResource: (details: CloudResourceDetails, file: File) =>
    call(c.uploadResource, { body: resourceForm(details, file) }),
  /** Path for `backendMediaUrl`: the bytes of a cloud resource. */
  resourceFile: (resourceId: string) => `/api/cloud/resources/${seg(resourceId)}/file`,
  assetIngest: (request: CloudAssetIngestRequest) => call(c.assetIngest, { body: request as AssetIngestRequest }),
  assetIngestLocal: (request: Record<string, unknown>) => act('/api/cloud/assets/ingest-local', request),
};
