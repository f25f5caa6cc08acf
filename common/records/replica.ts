// The replica pipeline: recipes (tasks), reference posts, vision analyses and generated works.
import type { PlatformId } from './workspace';

/** A model chosen from the cloud catalogue. */
export interface ModelRef {
  channelId: string;
  modelKey: string;
  name?: string;
}

/** A replica recipe. */
export interface ReplicaTask {
  id: number;
  /** At most 60 characters. */
  name: string;
  platform: PlatformId;
  analysis_model?: ModelRef | null;
  image_model?: ModelRef | null;
  /**
   * The `string & {}` member keeps the listed values in editor completion while any other text
   * still type-checks, so a switch over this field needs a default branch. The same form is used
   * for the other open unions below.
   */
  size?: 'follow' | '3:4' | '1:1' | '4:3' | '9:16' | '16:9' | (string & {});
  quality?: 'auto' | 'low' | 'medium' | 'high' | (string & {});
  ref_mode?: 'material' | 'origin' | 'none' | (string & {});
  default_account_ids?: number[];
  enabled?: boolean;
  project_id?: number | null;
  origin_count?: number;
  counts?: { total?: number; done?: number; failed?: number; running?: number };
}

/**
 * Every field is optional, even `name` and `platform`, so the compiler accepts an empty object and
 * cannot tell a create from an edit. Omitting `id` and the counts only stops object literals: a
 * loaded `ReplicaTask` held in a variable is still assignable and would carry them along.
 */
export type ReplicaTaskInput = Partial<Omit<ReplicaTask, 'id' | 'origin_count' | 'counts'>>;

/** A reference post in the pool. */
export interface ReplicaOrigin {
  id: number;
  task_id?: number | null;
  platform?: PlatformId;
  aweme_id?: string;
  source_title?: string;
  source_author?: string;
  source_type?: 'share' | 'monitor' | 'collection' | (string & {});
  source_url?: string;
  origin_desc?: string;
  /** Stored paths, fetched by index through `originMediaUrl`. */
  origin_media?: string[];
  analysis_status?: 'none' | 'pending' | 'running' | 'done' | 'failed' | (string & {});
  latest_analysis?: { step?: string; version?: number } | null;
  analyzed?: boolean;
  work_count?: number;
  created_at?: string;
}

export interface ReplicaOriginDeleteResult {
  works_deleted?: number;
}

export interface ReplicaOriginShareRequest {
  share_text: string;
  account_id?: number | null;
  task_id?: number | null;
  use_desc?: boolean;
}

export interface ReplicaOriginContentRequest {
  content_ids: number[];
  /**
   * Must be given, with null for no recipe; `ReplicaOriginShareRequest` lets the same field be
   * left out.
   */
  task_id: number | null;
  use_desc: boolean;
  /**
   * A closed union, unlike `ReplicaOrigin.source_type`: "share" is not accepted here, because
   * shared posts have their own request type with `share_text`.
   */
  source_type?: 'monitor' | 'collection';
}

export interface ReplicaOriginContentResult {
  added?: number[];
  /**
   * Fields other than `reason` come through the index signature as unknown and have to be narrowed
   * before use.
   */
  skipped?: { reason?: string; [key: string]: unknown }[];
}

export interface ReplicaDrawRequest {
  /** 1 to 50. */
  count: number;
  task_id: number;
  style_preference?: string;
}

export interface ReplicaDrawResult {
  /** 0 when the pool is empty. */
  count?: number;
}

/**
 * Both lists are required, so they can be looped over without a fallback, unlike the optional ones
 * of `ReplicaOriginContentResult`.
 */
export interface ReplicaAssignResult {
  assigned: number[];
  skipped: { id: number; reason: string }[];
}

/**
 * The page-side form, with `useDesc` in camel case and everything optional.
 * `ReplicaAnalyzeRequest` requires all three fields, so an omitted option has to be turned into a
 * value first; null is allowed there for `use_desc` because JSON drops undefined fields.
 */
export interface ReplicaAnalyzeOptions {
  preference?: string;
  model?: ModelRef | string | null;
  useDesc?: boolean;
}

/** Body of `analyzeOrigin`. */
export interface ReplicaAnalyzeRequest {
  preference: string;
  model: ModelRef | string | null;
  use_desc: boolean | null;
}

/**
 * Check `typeof` before reading a field, since an entry may be the bare prompt text. In the object
 * form even `image_prompt` may be missing.
 */
export type ReplicaImagePrompt = string | { image_prompt?: string; dominant_type?: string; ocr_text?: string };

export interface ReplicaAnalysis {
  id: number;
  origin_id?: number;
  version?: number;
  status?: string;
  step?: 'queued' | 'download' | 'upload' | 'vision' | 'done' | 'failed' | (string & {});
  use_desc?: boolean;
  /**
   * Null and absent are both possible, and each field inside is optional as well. `style_profile`
   * and `style` are untyped and must be narrowed by the reader; only the former can be sent back
   * through `ReplicaAnalysisPatch`.
   */
  result?: {
    style_profile?: unknown;
    style?: unknown;
    copy_hint?: string;
    image_prompts?: ReplicaImagePrompt[];
  } | null;
  edited_at?: string | null;
  model?: ModelRef | null;
  error?: string;
  updated_at?: string;
}

export interface ReplicaAnalysisList {
  items?: ReplicaAnalysis[];
}

export interface ReplicaAnalysisPatch {
  style_profile?: unknown;
  copy_hint?: string;
  /**
   * Typed as a whole list without indexes, so a single changed prompt cannot be addressed here;
   * `ReplicaReanalyzeImageRequest` names one image by `idx`.
   */
  image_prompts?: ReplicaImagePrompt[];
}

export interface ReplicaReanalyzeImageRequest {
  idx: number;
  prompt?: string;
  preference?: string;
}

export interface ReplicaWorkImage {
  /**
   * Match images by this number rather than by their place in the array, as the type promises no
   * order.
   */
  idx: number;
  status?: 'pending' | 'doing' | 'done' | 'failed' | 'manual' | (string & {});
  path?: string;
  prompt?: string;
  attempts?: number;
  error?: string;
}

/** A generated work. */
export interface ReplicaWork {
  id: number;
  /** The recipe (task) id. */
  recipe_id?: number | null;
  platform?: PlatformId;
  status?: string;
  result_title?: string;
  result_desc?: string;
  result_topics?: string;
  origin?: {
    source_title?: string;
    source_author?: string;
    source_type?: string;
    source_url?: string;
    origin_desc?: string;
    origin_media?: string[];
  } | null;
  stage_progress?: {
    analyze?: { status?: string; degraded?: boolean; degraded_reason?: string };
    images?: ReplicaWorkImage[];
    compose?: { status?: string };
  } | null;
  error?: string;
  published?: boolean;
  publishes?: { account_id: number }[];
  updated_at?: string;
}

export interface ReplicaImageRegenerate {
  idx: number;
  /** At most 2000 characters. */
  prompt: string;
}

export interface ReplicaCopyUpdate {
  title: string;
  desc: string;
  topics: string;
}

export interface ReplicaWorkPublishRequest {
  account_ids: number[];
  /** Local time without a zone ("YYYY-MM-DDTHH:MM"); absent publishes at once. */
  scheduled_at?: string | null;
  stagger_minutes?: number;
  /**
   * Only "draft" type-checks, although `PublishTask.delivery_mode` also knows "direct".
   */
  delivery_mode: 'draft';
}

export interface ReplicaWorkPublishResult {
  publish_task_ids?: number[];
  skipped_existing?: number[];
}

export interface ReplicaWorkPublish {
  id: number;
  account_id: number;
  account_name?: string;
  status?: string;
  error?: string;
  scheduled_at?: string | null;
}

export type ReplicaMediaKind = 'origin' | 'result';
