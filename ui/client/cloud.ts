// `cloudApi`: the cloud service reached through the backend, under "/api/cloud/". While no cloud
// account is bound the backend answers 404, which stays visible in the error's message.
import type {
  CloudAccount,
  CloudAuthSettings,
  CloudEmailCodeRequest,
  CloudLoginRequest,
  CloudModelCatalog,
  CloudPasswordReset,
  CloudRegisterRequest,
  CloudSignInResult,
  DefaultModelChoice,
  DefaultModels,
} from '../../common/records';
import { act, given, read, remove, replace } from './request';

export const cloudApi = {
  // Cloud account and sign-in
  account: () => read<CloudAccount>('/api/cloud/account'),
  authSettings: (baseUrl?: string) => read<CloudAuthSettings>('/api/cloud/auth/settings', given({ base_url: baseUrl })),
  login: (request: CloudLoginRequest) => act<CloudSignInResult>('/api/cloud/login', request),
  register: (request: CloudRegisterRequest) => act<CloudSignInResult>('/api/cloud/register', request),
  sendEmailCode: (request: CloudEmailCodeRequest) => act('/api/cloud/email-code', request),
  sendPasswordResetCode: (request: CloudEmailCodeRequest) => act('/api/cloud/password-reset-code', request),
  resetPassword: (request: CloudPasswordReset) => act('/api/cloud/password-reset', request),
  unbindAccount: () => remove('/api/cloud/account'),

  // Models
  models: () => read<CloudModelCatalog>('/api/cloud/models'),
  defaultModels: () => read<DefaultModels>('/api/cloud/default-models'),
  setDefaultModel: (choice: DefaultModelChoice) => replace('/api/cloud/default-models', choice),
};
