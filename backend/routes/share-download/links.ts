// Pasted share text into works: the http(s) links of the text in order, each once, kept only when
// they lie on a platform's own or short-link host (or the sandbox's); every other address is
// dropped without being requested. Each kept link is resolved by its platform's driver, one after
// the other, so the same text always gives the same list in the same order (a download names its
// link by that position).
import type { AppContext } from '../../context';
import { SANDBOX_HOST } from '../../platforms/sandbox/driver';
import { isPlatformId, platformOfHost, type PlatformId, type ShareLink } from '../../platforms/types';
import { platformDrivers } from '../../services';

/** A link found in the text, before it is resolved. */
export type FoundLink = { url: URL; platform: PlatformId };

/** A found link and what its driver made of it. */
export type ResolvedLink = FoundLink & ({ ok: true; work: ShareLink } | { ok: false; error: string });

// Ends at white space, at full-width punctuation and at quotes or brackets around a link.
const LINK = /https?:\/\/[^\s，。！？、；：“”‘’（）【】《》"'<>()[\]{}]+/gi;

/** The platform a link's host belongs to, or null for a host that is not kept. */
export function linkPlatform(url: URL): PlatformId | null {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  const host = url.hostname.toLowerCase();
  if (host === SANDBOX_HOST) {
    const first = url.pathname.split('/')[1] ?? '';
    return isPlatformId(first) ? first : 'douyin';
  }
  return platformOfHost(host);
}

/** The kept links of a text, in order, each once; at most `max` of them. */
export function findLinks(text: string, max: number): FoundLink[] {
  const seen = new Set<string>();
  const found: FoundLink[] = [];
  for (const m of text.matchAll(LINK)) {
    // A sentence may end right after a link with ASCII punctuation.
    const raw = m[0].replace(/[.,!?;:]+$/, '');
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      continue;
    }
    const platform = linkPlatform(url);
    if (!platform || seen.has(url.href)) continue;
    seen.add(url.href);
    found.push({ url, platform });
    if (found.length >= max) break;
  }
  return found;
}

/** Resolves each link through its platform's driver, in order. */
export async function resolveLinks(ctx: AppContext, links: FoundLink[]): Promise<ResolvedLink[]> {
  const drivers = platformDrivers(ctx);
  const out: ResolvedLink[] = [];
  for (const link of links) {
    let got;
    try {
      got = await drivers(link.platform).resolveShareLink(link.url.href);
    } catch (err) {
      ctx.log.warn(`share link ${link.platform} failed: ${(err as Error).message}`);
      got = { ok: false as const, message: '解析失败' };
    }
    out.push(got.ok ? { ...link, ok: true, work: got.value } : { ...link, ok: false, error: got.message || '解析失败' });
  }
  return out;
}
