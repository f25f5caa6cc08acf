// Routes of the operations center: the comment pool, queued comments and replies, the live
// direct-message feed.
import type { PagedList } from '../records/paging';
import type { Comment, CommentTask } from '../records/operations';
import { PLATFORM_IDS } from '../platforms';
import { route } from './contract';
import { Filled, Flag, Id, Limit, List, Nullable, OneOf, Optional, Page, ProjectFilter, Text, Type, type Static } from './schema';

/** Most text a comment may carry, counted in UTF-16 units as the composer counts them. */
export const COMMENT_MAX_UNITS = 200;
export const AT_USERS_MAX = 2;

export const CommentsQuery = Type.Object({
  paginate: Optional(Flag()),
  project_id: Optional(ProjectFilter()),
  platform: Optional(Text({ max: 20 })),
  account_id: Optional(Id()),
  watch_id: Optional(Id()),
  q: Optional(Text({ max: 200 })),
  hit_rule: Optional(Flag()),
  unreplied: Optional(Flag()),
  page: Optional(Page()),
  page_size: Optional(Limit(500)),
});
export type CommentsQuery = Static<typeof CommentsQuery>;

const AtUser = Type.Object({
  account_id: Id(),
  nickname: Text({ max: 100 }),
});

export const CommentTaskInput = Type.Object({
  platform: OneOf(PLATFORM_IDS),
  account_id: Id(),
  aweme_id: Filled({ max: 64 }),
  xsec_token: Optional(Text({ max: 256 })),
  target_comment_id: Optional(Text({ max: 64 })),
  target_nick: Optional(Text({ max: 100 })),
  target_text: Optional(Text({ max: 2000 })),
  content: Filled(),
  status: Optional(OneOf(['pending', 'draft'] as const)),
  project_id: Optional(Nullable(Id())),
  at_users: Optional(List(AtUser, 50)),
});
/** Body of `addCommentTask`. */
export type CommentTaskInput = Static<typeof CommentTaskInput>;

export const DmStreamQuery = Type.Object({ account_id: Id() });

export const operationsApi = {
  comments: route('GET', '/api/comments', { query: CommentsQuery }).answers<Comment[] | PagedList<Comment>>(),
  addCommentTask: route('POST', '/api/comment-tasks', { body: CommentTaskInput }, {
    trim: ['aweme_id', 'xsec_token', 'target_comment_id', 'content'],
  }).answers<CommentTask>(),
  /** Server-sent events, read by the host's stream relay. */
  dmStream: route('GET', '/api/dm/stream', { query: DmStreamQuery }).answers<never>(),
};
