// Routes of publishing: the upload of media files, the publishing tasks (one work to one account)
// with their state changes, and the cloud works already fetched to local files.
import type { CloudWorkImports } from '../records/cloud';
import type { PublishTask, PublishUploadResult } from '../records/operations';
import { route } from './contract';
import {
  Filled,
  Flag,
  Id,
  IdParams,
  Int,
  Limit,
  List,
  Nullable,
  OneOf,
  Optional,
  ProjectFilter,
  Text,
  Type,
  type Static,
} from './schema';

export const PUBLISH_TITLE_MAX = 20;
export const PUBLISH_LOCATION_MAX = 60;
export const PUBLISH_MEDIA_MAX = 50;
export const PUBLISH_VISIBILITIES = ['public', 'friends', 'private'] as const;
export const DELIVERY_MODES = ['draft', 'direct'] as const;

export const PublishListQuery = Type.Object({ project_id: Optional(ProjectFilter()) });
export type PublishListQuery = Static<typeof PublishListQuery>;

export const PublishCreate = Type.Object({
  account_id: Id(),
  media_type: OneOf(['images', 'video'] as const),
  title: Optional(Text({ max: PUBLISH_TITLE_MAX, msg: { maxLength: `标题不能超过 ${PUBLISH_TITLE_MAX} 个字` } })),
  desc: Optional(Text({ max: 5000 })),
  topics: Optional(Text({ max: 1000 })),
  media_paths: List(Filled({ max: 4096 }), PUBLISH_MEDIA_MAX),
  location: Optional(Text({ max: PUBLISH_LOCATION_MAX })),
  visibility: Optional(OneOf(PUBLISH_VISIBILITIES)),
  allow_save: Optional(Flag()),
  /** A time with its offset, e.g. "2025-03-01T09:30:00+08:00"; null publishes as soon as possible. */
  scheduled_at: Optional(Nullable(Text({ max: 40 }))),
  delivery_mode: Optional(OneOf(DELIVERY_MODES)),
  project_id: Optional(Nullable(Id())),
});
/** Body of `addPublishTask`. */
export type PublishCreate = Static<typeof PublishCreate>;

/** Body of `updatePublishTask`: the changes; an empty body re-queues a failed task as it is. */
export const PublishChanges = Type.Object({
  title: Optional(Text({ max: PUBLISH_TITLE_MAX, msg: { maxLength: `标题不能超过 ${PUBLISH_TITLE_MAX} 个字` } })),
  desc: Optional(Text({ max: 5000 })),
  topics: Optional(Text({ max: 1000 })),
  scheduled_at: Optional(Nullable(Text({ max: 40 }))),
});
export type PublishChanges = Static<typeof PublishChanges>;

const Empty = Type.Object({});
const PublishParams = IdParams('publish');

export const CloudWorkImportsQuery = Type.Object({ limit: Optional(Limit(1000)) });

export const publishApi = {
  /** Multipart, one part "files" per file, read from the request's stream: the body schema stands for the form. */
  uploadPublishFiles: route('POST', '/api/publish/upload', { body: Type.Object({}) }).answers<PublishUploadResult>(),
  publishTasks: route('GET', '/api/publish', { query: PublishListQuery }).answers<PublishTask[]>(),
  addPublishTask: route(
    'POST',
    '/api/publish',
    { body: PublishCreate },
    {
      trim: ['title', 'desc', 'topics', 'location'],
    },
  ).answers<PublishTask>(),
  updatePublishTask: route(
    'PUT',
    '/api/publish/:publish',
    { params: PublishParams, body: PublishChanges },
    {
      trim: ['title', 'desc', 'topics'],
    },
  ).answers<PublishTask>(),
  delPublishTask: route('DELETE', '/api/publish/:publish', { params: PublishParams }).answers<{ ok: true }>(),
  approvePublishTask: route('POST', '/api/publish/:publish/approve', {
    params: PublishParams,
    body: Empty,
  }).answers<PublishTask>(),
  runPublishTask: route('POST', '/api/publish/:publish/run-now', { params: PublishParams }).answers<PublishTask>(),
  markPublishPublished: route('POST', '/api/publish/:publish/mark-published', {
    params: PublishParams,
    body: Empty,
  }).answers<PublishTask>(),
  workImports: route('GET', '/api/cloud/works/imports', { query: CloudWorkImportsQuery }).answers<CloudWorkImports>(),
};

/** Scripting of publishing for end-to-end tests; served only under the test setting. */
export const publishTestApi = {
  /** Creator accounts, fetched cloud works and publishing tasks in each state, for the current store. */
  seedPublish: route('POST', '/api/_test/publish/seed').answers<{ account_ids: number[]; task_ids: number[] }>(),
  /** The next publishing task created for this account is refused with this detail. */
  failPublishFor: route('POST', '/api/_test/publish/fail-account', {
    body: Type.Object({
      account_id: Id(),
      status: Optional(Int({ min: 400, max: 599 })),
      detail: Optional(Text({ max: 500 })),
    }),
  }).answers<{ ok: true }>(),
};
