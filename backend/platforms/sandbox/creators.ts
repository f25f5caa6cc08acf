// Creators of the sandbox platforms, as benchmark monitors follow them. A creator is named by a
// profile link, a short link, a bare sec_uid or a share text holding one of those; only the
// platform's own hosts (and the sandbox's) are taken, and a short link is settled from its code
// without being fetched. A creator seeded from its sec_uid has 8–60 works; each later scan finds
// 0–3 new ones (seeded by the scan's number).
//
// Markers in the sec_uid force a behaviour, for trying out the pages:
//   "sandbox-scan-fail"  every scan fails        "sandbox-empty"  the creator has no works
//   "sandbox-works-NN"   exactly NN works, and no new ones on later scans
import {
  platformOfHost,
  type Creator,
  type Failure,
  type Outcome,
  type Page,
  type PlatformId,
  type Work,
} from '../types';
import { hash32, numericId, rng } from './seeded';

export const SANDBOX_HOST = 'sandbox.ostrel.invalid';

const LABELS: Record<PlatformId, string> = { douyin: '抖音', xhs: '小红书', kuaishou: '快手', shipinhao: '视频号' };
const PROFILE_PATHS = [
  /\/user\/profile\/([A-Za-z0-9_-]+)/,
  /\/share\/user\/([A-Za-z0-9_-]+)/,
  /\/fw\/user\/([A-Za-z0-9_-]+)/,
  /\/profile\/([A-Za-z0-9_-]+)/,
  /\/user\/([A-Za-z0-9_-]+)/,
];
const LINK = /https?:\/\/[^\s"'<>，。！？、（）【】《》]+/i;
const BARE = /^[A-Za-z0-9_-]{4,120}$/;
const PAGE_SIZE = 20;
const HOUR = 3600;

function refuse(message: string): Failure {
  return { ok: false, kind: 'business', message };
}

/** The sec_uid a short-link code stands for: stable for the code, in the platform's id form. */
function shortLinkUid(platform: PlatformId, code: string): string {
  const tail = hash32(`${platform}:${code}`).toString(36) + hash32(`${code}:${platform}`).toString(36);
  return platform === 'douyin' ? `MS4wLjABAAAA${tail}` : platform === 'xhs' ? `5f${tail}`.padEnd(24, '0') : `3x${tail}`;
}

/** The numeric uid behind a sec_uid (a numeric id is its own uid). */
export function creatorUid(platform: PlatformId, secUid: string): string {
  return /^\d{6,20}$/.test(secUid) ? secUid : numericId(rng(platform, 'creator', secUid), 11);
}

type Found = Omit<Creator, 'uid' | 'nickname'>;

function creatorOf(platform: PlatformId, secUid: string, token = ''): Found {
  return {
    sec_uid: secUid,
    avatar: `https://${SANDBOX_HOST}/${platform}/avatar/${secUid}.png`,
    xsec_token: platform === 'xhs' ? token || `XYZ${hash32(secUid).toString(36)}` : '',
  };
}

/** The creator a text names, without its uid and nickname (the driver adds those). */
export function resolveCreatorText(platform: PlatformId, input: string): Outcome<Found> {
  const text = input.trim();
  if (!text) return refuse('请粘贴博主主页链接或 sec_uid');
  const link = LINK.exec(text);
  if (link) {
    let url: URL;
    try {
      url = new URL(link[0]);
    } catch {
      return refuse('链接无法识别');
    }
    const host = url.hostname.toLowerCase();
    const sandbox = host === SANDBOX_HOST && url.pathname.startsWith(`/${platform}/`);
    if (!sandbox && platformOfHost(host) !== platform) return refuse(`不是${LABELS[platform]}的博主主页链接`);
    const token = url.searchParams.get('xsec_token') ?? '';
    for (const re of PROFILE_PATHS) {
      const m = re.exec(url.pathname);
      if (m) return { ok: true, value: creatorOf(platform, m[1], token) };
    }
    const code = url.pathname.split('/').filter(Boolean).pop();
    if (!code || sandbox) return refuse('链接里没有博主主页');
    return { ok: true, value: creatorOf(platform, shortLinkUid(platform, code), token) };
  }
  if (BARE.test(text)) return { ok: true, value: creatorOf(platform, text) };
  return refuse('未识别到博主主页链接或 sec_uid');
}

type Seen = { aweme_id: string; create_time: number };

/** What a sandbox platform knows of its creators: the works found by each scan so far. */
export class CreatorBook {
  private readonly scans = new Map<string, { count: number; anchor: number; extra: Seen[] }>();

  constructor(
    private readonly platform: PlatformId,
    private readonly now: () => number,
    private readonly work: (awemeId: string) => Work,
    private readonly authorName: (secUid: string) => string,
  ) {}

  private baseCount(secUid: string): { n: number; grows: boolean } {
    if (secUid.includes('sandbox-empty')) return { n: 0, grows: false };
    const fixed = /sandbox-works-(\d{1,3})/.exec(secUid);
    if (fixed) return { n: Math.min(200, Number(fixed[1])), grows: false };
    return { n: rng(this.platform, 'creator-works', secUid).int(8, 60), grows: true };
  }

  works(secUid: string, cursor = ''): Outcome<Page<Work>> {
    if (secUid.includes('sandbox-scan-fail'))
      return { ok: false, kind: 'network', message: '博主主页读取失败（沙盒设定的失败）', signal: 'sandbox_scan_fail' };
    const { n: base, grows } = this.baseCount(secUid);
    const nowSec = Math.floor(this.now() / 1000);
    let state = this.scans.get(secUid);
    const start = Number(cursor) || 0;
    if (start === 0) {
      // A first page is a new scan: after the first one, each finds 0–3 new works.
      if (!state) this.scans.set(secUid, (state = { count: 0, anchor: nowSec, extra: [] }));
      state.count += 1;
      const added = grows && state.count > 1 ? rng(this.platform, 'scan', secUid, state.count).int(0, 3) : 0;
      // Just published: a minute apart, and always after the ones found before.
      const from = Math.max(nowSec - added * 60, (state.extra[0]?.create_time ?? 0) + 1);
      for (let j = 0; j < added; j++) {
        const id = numericId(rng(this.platform, 'creator-new', secUid, state.count, j), 19);
        state.extra.unshift({ aweme_id: id, create_time: from + j * 60 });
      }
    }
    const anchor = state?.anchor ?? nowSec;
    const extra = state?.extra ?? [];
    const total = extra.length + base;
    const author = this.authorName(secUid);
    const items: Work[] = [];
    for (let p = start; p < Math.min(total, start + PAGE_SIZE); p++) {
      let found: Seen;
      if (p < extra.length) found = extra[p];
      else {
        // Base works, newest first, about a day and a half apart before the creator was first seen.
        const i = p - extra.length;
        const id = numericId(rng(this.platform, 'creator-work', secUid, base - 1 - i), 19);
        found = {
          aweme_id: id,
          create_time: anchor - HOUR - i * 36 * HOUR - rng(this.platform, 'jitter', id).int(0, 6 * HOUR),
        };
      }
      items.push({
        ...this.work(found.aweme_id),
        author_name: author,
        author_uid: secUid,
        create_time: found.create_time,
      });
    }
    const next = start + items.length;
    return { ok: true, value: { items, cursor: String(next), has_more: next < total } };
  }
}
