// The local sandbox: a simulated platform per platform id. It answers like a platform would (works,
// comments, messages, QR login, publishing) from seeded data, never touches the network, and now and
// then pushes back with a risk answer so that the engine's cool-downs can be seen at work.
import crypto from 'node:crypto';
import type {
  AccountSession,
  CommentRequest,
  CommentResult,
  Conversation,
  Creator,
  DirectMessage,
  DmRequest,
  DmResult,
  Failure,
  FollowRequest,
  FollowUser,
  LiveComment,
  LiveTarget,
  LoginPoll,
  LoginStart,
  MediaFile,
  MediaQuality,
  Outcome,
  Page,
  PlatformComment,
  PlatformDriver,
  PlatformId,
  Profile,
  ProfileDay,
  PublishRequest,
  PublishResult,
  SearchQuery,
  ShareLink,
  Work,
  WorkMetrics,
} from '../types';
import { platformOfHost } from '../types';
import { CreatorBook, creatorUid, resolveCreatorText, SANDBOX_HOST } from './creators';
import { makePng, makeVideo } from './media';
import { commentText, count, dmText, hash32, nickname, numericId, REGIONS, rng, signature, workTitle } from './seeded';

/** Where sandbox links point: a reserved name that can never resolve to a real service. */
export { SANDBOX_HOST };

/** Cover files with this ending are never served, so that a broken cover can be seen. */
export const UNREACHABLE_COVER = '_gone.png';

const DAY_MS = 86_400_000;

/**
 * Options left out take the defaults set in the constructor. The publish and search delays depend
 * on writeDelayMs: when it is 0 they are 0 as well, unless given on their own.
 */
export type SandboxOptions = {
  /** Every n-th write of an account meets a risk answer; 0 turns that off. */
  riskEvery?: number;
  /** Delay of a write, so that a running task can be seen. */
  writeDelayMs?: number;
  /** Delay of a publish, longer than other writes as uploading a work is; default 1.5 s, none when writes have none. */
  publishDelayMs?: number;
  /** Polls after which an unscanned QR code counts as scanned and confirmed. */
  pollsToConfirm?: number;
  /** Milliseconds after which a login QR code expires. */
  loginTtlMs?: number;
  /** Delay of a search page, so that a collection's progress can be seen; none when writes have none. */
  searchDelayMs?: number;
  /**
   * Clock in milliseconds, Date.now by default. Login expiry, the dates of own works, message
   * times and creator scans go by it, so a fixed clock makes them repeatable.
   */
  now?: () => number;
};

// Text markers that force an answer, for trying out the engine's handling of each outcome.
const FORCED: { marker: string; failure: Failure }[] = [
  {
    marker: '#sandbox-risk',
    failure: { ok: false, kind: 'risk', message: '操作过于频繁，请稍后再试', signal: 'sandbox_rate_limited' },
  },
  {
    marker: '#sandbox-auth',
    failure: { ok: false, kind: 'auth', message: '登录已失效，请重新登录', signal: 'sandbox_session_expired' },
  },
  {
    marker: '#sandbox-network',
    failure: { ok: false, kind: 'network', message: '网络连接超时', signal: 'timeout', maybeSent: true },
  },
  {
    marker: '#sandbox-fail',
    failure: { ok: false, kind: 'business', message: '内容不符合社区规范', signal: 'sandbox_rejected' },
  },
];

/**
 * Page size for own works, search and creators read by uid. Comments use twice this, fans take
 * their size from the caller, and creators read by sec_uid are paged in CreatorBook.
 */
const PAGE_SIZE = 10;

/**
 * One QR login under way. startedAt is read from the driver's clock, so it must be compared with
 * that same clock.
 */
type LoginState = { kind: string; polls: number; scanned: boolean; startedAt: number };

function ok<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

function base36(n: number): string {
  return n.toString(36);
}

/** A share link holding this text resolves to a deleted work. */
export const GONE_MARKER = 'sandbox-gone';

/**
 * Most answers are computed afresh from a seed made of the platform, a purpose word and the ids
 * involved, so they need no storage and agree between instances. What callers change (logins,
 * write counts, published works, messages, creator scans) is kept in the maps below, lives as long
 * as the instance and is not shared with other drivers. Changing a seed's parts changes the data
 * behind it.
 */
export class SandboxDriver implements PlatformDriver {
  readonly platform: PlatformId;
  /** How long fetching each media file takes; tests slow it down to see a download under way. */
  downloadDelayMs = 0;
  private readonly riskEvery: number;
  private readonly writeDelayMs: number;
  private readonly publishDelayMs: number;
  private readonly pollsToConfirm: number;
  private readonly loginTtlMs: number;
  private readonly searchDelayMs: number;
  /**
   * How often each work's cover was refreshed; the count becomes the version in the address.
   */
  private readonly covers = new Map<string, number>();
  private readonly now: () => number;
  /**
   * Open logins by task id; an entry is dropped once a poll confirms it or finds it expired.
   */
  private readonly logins = new Map<string, LoginState>();
  /**
   * Number of writes per account and kind, keyed "uid:kind", from which the periodic risk answer
   * is worked out.
   */
  private readonly writes = new Map<string, number>();
  /**
   * Works published through this driver, newest first, by the account's uid.
   */
  private readonly published = new Map<string, Work[]>();
  private readonly creators: CreatorBook;
  /** Conversation reads per account: from the second on, one new message has come in somewhere. */
  private readonly dmReads = new Map<string, number>();
  /** Messages beyond the seeded threads (new ones, own sent ones), by account and conversation. */
  private readonly dmExtra = new Map<string, DirectMessage[]>();

  constructor(platform: PlatformId, options: SandboxOptions = {}) {
    this.platform = platform;
    this.riskEvery = options.riskEvery ?? 15;
    this.writeDelayMs = options.writeDelayMs ?? 300;
    // An explicit 0 is kept, since only null or undefined falls through to the default.
    this.publishDelayMs = options.publishDelayMs ?? (this.writeDelayMs === 0 ? 0 : 1500);
    this.pollsToConfirm = options.pollsToConfirm ?? 3;
    this.loginTtlMs = options.loginTtlMs ?? 180_000;
    this.searchDelayMs = options.searchDelayMs ?? (this.writeDelayMs === 0 ? 0 : 150);
    this.now = options.now ?? Date.now;
    // The book gets functions, not data, so its works and author names come from the same seeds as
    // the driver's. The name goes through creatorUid, as in resolveCreator, which keeps a
    // creator's nickname equal in both places.
    this.creators = new CreatorBook(
      platform,
      this.now,
      (id) => this.work(id),
      (secUid) => this.profileOf(creatorUid(platform, secUid)).nickname,
    );
  }

  // ---- login ----

  async startLogin(kind: string): Promise<LoginStart> {
    // The task id is random and later seeds the uid, so separate logins lead to separate accounts,
    // unlike the repeatable reads.
    const taskId = crypto.randomBytes(8).toString('hex');
    this.logins.set(taskId, { kind, polls: 0, scanned: false, startedAt: this.now() });
    return {
      task_id: taskId,
      hint: '沙盒平台：请稍候，二维码将自动完成扫码',
      qr_png: makePng(`qr:${this.platform}:${taskId}`, 160, 160),
    };
  }

  /**
   * Only marks the code as scanned; the next pollLogin does the confirming. Returns false for an
   * unknown task, which includes one already confirmed or dropped.
   */
  scanLogin(taskId: string): boolean {
    const state = this.logins.get(taskId);
    if (!state) return false;
    state.scanned = true;
    return true;
  }

  /**
   * Moves a login forward by one step per call. An unknown or finished task gives an error status
   * and does not throw.
   */
  async pollLogin(taskId: string): Promise<LoginPoll> {
    const state = this.logins.get(taskId);
    if (!state) return { status: 'error', hint: '登录任务不存在' };
    // Expiry is tested before the scan mark, so a code scanned but polled too late still expires.
    if (this.now() - state.startedAt > this.loginTtlMs) {
      this.logins.delete(taskId);
      return { status: 'expired', hint: '二维码已过期，请重新开始' };
    }
    state.polls += 1;
    // Either path ends the login: a scan confirms on the very next poll, otherwise the poll count
    // does. The task is deleted first, so a profile is handed out once per task.
    if (state.scanned || state.polls >= this.pollsToConfirm) {
      this.logins.delete(taskId);
      const uid = numericId(rng(this.platform, 'login', taskId), 11);
      return { status: 'confirmed', hint: '登录成功', profile: this.profileOf(uid) };
    }
    // The poll just before the confirming one reports scanned. With the default of 3 the answers
    // are waiting, scanned, confirmed; with pollsToConfirm at 1 the first poll confirms.
    return { status: state.polls >= this.pollsToConfirm - 1 ? 'scanned' : 'waiting', hint: '等待扫码…' };
  }

  // ---- reads ----

  private profileOf(uid: string): Profile {
    // Values are drawn from r in the order of the properties below, so inserting or moving a draw
    // changes the ones after it for each user.
    const r = rng(this.platform, 'user', uid);
    return {
      platform_uid: uid,
      nickname: nickname(r),
      avatar: `https://${SANDBOX_HOST}/${this.platform}/avatar/${uid}.png`,
      follower_count: count(r, 20000),
      following_count: count(r, 500),
      aweme_count: r.int(3, 60),
      total_like: count(r, 200000),
      region: r.pick(REGIONS),
      signature: signature(r),
      total_play: count(r, 2_000_000),
    };
  }

  /** The work with this id on this platform; the same id always gives the same work. */
  work(awemeId: string, keyword?: string): Work {
    // The keyword is not part of the seed. Author and media type are drawn before the title, so
    // they stay the same whether or not a keyword is given.
    const r = rng(this.platform, 'work', awemeId);
    const authorUid = numericId(r, 11);
    const media: Work['media_type'] =
      this.platform === 'xhs' ? (r.chance(0.7) ? 'images' : 'video') : r.chance(0.85) ? 'video' : 'images';
    return {
      aweme_id: awemeId,
      platform: this.platform,
      desc: workTitle(r, keyword),
      cover_url: `https://${SANDBOX_HOST}/${this.platform}/cover/${awemeId}.png`,
      media_type: media,
      author_name: this.profileOf(authorUid).nickname,
      author_uid: authorUid,
      like_count: count(r, 50000),
      comment_count: r.int(0, 400),
      play_count: count(r, 500000),
      share_count: count(r, 3000),
      create_time: 1_700_000_000 + r.int(0, 40_000_000),
      xsec_token: this.platform === 'xhs' ? `XYZ${base36(hash32(awemeId))}` : '',
    };
  }

  /**
   * Looks for a forced failure in the stored nickname first; with several markers present, the one
   * listed first in FORCED wins. A session without a nickname goes straight to its seeded profile.
   */
  async profile(session: AccountSession): Promise<Outcome<Profile>> {
    // A stored name with a marker (for example "#sandbox-auth") makes the login check fail that way.
    for (const f of FORCED) if (session.nickname?.includes(f.marker)) return f.failure;
    return ok(this.profileOf(session.platform_uid));
  }

  /**
   * Lists the account's seeded works, as many as its profile's aweme_count says, with works
   * published through this driver in front. A cursor that is not a number reads as 0, the first
   * page.
   */
  async ownWorks(session: AccountSession, cursor = '0'): Promise<Outcome<Page<Work>>> {
    const owner = this.profileOf(session.platform_uid);
    const total = owner.aweme_count;
    const start = Number(cursor) || 0;
    // Own works come out one to three days apart, counted back from today.
    const today = Math.floor(this.now() / DAY_MS) * DAY_MS;
    const seeded: Work[] = [];
    for (let i = start; i < Math.min(total, start + PAGE_SIZE); i++) {
      // Seeded by owner and position, so a work keeps its id whatever page it is read on.
      const id = numericId(rng(this.platform, 'own', session.platform_uid, i), 19);
      // A separate generator for the publish time, so that drawing it leaves the values of the
      // work itself alone.
      const r = rng(this.platform, 'own-extra', session.platform_uid, i);
      // Supplies the title, counts and media type; author, time, cover and review status are then
      // replaced. Work i falls in the day that ends i * 2 days before the last UTC midnight: work
      // 0 in the day before it, work 1 two to three days before it. Neighbours are thus between
      // one and three days apart, and the list stays newest first.
      const work = this.work(id);
      seeded.push({
        ...work,
        // Every seventh cover cannot be loaded.
        cover_url: i % 7 === 6 ? work.cover_url.replace(/\.png$/, UNREACHABLE_COVER) : work.cover_url,
        author_uid: session.platform_uid,
        author_name: owner.nickname,
        create_time: Math.floor((today - i * 2 * DAY_MS - r.int(0, DAY_MS - 1)) / 1000),
        review_status: i % 6 === 4 ? '限流：内容被限制推荐，申诉中' : '',
      });
    }
    // Published works come with the first page only and on top of its ten. They are not counted in
    // the cursor or the total, so later pages neither repeat nor skip a seeded work.
    const mine = start === 0 ? (this.published.get(session.platform_uid) ?? []) : [];
    // The cursor moves by whole pages. With 23 seeded works the pages return cursors 10, 20 and
    // 30, and has_more turns false at 30.
    const next = start + PAGE_SIZE;
    return ok({ items: [...mine, ...seeded], cursor: String(next), has_more: next < total });
  }

  /**
   * Builds the past days backwards from the current profile, so the newest day joins up with what
   * profile() shows. The account and the order of draws fix the numbers; the clock plays no part.
   */
  async profileHistory(session: AccountSession, days: number): Promise<Outcome<ProfileDay[]>> {
    const now = this.profileOf(session.platform_uid);
    const r = rng(this.platform, 'history', session.platform_uid);
    // Daily steps scale with the account: 15000 followers give a step of 50. The minimum of 1
    // leaves room for change on very small accounts.
    const fanStep = Math.max(1, Math.round(now.follower_count / 300));
    const likeStep = Math.max(1, Math.round(now.total_like / 200));
    const playStep = Math.max(1, Math.round((now.total_play ?? 0) / 150));
    const out: ProfileDay[] = [];
    let fans = now.follower_count;
    let likes = now.total_like;
    let plays = now.total_play ?? 0;
    // Walk back from today: each earlier day a little lower, now and then a day with a loss.
    for (let i = 1; i <= days; i++) {
      // A negative draw makes the earlier day higher, which reads as a loss on the day after it.
      // With a step of 50 the draw runs from -17 to 100, so growth prevails; the result is held at
      // 0 or above.
      fans = Math.max(0, fans - r.int(-Math.ceil(fanStep / 3), fanStep * 2));
      // Likes and plays are never drawn below zero change, so read forwards these totals do not
      // fall.
      likes = Math.max(0, likes - r.int(0, likeStep * 2));
      plays = Math.max(0, plays - r.int(0, playStep * 2));
      // The number of works drops by one for every two days back: from 10 today it is 10 one day
      // ago, 9 two and three days ago, and so on down to 0.
      out.push({
        days_ago: i,
        follower_count: fans,
        following_count: now.following_count,
        total_like: likes,
        total_play: plays,
        aweme_count: Math.max(0, now.aweme_count - Math.floor(i / 2)),
      });
    }
    // The walk collected the newest day first; reversing it gives callers the days in time order.
    return ok(out.reverse());
  }

  /**
   * Metrics depend on the platform and item id, not on the account. Repeated ids share one entry,
   * and an empty list gives an empty record.
   */
  async workMetrics(_session: AccountSession, itemIds: string[]): Promise<Outcome<Record<string, WorkMetrics>>> {
    const out: Record<string, WorkMetrics> = {};
    for (const id of itemIds) {
      const r = rng(this.platform, 'metrics', id);
      // Rounds x to d decimals: 0.12346 with d at 4 becomes 1235 / 10000, or 0.1235.
      const round = (x: number, d: number) => Math.round(x * 10 ** d) / 10 ** d;
      out[id] = {
        completion_rate: round(0.05 + r.next() * 0.5, 4),
        completion_rate_5s: round(0.3 + r.next() * 0.6, 4),
        bounce_rate_2s: round(0.08 + r.next() * 0.4, 4),
        avg_view_second: round(3 + r.next() * 40, 1),
      };
    }
    return ok(out);
  }

  /** The index-th comment of a work; the same arguments always give the same comment. */
  commentAt(awemeId: string, index: number, replyTo = ''): PlatformComment {
    // The parent comment's id is part of the seed, so a reply and a top-level comment at the same
    // index are different comments.
    const r = rng(this.platform, 'comment', awemeId, replyTo, index);
    const uid = numericId(r, 11);
    return {
      comment_id: numericId(r, 19),
      aweme_id: awemeId,
      text: commentText(r),
      user_nickname: this.profileOf(uid).nickname,
      user_id: uid,
      user_sec_uid: `MS4w${base36(hash32(uid + this.platform))}`,
      region: r.pick(REGIONS),
      like_count: count(r, 300),
      create_time: 1_700_000_000 + r.int(0, 40_000_000),
      reply_to: replyTo,
      reply_count: replyTo ? 0 : r.chance(0.3) ? r.int(1, 4) : 0,
    };
  }

  /**
   * Pages through the work's comments, 20 at a time. The total is the work's own comment_count, so
   * the list ends where the shown number says. With 45 comments the cursors are 20, 40 and 45, the
   * last one with has_more false.
   */
  async comments(_session: AccountSession, awemeId: string, cursor = '0'): Promise<Outcome<Page<PlatformComment>>> {
    const total = this.work(awemeId).comment_count;
    const start = Number(cursor) || 0;
    const items: PlatformComment[] = [];
    for (let i = start; i < Math.min(total, start + PAGE_SIZE * 2); i++) items.push(this.commentAt(awemeId, i));
    const next = start + items.length;
    return ok({ items, cursor: String(next), has_more: next < total });
  }

  /**
   * Returns the replies in one piece, 0 to 4 of them, the same number each time for the same
   * comment.
   */
  async replies(_session: AccountSession, awemeId: string, commentId: string): Promise<Outcome<PlatformComment[]>> {
    const n = rng(this.platform, 'replies', awemeId, commentId).int(0, 4);
    return ok(Array.from({ length: n }, (_, i) => this.commentAt(awemeId, i, commentId)));
  }

  /**
   * Lists the account's 2 to 8 conversations. Calling it is not a pure read: it counts the look
   * and, from the second on, adds an incoming message that messages() will show as well.
   */
  async conversations(session: AccountSession): Promise<Outcome<Conversation[]>> {
    const self = session.platform_uid;
    const r = rng(this.platform, 'convs', self);
    const n = r.int(2, 8);
    // Peers are seeded by account and position, so the same people come back in the same order on
    // each read.
    const peers = Array.from({ length: n }, (_, i) => numericId(rng(this.platform, 'peer', self, i), 11));
    const reads = (this.dmReads.get(self) ?? 0) + 1;
    this.dmReads.set(self, reads);
    if (reads >= 2) {
      // Each later look finds one new message, in turn from each conversation.
      const peer = peers[(reads - 2) % n];
      // The "self:peer" form matters: messages() and history() take the peer back out of the part
      // after the colon. With three peers, reads 2, 3, 4 and 5 land on peers 0, 1, 2 and 0.
      const convId = `${self}:${peer}`;
      const mine = this.extraOf(self, convId);
      // The read number makes the message id unique within the conversation, and pushing onto the
      // stored list keeps the message for later calls.
      mine.push({
        message_id: `${peer}-new-${reads}`,
        conv_id: convId,
        direction: 'in',
        text: dmText(rng(this.platform, 'new-dm', self, reads)),
        create_time: Math.floor(this.now() / 1000),
      });
    }
    return ok(
      peers.map((peer) => {
        const p = this.profileOf(peer);
        const convId = `${self}:${peer}`;
        // Seeded messages first, then the added ones. A seeded thread has at least one message, so
        // the last one read below exists.
        const msgs = [...this.thread(self, peer), ...this.extraOf(self, convId)];
        const last = msgs[msgs.length - 1];
        // Incoming messages added since the driver was made. They raise the unread number only
        // while the last message is incoming; once the account has answered, it shows 0.
        const fresh = this.extraOf(self, convId).filter((m) => m.direction === 'in').length;
        return {
          conv_id: convId,
          peer_uid: peer,
          peer_sec_uid: `MS4w${base36(hash32(peer + this.platform))}`,
          peer_nickname: p.nickname,
          peer_avatar: p.avatar,
          last_text: last.text,
          last_time: last.create_time,
          unread_count: last.direction === 'in' ? r.int(0, 3) + fresh : 0,
        };
      }),
    );
  }

  /**
   * Hands out the stored array itself, creating it on first use, so what a caller pushes is kept.
   * Callers that only read spread it into a new array.
   */
  private extraOf(self: string, convId: string): DirectMessage[] {
    const key = `${self}\u0000${convId}`;
    let list = this.dmExtra.get(key);
    if (!list) this.dmExtra.set(key, (list = []));
    return list;
  }

  /**
   * Rebuilds the seeded messages between two people, the same on each call. There are one to six,
   * starting with an incoming one and alternating, each 30 seconds to two hours after the one
   * before.
   */
  private thread(self: string, peer: string): DirectMessage[] {
    const r = rng(this.platform, 'thread', self, peer);
    const n = r.int(1, 6);
    let t = 1_730_000_000 + r.int(0, 5_000_000);
    return Array.from({ length: n }, (_, i) => {
      t += r.int(30, 7200);
      return {
        message_id: `${peer}-${i}`,
        conv_id: `${self}:${peer}`,
        direction: i % 2 === 0 ? 'in' : 'out',
        text: dmText(r),
        create_time: t,
      };
    });
  }

  async messages(session: AccountSession, convId: string): Promise<Outcome<DirectMessage[]>> {
    // An id without a colon is taken as the peer itself.
    const peer = convId.split(':')[1] ?? convId;
    return ok([...this.thread(session.platform_uid, peer), ...this.extraOf(session.platform_uid, convId)]);
  }

  /** Older messages before the seeded thread; now and then a shared work or a picture. */
  async history(session: AccountSession, convId: string): Promise<Outcome<DirectMessage[]>> {
    if (this.platform !== 'douyin' && this.platform !== 'xhs') {
      return { ok: false, kind: 'business', message: '该平台不支持拉取私信历史' };
    }
    const peer = convId.split(':')[1] ?? convId;
    // The seeded thread is never empty, so its first message can serve as the point that history
    // must come before.
    const first = this.thread(session.platform_uid, peer)[0];
    const r = rng(this.platform, 'history', session.platform_uid, peer);
    const n = r.int(2, 5);
    return ok(
      Array.from({ length: n }, (_, i) => {
        // The factor n - i is at least 1 and the draw at least 600, so even the last of these lies
        // ten minutes or more before the thread begins.
        const at = first.create_time - (n - i) * r.int(600, 86_400);
        const base = {
          message_id: `${peer}-h${i}`,
          conv_id: convId,
          direction: i % 2 === 0 ? 'out' : 'in',
          create_time: at,
        } as const;
        // The first entry is a shared work with empty text; its card carries the content. The
        // remaining entries are plain messages.
        if (i === 0) {
          // Seeded by the peer alone, so a peer shares the same work with whichever account asks.
          const itemId = numericId(rng(this.platform, 'dm-share', peer), 19);
          const work = this.work(itemId);
          return {
            ...base,
            text: '',
            msg_type: 'share',
            card: {
              kind: this.platform === 'xhs' ? 'note' : 'video',
              item_id: itemId,
              xsec_token: work.xsec_token,
              xsec_source: this.platform === 'xhs' ? 'pc_share' : '',
              cover: work.cover_url,
              title: work.desc,
              author: work.author_name,
              avatar: `https://${SANDBOX_HOST}/${this.platform}/avatar/${work.author_uid}.png`,
            },
          };
        }
        return { ...base, text: dmText(r) };
      }),
    );
  }

  /**
   * Answers in two ways: the following list comes whole, ignoring cursor and limit, while fans are
   * paged. On xhs both are refused, so callers need to handle a business failure.
   */
  async follows(
    session: AccountSession,
    direction: 'following' | 'fan',
    cursor = '0',
    limit = 10,
  ): Promise<Outcome<Page<FollowUser>>> {
    if (this.platform === 'xhs') {
      return {
        ok: false,
        kind: 'business',
        message: '小红书网页端不提供关注 / 粉丝列表',
        signal: 'sandbox_no_follow_list',
      };
    }
    // Builds the person at a position. The direction is in the seed, so the fans and the following
    // list of one account are drawn separately.
    const entry = (i: number): FollowUser => {
      const uid = numericId(rng(this.platform, 'follow', direction, session.platform_uid, i), 11);
      const p = this.profileOf(uid);
      const mutual = rng(this.platform, 'follow-mutual', direction, session.platform_uid, i).chance(0.3);
      return { uid, nickname: p.nickname, avatar: p.avatar, signature: p.signature, is_mutual: mutual };
    };
    if (direction === 'following') {
      const n = rng(this.platform, 'follows', direction, session.platform_uid).int(3, 40);
      return ok({ items: Array.from({ length: n }, (_, i) => entry(i)), cursor: '', has_more: false });
    }
    // The total is the profile's follower_count, so paging to the end yields as many fans as the
    // profile shows.
    const total = this.profileOf(session.platform_uid).follower_count;
    const start = Number(cursor) || 0;
    // At least one person per page: a limit of 0 would return the same cursor with has_more still
    // true, and a caller looping on it would not finish.
    const size = Math.max(1, limit);
    const items: FollowUser[] = [];
    for (let i = start; i < Math.min(total, start + size); i++) items.push(entry(i));
    // Advances by what was returned. With 25 fans and a limit of 10 the cursors are 10, 20 and 25,
    // and the last page holds five.
    const next = start + items.length;
    return ok({ items, cursor: String(next), has_more: next < total });
  }

  /**
   * Gives 0 to 30 comments at times within the first minute of the video. They come in index
   * order, not sorted by video_time_ms.
   */
  async liveComments(_session: AccountSession | null, awemeId: string): Promise<Outcome<LiveComment[]>> {
    const r = rng(this.platform, 'danmaku', awemeId);
    const n = r.int(0, 30);
    return ok(
      Array.from({ length: n }, (_, i) => {
        const c = rng(this.platform, 'danmaku', awemeId, i);
        return {
          danmaku_id: `${awemeId}-${i}`,
          video_time_ms: c.int(0, 60_000),
          text: commentText(c),
          user_nickname: nickname(c),
          like_count: c.int(0, 50),
        };
      }),
    );
  }

  /**
   * Works out whether the input names a video or an account, then checks that against the kind
   * asked for. Links are read from their path and bare ids from their form; the title comes from
   * the same seeds as work() and profileOf().
   */
  async resolveLiveTarget(input: string, kind: 'auto' | 'video' | 'user'): Promise<Outcome<LiveTarget>> {
    const refuse = (message: string): Failure => ({ ok: false, kind: 'business', message });
    const text = input.trim();
    let found: { kind: 'video' | 'user'; id: string } | null = null;
    if (/^https?:\/\//i.test(text)) {
      let url: URL;
      try {
        // The URL constructor throws on a malformed address, which is turned into an ordinary
        // refusal here.
        url = new URL(text);
      } catch {
        return refuse('链接无法识别');
      }
      const host = url.hostname.toLowerCase();
      const own = host === SANDBOX_HOST || platformOfHost(host) === this.platform;
      if (!own) return refuse(`不是${this.platform === 'douyin' ? '抖音' : '该平台'}的链接`);
      // Neither pattern is tied to the start of the path, so /share/user/ID is recognised as well
      // as /user/ID. When a path holds both forms, the video is chosen.
      const video = /\/(?:video|note)\/([A-Za-z0-9_-]+)/.exec(url.pathname);
      const user = /\/user\/([A-Za-z0-9_-]+)/.exec(url.pathname);
      if (video) found = { kind: 'video', id: video[1] };
      else if (user) found = { kind: 'user', id: user[1] };
      else {
        // A short share link: the platform would redirect; the sandbox settles it from the path.
        const code = url.pathname.replace(/\//g, '');
        // Slashes are stripped first, so /AbC123/ and /AbC123 settle on the same code. A bare host
        // leaves nothing and is refused.
        if (!code) return refuse('链接里没有视频或账号');
        found = { kind: 'video', id: numericId(rng(this.platform, 'short', code), 19) };
      }
    } else if (/^[A-Za-z0-9_-]{4,100}$/.test(text)) {
      // A digits-only id could be either: it counts as a video unless the caller asked for a user.
      // An id with letters, such as MS4wLjABAAAAx, is taken as a user.
      found = { kind: /^\d+$/.test(text) && kind !== 'user' ? 'video' : 'user', id: text };
    } else {
      return refuse('未识别到视频或账号');
    }
    // Checked after the input is settled, so a profile link given where a video is wanted is
    // refused, not converted.
    if (kind !== 'auto' && kind !== found.kind) {
      return refuse(kind === 'video' ? '这不是单条视频的链接或 ID' : '这不是账号的链接或 ID');
    }
    const title = found.kind === 'video' ? this.work(found.id).desc : this.profileOf(found.id).nickname;
    return ok({ ...found, title });
  }

  /**
   * A short fixed list of 2 to 5 works per uid. work() picks its own author from the work id, so
   * the author fields are replaced with the user asked for.
   */
  async userWorks(_session: AccountSession | null, uid: string): Promise<Outcome<Work[]>> {
    const n = rng(this.platform, 'user-works', uid).int(2, 5);
    const author = this.profileOf(uid);
    return ok(
      Array.from({ length: n }, (_, i) => ({
        ...this.work(numericId(rng(this.platform, 'user-work', uid, i), 19)),
        author_uid: uid,
        author_name: author.nickname,
      })),
    );
  }

  async search(_session: AccountSession | null, query: SearchQuery): Promise<Outcome<Page<Work>>> {
    const keyword = query.keyword.trim();
    if (!keyword) return { ok: false, kind: 'business', message: '搜索关键词为空' };
    // The wait comes before the marker check, so a forced failure takes as long as a real page
    // would.
    if (this.searchDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.searchDelayMs));
    // A keyword holding a marker meets that answer, so one failing keyword of a job can be seen.
    const forced = FORCED.find((f) => keyword.includes(f.marker));
    if (forced) return forced.failure;
    // The number of result pages belongs to the keyword, so it stays the same from page to page.
    // Page numbers below 1 are read as page 1.
    const pages = rng(this.platform, 'search-pages', keyword).int(2, 6);
    const page = Math.max(1, query.page);
    const items: Work[] = [];
    // Beyond the last page the answer is still a success, with no items and has_more false.
    if (page <= pages) {
      for (let i = 0; i < PAGE_SIZE; i++) {
        const id = numericId(rng(this.platform, 'search', keyword, page, i), 19);
        const work = this.work(id, keyword);
        // Filtering happens after the ten works are drawn and nothing fills the gaps. A page can
        // be short or even empty while more follow, so callers must go by has_more and not by the
        // number of items.
        if (query.min_likes && work.like_count < query.min_likes) continue;
        items.push(work);
      }
    }
    return ok({ items, cursor: String(page + 1), has_more: page < pages });
  }

  /** A fresh cover address of a work: each call gives a new one, as an expiring platform link would. */
  async refreshCover(_session: AccountSession, awemeId: string): Promise<Outcome<string>> {
    // Counted per work, so the first refresh ends in v=1 and the next in v=2 while the path stays
    // the same.
    const n = (this.covers.get(awemeId) ?? 0) + 1;
    this.covers.set(awemeId, n);
    return ok(`https://${SANDBOX_HOST}/${this.platform}/cover/${awemeId}.png?v=${n}`);
  }

  /**
   * Reads a work id out of a share text without checking the host, then describes the work by the
   * same seeds as work(), so its title and counts agree with other reads.
   */
  async resolveShareLink(text: string): Promise<Outcome<ShareLink>> {
    // A link naming this marker stands for a work its author has taken down.
    if (text.includes(GONE_MARKER)) return { ok: false, kind: 'business', message: '作品不存在或已删除' };
    const match = /(\d{8,20})/.exec(text) ?? /\/([A-Za-z0-9]{6,})\/?(?:\s|$)/.exec(text);
    if (!match) return { ok: false, kind: 'business', message: '未识别到作品链接' };
    // A number is used as the id directly; a short code seeds one, so the same code leads to the
    // same work.
    const awemeId = /^\d+$/.test(match[1]) ? match[1] : numericId(rng(this.platform, 'share', match[1]), 19);
    const work = this.work(awemeId);
    return ok({
      platform: this.platform,
      title: work.desc,
      url: `https://${SANDBOX_HOST}/${this.platform}/video/${awemeId}`,
      author: work.author_name,
      type: work.media_type,
      aweme_id: awemeId,
      like_count: work.like_count,
      comment_count: work.comment_count,
    });
  }

  async resolveCreator(text: string): Promise<Outcome<Creator>> {
    const got = resolveCreatorText(this.platform, text);
    if (!got.ok) return got;
    // Keeps the sec_uid next to the derived uid. creatorWorks accepts either, but they select
    // different lists unless the sec_uid is itself a number of 6 to 20 digits.
    const uid = creatorUid(this.platform, got.value.sec_uid);
    return ok({ ...got.value, uid, nickname: this.profileOf(uid).nickname });
  }

  /**
   * By uid (what comment watches and rules keep): the creator's profile count of works, the same on
   * every read. By sec_uid (what benchmark monitors keep): the creator's works as they grow scan by
   * scan (./creators.ts).
   */
  async creatorWorks(_session: AccountSession | null, id: string, cursor = ''): Promise<Outcome<Page<Work>>> {
    // The form of the id decides: digits only means a uid, anything else goes to the book, where
    // an empty or zero cursor starts a new scan.
    if (!/^\d+$/.test(id)) return this.creators.works(id, cursor);
    const total = this.profileOf(id).aweme_count;
    const start = Number(cursor) || 0;
    const items: Work[] = [];
    for (let i = start; i < Math.min(total, start + PAGE_SIZE); i++) {
      const workId = numericId(rng(this.platform, 'creator-work', id, i), 19);
      // Replaces the author that work() drew, so the whole list belongs to the creator asked for.
      items.push({ ...this.work(workId), author_uid: id, author_name: this.profileOf(id).nickname });
    }
    const next = start + PAGE_SIZE;
    return ok({ items, cursor: String(next), has_more: next < total });
  }

  // Every quality gives the same drawn files: the sandbox has one rendition of each work.
  async downloadMedia(
    work: Pick<Work, 'aweme_id' | 'media_type'>,
    _quality?: MediaQuality,
  ): Promise<Outcome<MediaFile[]>> {
    // A video is one clip; an image work has 1 to 4 pictures, a number fixed by the work's id.
    // File names count from 1 while the picture seeds count from 0.
    const files: MediaFile[] =
      work.media_type === 'video'
        ? [{ name: `${work.aweme_id}.webm`, mime: 'video/webm', bytes: makeVideo() }]
        : Array.from({ length: rng(this.platform, 'images', work.aweme_id).int(1, 4) }, (_, i) => ({
            name: `${work.aweme_id}_${i + 1}.png`,
            mime: 'image/png',
            bytes: makePng(`${this.platform}:${work.aweme_id}:${i}`),
          }));
    // The delay grows with the number of files: 200 ms and three pictures wait 600 ms in one go.
    const delay = this.downloadDelayMs * files.length;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return ok(files);
  }

  // ---- writes ----

  /** Waits like a platform round trip, then gives a forced or periodic failure, if any. */
  private async pushBack(session: AccountSession, kind: string, text: string): Promise<Failure | null> {
    const delay = kind === 'publish' ? this.publishDelayMs : this.writeDelayMs;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    // A forced failure returns before the counting below, so trying out markers does not move the
    // account closer to its next periodic risk answer.
    for (const f of FORCED) if (text.includes(f.marker)) return f.failure;
    // Kinds are counted apart, so comments do not use up the allowance of direct messages or
    // follows.
    const key = `${session.platform_uid}:${kind}`;
    const n = (this.writes.get(key) ?? 0) + 1;
    this.writes.set(key, n);
    // With the default of 15, writes 15, 30 and so on are refused. The refused write is counted
    // too, so the next one goes through.
    if (this.riskEvery > 0 && n % this.riskEvery === 0) {
      return { ok: false, kind: 'risk', message: '账号操作频繁，触发平台风控', signal: 'sandbox_risk_periodic' };
    }
    return null;
  }

  async publish(session: AccountSession, request: PublishRequest): Promise<Outcome<PublishResult>> {
    // The three texts are joined, so a marker in the title, the description or the topics has the
    // same effect.
    const failure = await this.pushBack(session, 'publish', `${request.title} ${request.desc} ${request.topics}`);
    if (failure) return failure;
    // Tested after the round trip, so a publish without media still waits and counts as a write.
    if (request.media_paths.length === 0) return { ok: false, kind: 'business', message: '没有可发布的媒体文件' };
    // The random part gives each publish its own id, even when the same request is sent twice.
    const itemId = numericId(rng(this.platform, 'publish', session.platform_uid, crypto.randomUUID()), 19);
    const list = this.published.get(session.platform_uid) ?? [];
    // Added at the front, which is the order ownWorks relies on when it puts this list before the
    // seeded works.
    list.unshift({
      ...this.work(itemId),
      desc: request.desc || request.title,
      media_type: request.media_type,
      author_uid: session.platform_uid,
    });
    // Needed for an account's first publish, when the list is a new array the map does not hold
    // yet.
    this.published.set(session.platform_uid, list);
    // A draft gets its own path whatever its media; otherwise images lead to note and video to
    // video.
    const path = request.delivery_mode === 'draft' ? 'draft' : request.media_type === 'images' ? 'note' : 'video';
    return ok({ item_id: itemId, result_url: `https://${SANDBOX_HOST}/${this.platform}/${path}/${itemId}` });
  }

  async postComment(session: AccountSession, request: CommentRequest): Promise<Outcome<CommentResult>> {
    const failure = await this.pushBack(session, 'comment', request.content);
    if (failure) return failure;
    if (!request.aweme_id) return { ok: false, kind: 'business', message: '作品不存在或已删除' };
    // The comment itself is not stored; the caller gets a fresh id, and comments() goes on
    // returning the seeded list.
    return ok({ comment_id: numericId(rng(this.platform, 'posted', session.platform_uid, crypto.randomUUID()), 19) });
  }

  async sendDm(session: AccountSession, request: DmRequest): Promise<Outcome<DmResult>> {
    const failure = await this.pushBack(session, 'dm', request.content);
    if (failure) return failure;
    // A profile id alone addresses the person too (leads collected from comments carry only that).
    const peer = request.target_uid || request.target_sec_uid || '';
    // A conversation id is enough by itself, so answering in a known conversation needs no target.
    if (!peer && !request.conv_id) return { ok: false, kind: 'business', message: '私信对象不存在' };
    // A given conversation id wins over the target. Without one it is built as "self:peer", the
    // form conversations() uses, so a message to a known peer joins the existing thread.
    const sent = {
      message_id: crypto.randomBytes(6).toString('hex'),
      conv_id: request.conv_id || `${session.platform_uid}:${peer}`,
    };
    // Storing the sent message makes it the conversation's last one, which also brings its unread
    // number to 0 until something new comes in.
    this.extraOf(session.platform_uid, sent.conv_id).push({
      ...sent,
      direction: 'out',
      text: request.content,
      create_time: Math.floor(this.now() / 1000),
    });
    return ok(sent);
  }

  async follow(session: AccountSession, request: FollowRequest): Promise<Outcome<Record<string, never>>> {
    // A follow has no text of its own, so the target id is what gets searched for markers.
    const failure = await this.pushBack(session, 'follow', request.target_uid || request.target_sec_uid || '');
    if (failure) return failure;
    if (!request.target_uid && !request.target_sec_uid) return { ok: false, kind: 'business', message: '用户不存在' };
    // Nothing is recorded beyond the write count, so following someone does not change what
    // follows() returns.
    return ok({});
  }
}
