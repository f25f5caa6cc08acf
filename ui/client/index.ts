// The page's one way to the backend and the host: the transport, the host wrappers, the five
// method tables and the record types they answer with. Pages import from here only.
export * from '../../common/records';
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
export { loginApi } from './login';
export { agentApi } from './agent';
export { replicaApi } from './replica';
