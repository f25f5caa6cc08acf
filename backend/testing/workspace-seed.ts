// Seeds a workspace with sandbox data for route tests and benchmarks: a project, accounts, monitors
// and their works, comment watches and pool comments, a keyword job with works and comments, leads.
// Everything comes from the sandbox drivers, so the same sizes always give the same rows. The
// end-to-end scripting route seeds with it too; route tests take `seededApp` of ./seeded-app.ts.
import { SandboxDriver } from '../platforms/sandbox/driver';
import { PLATFORM_IDS, type PlatformId } from '../platforms/types';
import { upsertAccount } from '../store/accounts';
import type { Store } from '../store/db';
import { utcText } from '../store/db';

/**
 * How many rows of each kind to make; a key left out takes its default, and 0 makes none.
 * `accounts` must be at least 1, because the monitors, the watch and the comments refer to the
 * accounts made here.
 */
export type SeedSizes = {
  accounts?: number;
  works?: number;
  comments?: number;
  jobWorks?: number;
  jobCommentsPerWork?: number;
  leads?: number;
  shareDownloads?: number;
};

/**
 * The ids a test needs to address the seeded rows. `monitorIds` holds two: the first monitor is in
 * `projectId`, the second in `otherProjectId`.
 */
export type Seeded = {
  projectId: number;
  otherProjectId: number;
  accountIds: number[];
  monitorIds: number[];
  watchId: number;
  jobId: number;
};

/**
 * Parents are inserted before their children, because the children store the new ids: projects,
 * accounts, monitors and their works, then the watch, the comments, the job and the leads. Which
 * project, status or flag a row gets follows from its index by remainders, so changing a divisor
 * changes the counts that filters find.
 */
export function seedWorkspace(store: Store, now: Date, sizes: SeedSizes = {}): Seeded {
  const db = store.db;
  const at = utcText(now);
  // The given sizes are spread over the defaults. A key that is present but undefined also
  // overrides its default, and its loop then makes no rows.
  const s = { accounts: 4, works: 20, comments: 50, jobWorks: 5, jobCommentsPerWork: 3, leads: 10, shareDownloads: 6, ...sizes };
  const drivers = Object.fromEntries(PLATFORM_IDS.map((p) => [p, new SandboxDriver(p)])) as Record<
    PlatformId,
    SandboxDriver
  >;
  // All inserts share one store.tx call instead of one for each row, which counts at the sizes of
  // the list benchmark (100,000 comments).
  return store.tx(() => {
    const project = (name: string) =>
      Number(
        db.prepare('INSERT INTO projects (name, created_at, updated_at) VALUES (?, ?, ?)').run(name, at, at)
          .lastInsertRowid,
      );
    const projectId = project('美妆种草');
    const otherProjectId = project('本地探店');

    const accountIds: number[] = [];
    // Accounts go round the platforms in the order of PLATFORM_IDS and alternate between the
    // projects: even indexes in the first, odd ones in the second. With the default of 4, each
    // project gets two.
    for (let i = 0; i < s.accounts; i++) {
      const platform = PLATFORM_IDS[i % PLATFORM_IDS.length];
      accountIds.push(
        upsertAccount(
          store,
          {
            platform,
            platform_uid: `seed-${i}`,
            nickname: `运营号${i + 1}`,
            project_id: i % 2 === 0 ? projectId : otherProjectId,
          },
          now,
        ),
      );
    }

    // Both monitors use the first account and are on douyin, as are the works made for them below.
    const monitorIds = [0, 1].map((i) =>
      Number(
        db
          .prepare(
            'INSERT INTO monitors (project_id, account_id, platform, nickname, alias, enabled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            i === 0 ? projectId : otherProjectId,
            accountIds[0],
            'douyin',
            `对标博主${i + 1}`,
            i === 0 ? '头部对标' : '',
            1,
            at,
          ).lastInsertRowid,
      ),
    );
    const insertContent = db.prepare(
      `INSERT INTO contents (target_id, project_id, platform, aweme_id, xsec_token, "desc", cover_url, media_type, author_name, like_count,
         comment_count, create_time, download_status, captured_at, updated_at)
       VALUES (@target_id, @project_id, @platform, @aweme_id, @xsec_token, @desc, @cover_url, @media_type, @author_name, @like_count,
         @comment_count, @create_time, @download_status, @captured_at, @captured_at)`,
    );
    const statuses = ['done', 'skipped', 'failed', 'pending'];
    for (let i = 0; i < s.works; i++) {
      // The ids are counted in BigInt because they are far above 2^53: as plain numbers,
      // neighbouring ids would round to the same value. Work 1 gets "7300000000000000001". Job
      // works start at 74… and share downloads at 75…, so the three ranges stay apart.
      const w = drivers.douyin.work(String(7_300_000_000_000_000_000n + BigInt(i)));
      // Monitor and project both follow the parity of i, so a work lies in the project of its
      // monitor. The four statuses follow i % 4, so the first project gets only done and failed
      // works, and the second only skipped and pending ones. Work 0 is the newest; each next one
      // was captured a minute earlier.
      insertContent.run({
        ...w,
        target_id: monitorIds[i % 2],
        project_id: i % 2 === 0 ? projectId : otherProjectId,
        download_status: statuses[i % statuses.length],
        captured_at: utcText(new Date(now.getTime() - i * 60_000)),
      });
    }

    // The watch is on the same id that the loop above uses for work 0.
    const watchId = Number(
      db
        .prepare(
          'INSERT INTO comment_watches (project_id, account_id, platform, aweme_id, alias, title, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(projectId, accountIds[0], 'douyin', '7300000000000000000', '新品评论监控', '新品首发', at).lastInsertRowid,
    );
    const insertComment = db.prepare(
      `INSERT INTO comments (project_id, account_id, watch_id, platform, aweme_id, comment_id, text, nick_name, user_id, is_reply, like_count,
         create_time, captured_at, hit_rules, replied)
       VALUES (@project_id, @account_id, @watch_id, @platform, @aweme_id, @comment_id, @text, @nick_name, @user_id, @is_reply, @like_count,
         @create_time, @captured_at, @hit_rules, @replied)`,
    );
    // Comments use the first three platforms in turn. The time step is 48 hours divided by the
    // count: with 50 comments it is 57.6 minutes, so comment 25 was captured exactly 24 hours
    // before `now`.
    for (let i = 0; i < s.comments; i++) {
      const platform = PLATFORM_IDS[i % 3];
      // i % 97 spreads the comments over at most 97 work ids for each platform. Comment 97 comes
      // back to the id of comment 0, but on the second platform, since 97 % 3 is 1.
      const c = drivers[platform].commentAt(`73000000000000${i % 97}`, i);
      // The index at the end of comment_id keeps the ids distinct, as the pool holds one row for
      // each platform and comment_id. Rule hits fall on every fourth comment, which is always an
      // even index, so they are all in the first project. Every third comment is replied: comment
      // 4 is an unreplied hit, comment 12 a replied one.
      insertComment.run({
        project_id: i % 2 === 0 ? projectId : otherProjectId,
        account_id: accountIds[i % s.accounts],
        watch_id: i % 5 === 0 ? watchId : null,
        platform,
        aweme_id: c.aweme_id,
        comment_id: `${c.comment_id}-${i}`,
        text: c.text,
        nick_name: c.user_nickname,
        user_id: c.user_id,
        is_reply: i % 7 === 0 ? 1 : 0,
        like_count: c.like_count,
        create_time: c.create_time,
        // Spread over two days, so "new in 24 hours" is about half of them.
        captured_at: utcText(new Date(now.getTime() - Math.floor((i * 48 * 3600_000) / Math.max(1, s.comments)))),
        hit_rules: i % 4 === 0 ? JSON.stringify([{ id: 1, name: '求购' }]) : '[]',
        replied: i % 3 === 0 ? 1 : 0,
      });
    }

    // Both keyword columns hold JSON arrays as text. The two words in `keywords` are the ones the
    // works below are filed under.
    const jobId = Number(
      db
        .prepare(
          "INSERT INTO collections (project_id, platform, keywords, base_keywords, status, created_at) VALUES (?, 'douyin', ?, ?, 'done', ?)",
        )
        .run(projectId, JSON.stringify(['露营', '露营装备']), JSON.stringify(['露营']), at).lastInsertRowid,
    );
    const insertJobWork = db.prepare(
      `INSERT INTO collection_contents (collection_id, keyword, platform, aweme_id, xsec_token, "desc", cover_url, media_type, author_name,
         like_count, comment_count, create_time, download_status, created_at)
       VALUES (@collection_id, @keyword, @platform, @aweme_id, @xsec_token, @desc, @cover_url, @media_type, @author_name,
         @like_count, @comment_count, @create_time, @download_status, @created_at)`,
    );
    const insertJobComment = db.prepare(
      `INSERT INTO collection_comments (collection_id, content_id, comment_id, user_nickname, user_id, region, create_time, like_count, reply_to, text, created_at)
       VALUES (@collection_id, @content_id, @comment_id, @user_nickname, @user_id, @region, @create_time, @like_count, @reply_to, @text, @created_at)`,
    );
    for (let i = 0; i < s.jobWorks; i++) {
      const w = drivers.douyin.work(String(7_400_000_000_000_000_000n + BigInt(i)), '露营');
      // The new row id is kept because the comments of this work point to it. Odd works are filed
      // under 露营装备, even ones under 露营. Every third work has failed, so of the default five these
      // are works 0 and 3.
      const contentId = Number(
        insertJobWork.run({
          ...w,
          collection_id: jobId,
          keyword: i % 2 ? '露营装备' : '露营',
          download_status: i % 3 ? 'done' : 'failed',
          created_at: at,
        }).lastInsertRowid,
      );
      // k starts again at 0 for each work, so the total is the product of the two sizes: 5 * 3 =
      // 15 by default.
      for (let k = 0; k < s.jobCommentsPerWork; k++) {
        const c = drivers.douyin.commentAt(w.aweme_id, k);
        insertJobComment.run({
          ...c,
          collection_id: jobId,
          content_id: contentId,
          comment_id: `${c.comment_id}-${k}`,
          created_at: at,
        });
      }
    }

    // Share-link download records without files (finished, failed and record-only ones), made
    // without a project, so that the projects' own counts stay as they are.
    const insertShare = db.prepare(
      `INSERT INTO share_downloads (project_id, platform, item_id, title, author, author_name, media_type, quality,
         like_count, comment_count, source_url, status, error, created_at, updated_at)
       VALUES (@project_id, @platform, @aweme_id, @desc, @author_name, @author_name, @media_type, 'highest',
         @like_count, @comment_count, @source_url, @status, @error, @at, @at)`,
    );
    // The three statuses take turns, so the default six records give two of each. Only a failed
    // one carries an error text.
    for (let i = 0; i < s.shareDownloads; i++) {
      const w = drivers.douyin.work(String(7_500_000_000_000_000_000n + BigInt(i)));
      const status = (['done', 'failed', 'skipped'] as const)[i % 3];
      insertShare.run({
        ...w,
        project_id: null,
        source_url: `https://v.douyin.com/seed${i}/`,
        status,
        error: status === 'failed' ? '作品不存在或已删除' : '',
        at,
      });
    }

    const insertLead = db.prepare(
      `INSERT INTO leads (project_id, platform, intent, status, comment_id, comment_text, comment_time, user_nick, aweme_id, category, source,
         source_job_id, summary, post_info, created_at)
       VALUES (@project_id, 'douyin', @intent, @status, @comment_id, @comment_text, @comment_time, @user_nick, @aweme_id, @category, @source,
         @source_job_id, @summary, @post_info, @created_at)`,
    );
    const intents = ['high', 'medium', 'low', 'raw'];
    // Intent follows i % 4 and project i % 2, so high and low leads are all in the first project,
    // medium and raw ones in the second. Of the default ten, leads 0, 4 and 8 are high.
    for (let i = 0; i < s.leads; i++) {
      const c = drivers.douyin.commentAt('7500000000000000001', i);
      // comment_time counts up from a fixed base in steps of 3600 and doesn't follow `now`, unlike
      // created_at. The index in comment_id keeps the leads of this one work apart.
      insertLead.run({
        project_id: i % 2 === 0 ? projectId : otherProjectId,
        intent: intents[i % 4],
        status: i % 5 === 0 ? 'followed' : 'raw',
        comment_id: `${c.comment_id}-${i}`,
        comment_text: c.text,
        comment_time: 1_740_000_000 + i * 3600,
        user_nick: c.user_nickname,
        aweme_id: c.aweme_id,
        category: i % 3 === 0 ? '咨询价格' : '',
        source: i % 2 ? 'leads' : 'comment_watch',
        source_job_id: jobId,
        summary: '想了解价格和购买方式',
        post_info: JSON.stringify({ title: '露营装备清单', like_count: 1200 }),
        created_at: at,
      });
    }
    return { projectId, otherProjectId, accountIds, monitorIds, watchId, jobId };
  });
}
