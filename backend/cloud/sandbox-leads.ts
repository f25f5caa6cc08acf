// The sandbox cloud's lead screening: deterministic, so that flows can be seen and tested. A comment
// is a lead when it holds a signal word of the definition or a buying cue, and no exclude word; its
// category is the first whose key, label or example shares a word with it (with categories defined,
// a comment that fits none is no lead). A comment holding "#sandbox-ai-down" fails its batch.
//
// The sandbox's lead grader (generation purpose "lead_screen"): the three-line reply a real model is
// asked for, graded from cue words of the comment, so that every level can be produced on purpose.
// "#sandbox-noparse" in the comment gives a reply without an intent line.
import { CloudError } from './driver';

export const SANDBOX_BUYING_CUES = ['求链接', '多少钱', '怎么买', '批量订', '怎么联系'];
export const SANDBOX_AI_DOWN = '#sandbox-ai-down';

interface Prompt {
  definition?: {
    categories?: { key: string; label?: string; examples?: string }[];
    signal_words?: string[];
    exclude_words?: string[];
  };
  comments?: { i: number; text: string }[];
}

/** Words of a label or example: its pieces between punctuation and spaces, and their two-character runs. */
function wordsOf(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(/[\s,，。！？!?、；;：:（）()]+/)) {
    if (!piece) continue;
    const chars = [...piece];
    if (chars.length <= 2) out.push(piece);
    else for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1]);
  }
  return out;
}

export function sandboxScreen(promptText: string): string {
  let p: Prompt;
  try {
    p = JSON.parse(promptText) as Prompt;
  } catch {
    return JSON.stringify({ leads: [] });
  }
  const comments = p.comments ?? [];
  if (comments.some((c) => c.text.includes(SANDBOX_AI_DOWN))) throw new CloudError('云端模型暂不可用', 503);
  const def = p.definition ?? {};
  const signals = (def.signal_words ?? []).filter(Boolean);
  const excludes = (def.exclude_words ?? []).filter(Boolean);
  const categories = def.categories ?? [];
  const leads: { i: number; category: string }[] = [];
  for (const c of comments) {
    const t = c.text;
    if (excludes.some((w) => t.includes(w))) continue;
    if (!signals.some((w) => t.includes(w)) && !SANDBOX_BUYING_CUES.some((w) => t.includes(w))) continue;
    if (!categories.length) {
      leads.push({ i: c.i, category: '' });
      continue;
    }
    const cat = categories.find((k) =>
      [k.key, ...wordsOf(`${k.label ?? ''} ${k.examples ?? ''}`)].some((w) => w && t.includes(w)),
    );
    if (cat) leads.push({ i: c.i, category: cat.key });
  }
  return JSON.stringify({ leads });
}

const CUES: [level: string, words: string[]][] = [
  ['高', ['多少钱', '怎么买', '求链接', '批量订']],
  ['中', ['适合', '门店', '哪里', '求带']],
  ['低', ['教程', '后续']],
];

const HINTS: Record<string, string> = {
  高: '直接私信报价并给购买方式',
  中: '先回复解答，再引导私信',
  低: '回复感谢，持续种草',
  无: '暂不触达',
};

export function leadScreenAnswer(prompt: string): string {
  const comment = /评论原文：(.*)/.exec(prompt)?.[1]?.trim() ?? prompt;
  if (comment.includes('#sandbox-noparse')) return `这条评论看不出明确倾向。\n需求摘要：${comment.slice(0, 20)}`;
  let level = '无';
  let cue = '';
  for (const [l, words] of CUES) {
    const hit = words.find((w) => comment.includes(w));
    if (hit) {
      level = l;
      cue = hit;
      break;
    }
  }
  const summary = cue ? `关注「${cue}」，${comment}`.slice(0, 30) : '无明确购买需求';
  return `意向：${level}\n需求摘要：${summary}\n触达提示：${HINTS[level]}`;
}
