// What the operator pastes to name a work or an account: an id, a link, or a platform's share text
// with a link inside. The text is only ever handed to the platform's driver; a link whose host is
// not the platform's own (or the sandbox's) is refused before that, and nothing here fetches it.
import type { PlatformId } from '../../common/platforms';
import { SANDBOX_HOST } from '../platforms/sandbox/driver';

export const PLATFORM_HOSTS: Record<PlatformId, readonly string[]> = {
  douyin: ['douyin.com', 'iesdouyin.com', 'amemv.com'],
  xhs: ['xiaohongshu.com', 'xhslink.com'],
  kuaishou: ['kuaishou.com', 'chenzhongtech.com', 'gifshow.com'],
  shipinhao: ['channels.weixin.qq.com', 'weixin.qq.com'],
};

export type PastedTarget =
  | { ok: true; kind: 'video' | 'user'; text: string }
  | { ok: false; message: string };

const LINK = /https?:\/\/[^\s<>"'，。、！？）)】]+/i;
const PLAIN_ID = /^[A-Za-z0-9_-]{4,128}$/;

function hostAllowed(host: string, platform: PlatformId): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  return [...PLATFORM_HOSTS[platform], SANDBOX_HOST].some((d) => h === d || h.endsWith(`.${d}`));
}

/** Reads a pasted work or account; `kind` given by the caller wins over what the text suggests. */
export function readPastedTarget(input: string, platform: PlatformId, kind?: string): PastedTarget {
  const text = input.trim();
  const link = LINK.exec(text)?.[0];
  let guess: 'video' | 'user';
  if (link) {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return { ok: false, message: '链接格式不正确' };
    }
    if (!hostAllowed(url.hostname, platform)) return { ok: false, message: '只支持该平台的作品或主页链接' };
    guess = /\/(user|profile)\//.test(url.pathname) ? 'user' : 'video';
  } else {
    if (!PLAIN_ID.test(text)) return { ok: false, message: '未识别到作品或账号，请粘贴链接或 ID' };
    guess = /^MS4w/.test(text) ? 'user' : 'video';
  }
  const chosen = kind === 'video' || kind === 'user' ? kind : guess;
  return { ok: true, kind: chosen, text };
}

/** Cuts a text to `max` UTF-16 units without splitting a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** The words of a comma-separated list (either comma), trimmed, without empty ones. */
export function splitWords(text: string): string[] {
  return text
    .split(/[,，]/)
    .map((w) => w.trim())
    .filter(Boolean);
}
