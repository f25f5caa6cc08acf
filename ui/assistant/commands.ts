// The assistant input's local commands and file references.
import type { AgentFsList, AgentFsRead } from '../client';

export interface SlashCommand {
  name: string;
  desc: string;
}

export const SLASH_COMMANDS: readonly SlashCommand[] = [
  { name: '/new', desc: '新建会话' },
  { name: '/sessions', desc: '打开会话列表' },
  { name: '/memory', desc: '打开长期记忆面板' },
  { name: '/remember', desc: '写长期记忆（/remember 键 内容）' },
  { name: '/model', desc: '切换模型（/model 渠道:模型；无参数=恢复默认）' },
  { name: '/clear', desc: '清空当前会话显示（历史仍保留在会话里）' },
  { name: '/full', desc: '打开全屏工作区（/agent 页面）' },
  { name: '/help', desc: '命令与能力说明' },
];

export const HELP_TEXT = [
  '我是你的长期运营助理，会话与记忆永久保存。',
  '',
  '/命令（本地直执，不消耗积分）：',
  '  /new 新建会话    /sessions 会话列表    /memory 记忆面板',
  '  /remember 键 内容   写长期记忆',
  '  /model 渠道:模型   切换模型（无参数恢复默认）',
  '  /clear 清屏    /full 全屏工作区    /help 本说明',
  '',
  '@引用（把本地文件/目录注入上下文）：',
  '  如：总结一下 @report.txt 这份报告',
  '  （限授权目录：数据目录/下载目录/你在设置里授权的目录）',
  '',
  '直接对话可用能力：',
  '  · 查数据：账号/评论/线索/任务队列/风控/积分（只读）',
  '  · 干活：读写文件、执行命令、抓网页（写操作先出审批卡）',
  '  · 记忆：说「记住：XX」或 /remember，以后对话都带上',
  '  · 附件：输入框 📎 可上传图片随消息发给模型',
].join('\n');

/** The hint rows for the text typed so far. */
export function matchSlash(text: string): SlashCommand[] {
  if (!text.startsWith('/')) return [];
  const t = text.trim().toLowerCase();
  if (/\s/.test(t)) return [];
  return SLASH_COMMANDS.filter((c) => c.name.startsWith(t));
}

/** A command of the table and the rest after it, or null for any other text. */
export function parseSlash(text: string): { cmd: string; rest: string } | null {
  const m = /^\s*(\/[a-zA-Z]+)(?:\s+([\s\S]*))?$/.exec(text);
  if (!m) return null;
  const cmd = m[1].toLowerCase();
  if (!SLASH_COMMANDS.some((c) => c.name === cmd)) return null;
  return { cmd, rest: (m[2] ?? '').trim() };
}

/** Key and content of "/remember 键 内容"; the separators belong to neither. */
export function parseRemember(rest: string): { key: string; content: string } {
  const m = /^([^\s，,：:]*)[\s，,：:]*([\s\S]*)$/.exec(rest);
  return { key: m?.[1] ?? '', content: (m?.[2] ?? '').trim() };
}

/** Every "@" followed by characters that are neither white space nor "@". */
export function extractAtRefs(text: string): string[] {
  return [...text.matchAll(/@([^\s@]+)/g)].map((m) => m[1]);
}

export const MAX_REFS = 5;
export const REF_CONTENT_MAX = 4000;
export const REF_ENTRIES_MAX = 50;

export interface RefReader {
  readFile(path: string): Promise<AgentFsRead>;
  listDir(path: string): Promise<AgentFsList>;
}

/** The request with the first five references' contents appended; references never fail a send. */
export async function expandAtRefs(text: string, fs: RefReader): Promise<string> {
  const refs = extractAtRefs(text);
  if (!refs.length) return text;
  const blocks: string[] = [];
  for (const ref of refs.slice(0, MAX_REFS)) {
    try {
      const file = await fs.readFile(ref);
      if (file?.ok && typeof file.content === 'string') {
        blocks.push(`[引用文件 ${file.path || ref}]\n${file.content.slice(0, REF_CONTENT_MAX)}`);
        continue;
      }
      const dir = await fs.listDir(ref);
      if (dir?.ok && Array.isArray(dir.entries)) {
        const lines = dir.entries.slice(0, REF_ENTRIES_MAX).map((e) => `${e.type === 'dir' ? '📁' : '📄'} ${e.name}`);
        blocks.push(`[引用目录 ${ref}]\n${lines.join('\n')}`);
        continue;
      }
      blocks.push(`[引用 ${ref} 失败：${file?.error || dir?.error || '不可读'}]`);
    } catch {
      blocks.push(`[引用 ${ref} 失败：后端未就绪]`);
    }
  }
  return `${text}\n\n${blocks.join('\n\n')}`;
}
