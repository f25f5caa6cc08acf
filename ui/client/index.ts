// The page's one way to the backend and the host: the transport, the host wrappers, the five
// method tables and the record types they answer with. Pages import from here only.
export * from '../../common/records';
// Bodies and queries the backend checks, with their types taken from the route contract.
export type {
  AccountsQuery,
  CloudBindRequest,
  CloudEmailCodeRequest,
  CloudGenerateRequest,
  CloudLoginRequest,
  CloudPasswordReset,
  CloudRegisterRequest,
  CommentTaskInput,
  CommentsQuery,
  ContentsQuery,
  DefaultModelChoice,
  LeadsQuery,
  ProjectCreate,
  ProjectInput,
  TaskQueueQuery,
} from '../../common/api';
export {
  backend,
  BackendError,
  backendMediaUrl,
  initializeBackendAddress,
  BINARY_QUERY,
  type BackendBody,
  type PagedList,
} from './backend';
export type { DesktopBridge } from './bridge-types';
export { errorText, fieldErrors } from './errors';
export {
  appInfo,
  appAutoLaunch,
  appPickDir,
  appPickBrowserPackage,
  appCheckUpdate,
  appInstallUpdate,
  appOnUpdateEvent,
  agentPickFiles,
  agentUploadAttachment,
  dmStreamSubscribe,
} from './host';
export { hubApi } from './hub';
export { cloudApi } from './cloud';
export { CLOUD_BASE_URL, isCloudUnbound } from './cloudBase';
export { loginApi } from './login';
export { agentApi } from './agent';
export { replicaApi } from './replica';
