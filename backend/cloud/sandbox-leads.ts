// The sandbox's lead grader (generation purpose "lead_screen"): the three-line reply a real model is
// asked for, graded from cue words of the comment, so that every level can be produced on purpose.
// "#sandbox-noparse" in the comment gives a reply without an intent line.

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
