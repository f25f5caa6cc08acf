// The contact script of a lead: an opening direct message written by the bound cloud from the
// lead's comment and need, booked in the usage log; a template when the cloud cannot answer (no
// account bound, no credits, a failure). Either way the script is stored on the lead.
import type { Lead } from '../../../common/records/collect';
import type { AppContext } from '../../context';
import { logUsage, readDefaultModels } from '../../cloud/binding';
import { withCloudSession } from '../../cloud/session';
import { HttpError } from '../../http/errors';
import { setLeadScript } from '../../store/leads';

const SYSTEM =
  '你是销售型账号的运营助手，替账号给在评论里表现出购买意向的用户写一条私信开场白：礼貌、自然、不超过 80 字，先回应对方评论里的需要，再邀请对方详聊；不留联系方式，不带链接。';

/** The first `max` UTF-16 units, without splitting a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

export function templateScript(lead: Lead): string {
  const comment = (lead.comment_text ?? '').trim();
  const greeting = lead.user_nick ? `你好 ${lead.user_nick}～` : '你好～';
  const quoted = comment ? `看到你在评论里说「${cut(comment, 30)}」，` : '看到你的评论，';
  return `${greeting}${quoted}这边可以把详细情况发你参考，方便的话私信聊聊？`;
}

export async function leadScript(ctx: AppContext, lead: Lead): Promise<{ contact_script: string; source: string }> {
  const projectId = lead.project_id ?? null;
  const prompt = [
    `评论者：@${lead.user_nick || '—'}`,
    `评论内容：${lead.comment_text ?? ''}`,
    lead.summary ? `需求摘要：${lead.summary}` : '',
    '请写一条私信开场白。',
  ]
    .filter(Boolean)
    .join('\n');
  let script = '';
  let source = 'ai';
  try {
    const r = await withCloudSession(ctx, (b) =>
      ctx.drivers.cloud.generateText(b.baseUrl, b.sessionToken, {
        prompt,
        system: SYSTEM,
        model: readDefaultModels(ctx.store).text,
        scene: 'text.lead_script',
      }),
    );
    logUsage(ctx.store, { projectId, purpose: 'lead_script', model: r.model, creditsUsed: r.credits_used, ok: true, error: '' }, ctx.clock.now());
    script = cut(r.text.trim(), 500);
  } catch (err) {
    const msg = err instanceof HttpError ? String(err.message) : '云端生成失败';
    logUsage(ctx.store, { projectId, purpose: 'lead_script', model: '', creditsUsed: 0, ok: false, error: msg }, ctx.clock.now());
  }
  if (!script) {
    script = templateScript(lead);
    source = 'fallback';
  }
  setLeadScript(ctx.store, lead.id, script);
  return { contact_script: script, source };
}
