// Keyword collection jobs: the export, a workbook of the job's works (sheet "作品") and comments
// (sheet "评论"), named keyword-collection-<id>-<date>.xlsx.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '../../../common/api';
import { sendAttachment } from '../../http/binary';
import { notFound } from '../../http/errors';
import { serve } from '../../http/serve';
import { PLATFORM_LABELS, isPlatformId } from '../../platforms/types';
import { collectionRef, exportComments, exportWorks } from '../../store/collections';
import { buildXlsx, type Cell, XLSX_TYPE } from './collections-xlsx';

const MEDIA_LABELS: Record<string, string> = { video: '视频', images: '图文' };
const DOWNLOAD_LABELS: Record<string, string> = {
  done: '已下载',
  failed: '下载失败',
  downloading: '下载中',
  skipped: '未下载',
  pending: '排队中',
};

/** Epoch seconds as "YYYY-MM-DD HH:MM:SS" in China time, the time the operators read. */
function chinaTime(seconds: number | null): string {
  if (!seconds) return '';
  return new Date(seconds * 1000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

function workUrl(platform: string, awemeId: string, token: string): string {
  switch (platform) {
    case 'douyin':
      return `https://www.douyin.com/video/${awemeId}`;
    case 'xhs':
      return `https://www.xiaohongshu.com/explore/${awemeId}${token ? `?xsec_token=${encodeURIComponent(token)}` : ''}`;
    case 'kuaishou':
      return `https://www.kuaishou.com/short-video/${awemeId}`;
    default:
      return '';
  }
}

const collectionRoutes: FastifyPluginAsync = async (app) => {
  const { store, clock } = app.ctx;

  serve(app, api.collect.collectionExport, ({ params }, _req, reply) => {
    const id = params.collection;
    if (!collectionRef(store, id)) throw notFound('采集任务不存在');
    const works = exportWorks(store, id);
    const comments = exportComments(store, id);

    const platformLabel = (p: string) => (isPlatformId(p) ? PLATFORM_LABELS[p] : p);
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
    const date = clock.now().toISOString().slice(0, 10).replace(/-/g, '');
    return sendAttachment(reply, `keyword-collection-${id}-${date}.xlsx`, bytes, XLSX_TYPE);
  });
};

export default collectionRoutes;
