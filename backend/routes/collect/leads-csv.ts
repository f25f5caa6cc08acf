// The lead pool's CSV export: RFC 4180 text (CRLF rows, fields with a comma, quote or line break in
// double quotes), without a byte-order mark (the page adds one when it saves the file).
//
// Spreadsheets mangle two kinds of cells, so both are written defensively: an id made of digits only
// gets a leading tab (else a 19-digit id loses its last digits as a number), and any other text that
// starts with = + - @, a tab or a CR gets a leading "'" (else it runs as a formula).
import type { Lead } from '../../../common/records/collect';

const INTENTS: Record<string, string> = { high: '高意向', medium: '中意向', low: '低意向', raw: '未分级' };
const STATUSES: Record<string, string> = { raw: '待跟进', followed: '已跟进', false_positive: '误报' };
const SOURCES: Record<string, string> = { leads: '关键词挖掘', comment_watch: '评论监控', research: '调研转线索', keyword: '早期挖掘' };

type Kind = 'id' | 'text';

const COLUMNS: [string, Kind, (lead: Lead) => unknown][] = [
  ['线索ID', 'text', (l) => l.id],
  ['平台', 'text', (l) => l.platform],
  ['意向', 'text', (l) => INTENTS[l.intent ?? 'raw'] ?? '未分级'],
  ['状态', 'text', (l) => STATUSES[l.status ?? 'raw'] ?? '待跟进'],
  ['用户昵称', 'text', (l) => l.user_nick],
  ['用户ID', 'id', (l) => l.user_id],
  ['评论ID', 'id', (l) => l.comment_id],
  ['评论内容', 'text', (l) => l.comment_text],
  ['评论时间', 'text', (l) => chinaTime(l.comment_time)],
  ['作品ID', 'id', (l) => l.aweme_id],
  ['作品标题', 'text', (l) => l.post_info?.title],
  ['业务类别', 'text', (l) => l.category],
  ['来源', 'text', (l) => (l.source ? (SOURCES[l.source] ?? l.source) : '')],
  ['来源任务', 'text', (l) => l.source_job_id],
  ['需求摘要', 'text', (l) => l.summary],
  ['接触建议', 'text', (l) => l.contact_hint],
  ['话术', 'text', (l) => l.contact_script],
  ['入池时间', 'text', (l) => l.created_at],
];

/** Epoch seconds as "YYYY-MM-DD HH:MM:SS" in China time; empty when the time was not collected. */
function chinaTime(seconds: number | undefined): string {
  if (!seconds) return '';
  return new Date(seconds * 1000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** One cell's text, guarded against spreadsheet number and formula reading. */
export function csvCell(value: unknown, kind: Kind = 'text'): string {
  if (value === undefined || value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && text !== '') {
    if (kind === 'id' && /^[0-9]+$/.test(text)) text = `\t${text}`;
    else if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  }
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function leadsCsv(leads: Iterable<Lead>): string {
  const lines = [COLUMNS.map(([title]) => csvCell(title)).join(',')];
  for (const lead of leads) lines.push(COLUMNS.map(([, kind, get]) => csvCell(get(lead), kind)).join(','));
  return `${lines.join('\r\n')}\r\n`;
}
