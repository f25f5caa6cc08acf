// The workbook of a keyword collection job's export: sheet "作品" (its works) and sheet "评论" (the
// comments collected under them), written with exceljs's streaming writer row by row into the given
// stream, so a large job never sits in memory as a whole. The rows are read from the store in
// slices by id. Every text, ids included, is a text cell (never a formula, never a number), cut to
// the 32,767 characters a cell can hold without splitting a surrogate pair, and stripped of the
// control characters XML cannot carry.
import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import { PLATFORM_LABELS, isPlatformId } from '../platforms/types';
import type { Store } from '../store/db';
import { collectedCounts, exportComments, exportWorkSlice } from '../store/collections';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const SLICE = 2000;
const MAX_CELL = 32767;
// eslint-disable-next-line no-control-regex
const INVALID_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

const MEDIA_LABELS: Record<string, string> = { video: '视频', images: '图文' };
const DOWNLOAD_LABELS: Record<string, string> = {
  done: '已下载',
  failed: '下载失败',
  downloading: '下载中',
  skipped: '未下载',
  pending: '排队中',
};

export const WORK_HEADER = [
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
];
export const COMMENT_HEADER = [
  '作品ID',
  '作品标题',
  '评论ID',
  '用户昵称',
  '地区',
  '评论内容',
  '点赞',
  '评论时间',
  '是否回复',
];

/** A text as a cell holds it. */
export function cellText(value: string): string {
  let text = value.replace(INVALID_XML, '');
  if (text.length > MAX_CELL) {
    const end = /[\ud800-\udbff]/.test(text[MAX_CELL - 1]) ? MAX_CELL - 1 : MAX_CELL;
    text = text.slice(0, end);
  }
  return text;
}

/** Epoch seconds as "YYYY-MM-DD HH:MM:SS" in China time, the time the operators read. */
function chinaTime(seconds: number | null): string {
  if (!seconds) return '';
  return new Date(seconds * 1000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function workUrl(platform: string, awemeId: string, token: string): string {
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

const platformLabel = (p: string) => (isPlatformId(p) ? PLATFORM_LABELS[p] : p);

type Cell = string | number;
const row = (cells: Cell[]) => cells.map((c) => (typeof c === 'string' ? cellText(c) : c));

export async function writeCollectionWorkbook(store: Store, jobId: number, out: Writable): Promise<void> {
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: false,
    useSharedStrings: false,
    zip: { zlib: { level: 1 } },
  });
  const works = wb.addWorksheet('作品', { views: [{ state: 'frozen', ySplit: 1 }] });
  works.addRow(WORK_HEADER).commit();
  const counts = collectedCounts(store, jobId);
  for (
    let after = 0, slice = exportWorkSlice(store, jobId, 0, SLICE);
    slice.length;
    slice = exportWorkSlice(store, jobId, after, SLICE)
  ) {
    for (const w of slice) {
      works
        .addRow(
          row([
            w.keyword,
            platformLabel(w.platform),
            w.aweme_id,
            w.desc,
            w.author_name,
            MEDIA_LABELS[w.media_type] ?? w.media_type,
            w.like_count,
            w.comment_count,
            counts.get(w.id) ?? 0,
            chinaTime(w.create_time),
            DOWNLOAD_LABELS[w.download_status] ?? w.download_status,
            w.local_path,
            workUrl(w.platform, w.aweme_id, w.xsec_token),
          ]),
        )
        .commit();
    }
    after = slice[slice.length - 1].id;
  }
  works.commit();

  const comments = wb.addWorksheet('评论', { views: [{ state: 'frozen', ySplit: 1 }] });
  comments.addRow(COMMENT_HEADER).commit();
  for (
    let after = 0, slice = exportComments(store, jobId, 0, SLICE);
    slice.length;
    slice = exportComments(store, jobId, after, SLICE)
  ) {
    for (const c of slice) {
      comments
        .addRow(
          row([
            c.aweme_id,
            c.work_desc,
            c.comment_id,
            c.user_nickname,
            c.region,
            c.text,
            c.like_count,
            chinaTime(c.create_time),
            c.reply_to ? '是' : '否',
          ]),
        )
        .commit();
    }
    after = slice[slice.length - 1].id;
  }
  comments.commit();
  await wb.commit();
}
