// `cloudApi`: the cloud service reached through the backend, under "/api/cloud/". While no cloud
// account is bound the backend answers 404, which stays visible in the error's message.
import type {
  AssetFolderList,
  CloudAccount,
  CloudAsset,
  CloudAssetIngestRequest,
  CloudAssetPage,
  CloudAuthSettings,
  CloudBindRequest,
  CloudEmailCodeRequest,
  CloudGenerateRequest,
  CloudGenerateResult,
  CloudLoginRequest,
  CloudModelCatalog,
  CloudPasswordReset,
  CloudRegisterRequest,
  CloudResource,
  CloudResourceDetails,
  CloudSignInResult,
  CloudUsageLog,
  CloudWallet,
  CloudWork,
  CloudWorkImport,
  CloudWorkImports,
  CloudWorkList,
  DefaultModelChoice,
  DefaultModels,
  SceneGeneration,
} from '../../common/records';
import type { BackendQuery } from '../../common/records/host';
import { api } from '../../common/api';
import { call } from './call';
import { act, change, given, read, remove, replace, seg } from './request';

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

export const cloudApi = {
  // Cloud account and sign-in
  account: () => read<CloudAccount>('/api/cloud/account'),
  authSettings: (baseUrl?: Optional<string>) =>
    read<CloudAuthSettings>('/api/cloud/auth/settings', given({ base_url: baseUrl })),
  login: (request: CloudLoginRequest) => act<CloudSignInResult>('/api/cloud/login', request),
  register: (request: CloudRegisterRequest) => act<CloudSignInResult>('/api/cloud/register', request),
  sendEmailCode: (request: CloudEmailCodeRequest) => act('/api/cloud/email-code', request),
  sendPasswordResetCode: (request: CloudEmailCodeRequest) => act('/api/cloud/password-reset-code', request),
  resetPassword: (request: CloudPasswordReset) => act('/api/cloud/password-reset', request),
  bindAccount: (request: CloudBindRequest) => act('/api/cloud/account', request),
  unbindAccount: () => remove('/api/cloud/account'),
  wallet: (type?: Optional<string>, page = 1, limit = 30) =>
    read<CloudWallet>('/api/cloud/wallet', { ...given({ type }), page, limit }),
  usageLog: (projectId?: Optional<number>, page = 1, limit = 30) =>
    read<CloudUsageLog>('/api/cloud/usage-log', { page, limit, ...given({ project_id: projectId }) }),

  // Models and generation
  models: () => read<CloudModelCatalog>('/api/cloud/models'),
  defaultModels: () => read<DefaultModels>('/api/cloud/default-models'),
  /** One capability at a time; an empty pair clears it. */
  setDefaultModel: (choice: DefaultModelChoice) => replace('/api/cloud/default-models', choice),
  generate: (request: CloudGenerateRequest) => act<CloudGenerateResult>('/api/cloud/generate', request),
  generateScene: (request: SceneGeneration) => call(api.operations.generateScene, { body: request }),

  // Cloud works (their ids are the cloud's texts)
  works: (filter: BackendQuery) => read<CloudWorkList>('/api/cloud/works', filter),
  workDetail: (workId: string) => read<CloudWork>(`/api/cloud/works/${seg(workId)}`),
  workImport: (workId: string) => act<CloudWorkImport>(`/api/cloud/works/${seg(workId)}/import`),
  workImports: (limit = 200) => read<CloudWorkImports>('/api/cloud/works/imports', { limit }),
  workRetry: (workId: string) => act(`/api/cloud/works/${seg(workId)}/retry`),
  workCancel: (workId: string) => act(`/api/cloud/works/${seg(workId)}/cancel`),
  revealImport: (importId: number | string) => act(`/api/cloud/works/imports/${importId}/reveal`, {}),
  /** Path for `backendMediaUrl`: the fetched local file of an import. */
  importLocalMedia: (importId: number | string) => `/api/cloud/works/imports/${importId}/local-media`,
  /** Path for `backendMediaUrl`: the media of a cloud work. */
  workMedia: (workId: string) => `/api/cloud/works/${seg(workId)}/media`,

  // Cloud asset library
  assets: (filter: BackendQuery) => read<CloudAssetPage>('/api/cloud/assets', filter),
  assetUpsert: (asset: CloudAsset) => replace(`/api/cloud/assets/${seg(asset.id)}`, { asset }),
  assetDelete: (assetId: string) => remove(`/api/cloud/assets/${seg(assetId)}`),
  /** The empty folder id moves the assets out of every folder. */
  assetsMove: (assetIds: string[], folderId: string) => change('/api/cloud/assets/folder', { assetIds, folderId }),
  assetFolders: () => read<AssetFolderList>('/api/cloud/asset-folders'),
  assetFolderCreate: (name: string) => act('/api/cloud/asset-folders', { name }),
  assetFolderRename: (folderId: string, name: string) => change(`/api/cloud/asset-folders/${seg(folderId)}`, { name }),
  assetFolderDelete: (folderId: string) => remove(`/api/cloud/asset-folders/${seg(folderId)}`),
  uploadResource: (details: CloudResourceDetails, file: File) =>
    act<CloudResource>('/api/cloud/resources/upload', resourceForm(details, file)),
  /** Path for `backendMediaUrl`: the bytes of a cloud resource. */
  resourceFile: (resourceId: string) => `/api/cloud/resources/${seg(resourceId)}/file`,
  assetIngest: (request: CloudAssetIngestRequest) => act('/api/cloud/assets/ingest', request),
  assetIngestLocal: (request: Record<string, unknown>) => act('/api/cloud/assets/ingest-local', request),
};
