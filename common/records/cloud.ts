// The cloud account, sign-in, models and generation, reached through the backend. Records that
// come from the cloud keep its camel-case keys.

/** The cloud account bound in the backend. While none is bound, GET /api/cloud/account answers 404. */
export interface CloudAccount {
  bound: boolean;
  last_check_ok?: boolean;
  display_name?: string;
  base_url?: string;
}

export interface CloudAuthSettings {
  firstUser: boolean;
  registrationEnabled: boolean;
  emailCodeRequired: boolean;
}

export interface CloudLoginRequest {
  base_url: string;
  /** User name or e-mail. */
  username: string;
  password: string;
}

export interface CloudRegisterRequest {
  base_url: string;
  username: string;
  email: string;
  emailCode: string;
  displayName: string;
  password: string;
}

export interface CloudEmailCodeRequest {
  base_url: string;
  email: string;
}

export interface CloudPasswordReset {
  base_url: string;
  email: string;
  emailCode: string;
  /** The new password. */
  password: string;
}

/** Answer of `login` and `register`; only `display_name` is read. */
export interface CloudSignInResult {
  display_name?: string;
}

export type ModelCapability = 'text' | 'image' | 'video';

export interface CloudModel {
  modelKey: string;
  displayName?: string;
  capability: ModelCapability;
  capabilityConfig?: { text?: { references?: { maxImages?: number } } };
}

export interface CloudModelChannel {
  id: string;
  name?: string;
  displayName?: string;
  models?: CloudModel[];
}

/** The cloud's models grouped by channel; the assistant's model list has the same shape. */
export interface CloudModelCatalog {
  channels?: CloudModelChannel[];
}

export interface ModelChoice {
  channelId: string;
  modelKey: string;
}

/** The chosen default models; a capability without a default is missing or empty. */
export type DefaultModels = Partial<Record<ModelCapability, ModelChoice | null>>;

/** Body of `setDefaultModel`: one capability; empty `channelId` and `modelKey` clear it. */
export interface DefaultModelChoice extends ModelChoice {
  capability: ModelCapability;
}
