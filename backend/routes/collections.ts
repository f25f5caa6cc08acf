// Keyword collection jobs: GET /api/collections/:collection/export.xlsx, a workbook of the job's
// works (sheet "作品") and comments (sheet "评论"), named keyword-collection-<id>-<date>.xlsx.
import type { FastifyPluginAsync } from 'fastify';
import { sendAttachment } from '../http/binary';
import { notFound } from '../http/errors';
import { idParam } from '../http/validate';
import { PLATFORM_LABELS, isPlatformId } from '../platforms/types';
import { buildXlsx, type Cell, XLSX_TYPE } from './collections-xlsx';

const MEDIA_LABELS: Record<string, string> = { video: '视频', images: '图文' };
/**
 * A status without an entry here is written to the sheet as stored; the same goes for media types.
 */
const DOWNLOAD_LABELS: Record<string, string> = {
  done: '已下载',
  failed: '下载失败',
  downloading: '下载中',
  skipped: '未下载',
  pending: '排队中',
};

/** Epoch seconds as "YYYY-MM-DD HH:MM:SS" in China time, the time the operators read. */
function chinaTime(seconds: number | null): string {
  // Null and 0 both mean no time, so neither turns into a 1970 date.
  if (!seconds) return '';
  // Adding eight hours and then printing as UTC gives China time whatever the server's zone. For
  // example, 1740000000 is 2025-02-19 21:20:00 UTC and comes out as "2025-02-20 05:20:00".
  return new Date(seconds * 1000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The public page of a work. Only the xhs link uses the token; a platform without a case gets an
 * empty cell.
 */
function workUrl(platform: string, awemeId: string, token: string): string {
  switch (platform) {
    case 'douyin':
      return `https://www.douyin.com/video/${awemeId}`;
    case 'xhs':
      // The token is encoded because characters such as + and = have a meaning in a query: `a+b=`
      // becomes `a%2Bb%3D`. Without a token the parameter is left off.
      return `https://www.xiaohongshu.com/explore/${awemeId}${token ? `?xsec_token=${encodeURIComponent(token)}` : ''}`;
    case 'kuaishou':
      return `https://www.kuaishou.com/short-video/${awemeId}`;
    default:
      return '';
  }
}

/**
 * The result of the works query, applied by a cast that nothing checks at run time, so a change to
 * the SELECT list must be repeated here.
 */
type WorkRow = {
  id: number;
  keyword: string;
  platform: string;
  aweme_id: string;
  xsec_token: string;
  desc: string;
  author_name: string;
  media_type: string;
  like_count: number;
  comment_count: number;
  create_time: number | null;
  download_status: string;
  local_path: string;
  /**
   * Comment rows held for this work, counted by the subquery; `comment_count` is a separate stored
   * figure and the two may differ.
   */
  collected: number;
};

/**
 * The work's id and description come from the join, so each comment row can be read without the
 * other sheet.
 */
type CommentRow = {
  content_id: number;
  aweme_id: string;
  work_desc: string;
  comment_id: string;
  user_nickname: string;
  region: string;
  text: string;
  like_count: number;
  create_time: number | null;
  reply_to: string;
};

const collectionRoutes: FastifyPluginAsync = async (app) => {
  const { store, clock } = app.ctx;
  const db = store.db;

  app.get('/api/collections/:collection/export.xlsx', async (req, reply) => {
    const id = idParam(req.params, 'collection');
    const job = db.prepare('SELECT id, platform FROM collections WHERE id = ?').get(id) as
      { id: number; platform: string } | undefined;
    // Checked before the larger queries, so an unknown id answers with not found and not with an
    // empty workbook.
    if (!job) throw notFound('采集任务不存在');
    // `desc` is quoted because DESC is an SQL keyword. A work without comments still gets a row,
    // with a collected count of 0.
    const works = db
      .prepare(
        `SELECT w.id, w.keyword, w.platform, w.aweme_id, w.xsec_token, w."desc", w.author_name, w.media_type, w.like_count, w.comment_count,
           w.create_time, w.download_status, w.local_path,
           (SELECT COUNT(*) FROM collection_comments k WHERE k.content_id = w.id) AS collected
         FROM collection_contents w WHERE w.collection_id = ? ORDER BY w.id`,
      )
      .all(id) as WorkRow[];
    // The inner join leaves out a comment whose work row is gone. Ordering by work and then by
    // comment id keeps each work's comments together, in the same work order as the first sheet.
    const comments = db
      .prepare(
        `SELECT k.content_id, w.aweme_id, w."desc" AS work_desc, k.comment_id, k.user_nickname, k.region, k.text, k.like_count,
           k.create_time, k.reply_to
         FROM collection_comments k JOIN collection_contents w ON w.id = k.content_id
         WHERE k.collection_id = ? ORDER BY k.content_id, k.id`,
      )
      .all(id) as CommentRow[];

    // An unrecognised platform is shown by its stored id.
    const platformLabel = (p: string) => (isPlatformId(p) ? PLATFORM_LABELS[p] : p);
    // Cells are matched to the header by position alone: thirteen values here against thirteen
    // titles below. Add, move or remove both together.
    const workRows: Cell[][] = works.map((w) => [
      w.keyword,
      platformLabel(w.platform),
      w.aweme_id,
      w.desc,
      w.author_name,
      MEDIA_LABELS[w.media_type] ?? w.media_type,
      w.like_count,
      w.comment_count,
      w.collected,
      chinaTime(w.create_time),
      DOWNLOAD_LABELS[w.download_status] ?? w.download_status,
      w.local_path,
      workUrl(w.platform, w.aweme_id, w.xsec_token),
    ]);
    // Nine cells in the order of the nine titles of the comment sheet. The last one turns a
    // non-empty `reply_to` into yes and an empty one into no.
    const commentRows: Cell[][] = comments.map((c) => [
      c.aweme_id,
      c.work_desc,
      c.comment_id,
      c.user_nickname,
      c.region,
      c.text,
      c.like_count,
      chinaTime(c.create_time),
      c.reply_to ? '是' : '否',
    ]);
    const bytes = buildXlsx([
      {
        name: '作品',
        header: [
          '关键词',
          '平台',
          '作品ID',
          '标题/描述',
          '作者',
          '类型',
          '点赞',
          '评论数',
          '已采评论',
          '发布时间',
          '下载状态',
          '本地路径',
          '链接',
        ],
        rows: workRows,
      },
      {
        name: '评论',
        header: ['作品ID', '作品标题', '评论ID', '用户昵称', '地区', '评论内容', '点赞', '评论时间', '是否回复'],
        rows: commentRows,
      },
    ]);
    // The UTC day without dashes: 2025-03-01T10:00:00Z gives 20250301.
    const date = clock.now().toISOString().slice(0, 10).replace(/-/g, '');
    return sendAttachment(reply, `keyword-collection-${id}-${date}.xlsx`, bytes, XLSX_TYPE);
  });
};

export default collectionRoutes;
