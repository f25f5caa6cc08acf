// What the service needs of a cloud: sign-in and registration, e-mail codes, password reset,
// checking a session, credits with their ledger, the model catalogue, generation, the asset library
// and cloud works. The routes in ../routes/cloud.ts speak only to this interface; the one driver
// shipped is the local sandbox (./sandbox.ts), since no real cloud is reachable from this machine.
//
// A driver never sees the local binding: callers pass the session token they hold. Failures are
// thrown as CloudError with a Chinese message (and, for input the cloud refused, the field).

export type Capability = 'text' | 'image' | 'video';

export class CloudError extends Error {
  constructor(
    message: string,
    /** 401: not signed in or session expired; 4xx: refused; 402: not enough credits; 5xx: cloud failure. */
    readonly status: number = 400,
    /** The request field the cloud refused, for a 422 answer. */
    readonly field?: string,
  ) {
    super(message);
  }
}

export interface CloudAuthSettings {
  firstUser: boolean;
  registrationEnabled: boolean;
  emailCodeRequired: boolean;
}

export interface CloudSession {
  sessionToken: string;
  username: string;
  displayName: string;
}

export interface CloudModel {
  modelKey: string;
  displayName: string;
  capability: Capability;
  capabilityConfig?: { text?: { references?: { maxImages: number } } };
  /** Cost of one call in microcredits. */
  priceMicrocredits?: number;
}

export interface CloudChannel {
  id: string;
  name: string;
  displayName: string;
  models: CloudModel[];
}

export interface CloudModelCatalog {
  channels: CloudChannel[];
}

export interface CloudWalletEntry {
  id: string;
  createdAt: string;
  type: string;
  amountMicrocredits: number;
  scene: string;
  model: string;
  note: string;
}

export interface CloudWallet {
  available_microcredits: number;
  reserved_microcredits: number;
  entries: CloudWalletEntry[];
  total: number;
  limit: number;
}

export interface GenerateTextRequest {
  prompt: string;
  system: string;
  /** channelId and modelKey of a text model; the driver's default when absent. */
  model?: { channelId: string; modelKey: string };
  scene: string;
}

export interface GenerateTextResult {
  text: string;
  credits_used: number;
  model: string;
}

export type WorkType = 'image' | 'video' | 'music' | 'text';

/** A generation work of the cloud (its keys); `resultJson` is a JSON text once the work succeeded. */
export interface CloudMediaJob {
  id: string;
  type: WorkType | (string & {});
  status: 'queued' | 'pending' | 'running' | 'succeeded' | 'failed' | (string & {});
  prompt: string;
  error: string;
  resultJson: string | null;
  createdAt: string;
  /** What starting the work cost, in microcredits (on the answer of `generateMedia`). */
  creditsUsed?: number;
  /** The model that runs it, as "channel/model" (on the answer of `generateMedia`). */
  model?: string;
}

/** A picture to generate after a reference: its ratio, its quality and the reference pictures. */
export interface GenerateMediaRequest {
  type: WorkType;
  prompt: string;
  model?: { channelId: string; modelKey: string };
  /** Width to height, such as "3:4"; the model's default when absent. */
  size?: string;
  quality?: string;
  /** Resource ids of pictures the result should follow. */
  referenceResourceIds?: string[];
  /** Who asks, for the ledger (such as "replica.image"). */
  scene?: string;
}

/** A file of the cloud's resource library, the target of a "/api/resources/<id>" path. */
export interface CloudResourceFile {
  bytes: Buffer;
  mime: string;
  name: string;
}

/** An entry of the asset library, with the cloud's keys; other keys a client sent are kept. */
export interface CloudAsset {
  id: string;
  title: string;
  kind: string;
  category?: string;
  /** A JSON text; its `resourceId` names the resource that holds the file. */
  payloadJson?: string | null;
  folderId: string | null;
  status: 'confirmed' | 'archived' | (string & {});
  [key: string]: unknown;
}

export interface AssetFolder {
  id: string;
  name: string;
}

export interface AssetFilter {
  page: number;
  pageSize: number;
  /** "confirmed" or "archived". */
  status: string;
  kind?: string;
  category?: string;
  /** One folder, or `null` for the assets in no folder; absent for all. */
  folderId?: string | null;
  /** Part of the title, matched case-insensitively. */
  q?: string;
}

export interface AssetPage {
  assets: CloudAsset[];
  total: number;
  totalPages: number;
}

export interface AssetIngest {
  title: string;
  kind: string;
  category: string;
  folderId?: string;
  resourceId: string;
  source: { share_history_id: number } | { task_id: string };
}

/** A file handed to the cloud's resource library. */
export interface CloudUpload {
  bytes: Buffer;
  mime: string;
  name: string;
}

/** What a vision model read from one picture. */
export interface VisionImage {
  image_prompt: string;
  dominant_type: 'text_dominant' | 'mixed' | 'visual_dominant';
  ocr_text: string;
}

export interface AnalyzeImagesRequest {
  /** Resource ids of the pictures, in order. */
  resourceIds: string[];
  /** A text model that takes reference pictures; the driver's choice when absent. */
  model?: { channelId: string; modelKey: string };
  /** Guidance of the operator; may be empty. */
  preference: string;
  /** The post's own text, when it is to be read with the pictures. */
  desc?: string;
  scene: string;
}

export interface AnalyzeImagesResult {
  style_profile: string;
  copy_hint: string;
  images: VisionImage[];
  credits_used: number;
  /** The model used, as channel id and model key. */
  model: { channelId: string; modelKey: string };
  /** Set when the model could not read the pictures fully and fell back to a weaker reading. */
  degraded_reason?: string;
}

export interface ReanalyzeImageRequest {
  resourceId: string;
  model?: { channelId: string; modelKey: string };
  /** The prompt the operator holds for the picture now. */
  prompt: string;
  preference: string;
  scene: string;
}

export interface CloudDriver {
  readonly name: string;
  authSettings(baseUrl: string): Promise<CloudAuthSettings>;
  login(baseUrl: string, username: string, password: string): Promise<CloudSession>;
  register(
    baseUrl: string,
    req: { username: string; email: string; emailCode: string; displayName: string; password: string },
  ): Promise<CloudSession>;
  sendEmailCode(baseUrl: string, email: string, purpose: 'register' | 'reset'): Promise<void>;
  resetPassword(baseUrl: string, email: string, emailCode: string, password: string): Promise<void>;
  /** The session's account, or a CloudError 401 when the session no longer holds. */
  checkSession(baseUrl: string, token: string): Promise<{ username: string; displayName: string }>;
  logout(baseUrl: string, token: string): Promise<void>;
  wallet(baseUrl: string, token: string, query: { type?: string; page: number; limit: number }): Promise<CloudWallet>;
  models(baseUrl: string, token: string): Promise<CloudModelCatalog>;
  generateText(baseUrl: string, token: string, req: GenerateTextRequest): Promise<GenerateTextResult>;
  /** Starts a generation work; it runs on in the cloud and is followed through `works`. */
  generateMedia(baseUrl: string, token: string, req: GenerateMediaRequest): Promise<CloudMediaJob>;
  /** The account's works, newest first. */
  works(baseUrl: string, token: string, query: { limit: number }): Promise<CloudMediaJob[]>;
  /** One work; a CloudError 404 when the account has none of that id. */
  work(baseUrl: string, token: string, id: string): Promise<CloudMediaJob>;
  /** Stops a queued or running work (it then reads failed); 409 for a finished one. */
  cancelWork(baseUrl: string, token: string, id: string): Promise<CloudMediaJob>;
  /** Starts a failed work again; 409 for one that did not fail. */
  retryWork(baseUrl: string, token: string, id: string): Promise<CloudMediaJob>;
  /** A file of the resource library by its id; 404 when there is none. */
  resource(baseUrl: string, token: string, resourceId: string): Promise<CloudResourceFile>;
  /** Puts a file into the resource library; answers its resource id. */
  uploadResource(baseUrl: string, token: string, file: CloudUpload): Promise<string>;
  /** One run of a vision model over a post's pictures: a prompt per picture, style and copy hint. */
  analyzeImages(baseUrl: string, token: string, req: AnalyzeImagesRequest): Promise<AnalyzeImagesResult>;
  /** One picture read again, answered when its new prompt is ready. */
  reanalyzeImage(
    baseUrl: string,
    token: string,
    req: ReanalyzeImageRequest,
  ): Promise<VisionImage & { credits_used: number; model: { channelId: string; modelKey: string } }>;
  assetFolders(baseUrl: string, token: string): Promise<AssetFolder[]>;
  createAssetFolder(baseUrl: string, token: string, name: string): Promise<AssetFolder>;
  /** Removes a folder; its assets stay and become uncategorized. 404 for an unknown folder. */
  deleteAssetFolder(baseUrl: string, token: string, folderId: string): Promise<void>;
  /** One page of the library, newest first. */
  assets(baseUrl: string, token: string, filter: AssetFilter): Promise<AssetPage>;
  /** Stores the record as sent (404 for an unknown id); answers what is stored. */
  upsertAsset(baseUrl: string, token: string, asset: CloudAsset): Promise<CloudAsset>;
  deleteAsset(baseUrl: string, token: string, assetId: string): Promise<void>;
  /** Puts assets into a folder, or out of every folder with `null`. */
  moveAssets(baseUrl: string, token: string, assetIds: string[], folderId: string | null): Promise<void>;
  /** Files a resource of the library as a new asset. */
  ingestAsset(baseUrl: string, token: string, req: AssetIngest): Promise<CloudAsset>;
}
