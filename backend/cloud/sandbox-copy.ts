// The sandbox's copywriter for replica works: from the lines of the prompt ("原标题：", "原正文：",
// "仿写提示：", "生成偏好：") it writes a title, a body and topics as one JSON object, the same for
// the same prompt. Sandbox markers in the prompt never show in the copy. "#sandbox-fail-copy" in
// the prompt makes the call fail.

export const SANDBOX_COPY_FAIL_MARK = '#sandbox-fail-copy';

const line = (prompt: string, label: string) =>
  (new RegExp(`${label}：(.*)`).exec(prompt)?.[1] ?? '').replace(/#sandbox-[\w-]*/g, '').trim();

/** Cuts to `max` UTF-16 units without splitting a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  let out = '';
  for (const ch of text) {
    if (out.length + ch.length > max) break;
    out += ch;
  }
  return out;
}

export function replicaCopyAnswer(prompt: string): string {
  const title = line(prompt, '原标题') || '好物分享';
  const body = line(prompt, '原正文');
  const hint = line(prompt, '仿写提示');
  const preference = line(prompt, '生成偏好');
  const desc = [
    `${cutUnits(title, 30)}，换个角度再分享一次～`,
    hint ? `重点：${cutUnits(hint, 200)}` : '',
    body ? `原帖要点：${cutUnits(body, 300)}` : '',
    preference ? `这次的风格：${cutUnits(preference, 100)}` : '',
  ]
    .filter(Boolean)
    .join('\n');
  return JSON.stringify({ title: cutUnits(`复刻｜${title}`, 20), desc, topics: '生活记录,好物分享' });
}
