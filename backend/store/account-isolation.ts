// How separate each account's environment is: its own browser profile and login state, a network
// exit no other account shares, and its fingerprint id.
import type { PlatformId } from '../../common/platforms';
import type { Store } from './db';
import { sql } from './db';

export interface AccountIsolation {
  account_id: number;
  nickname: string;
  platform: PlatformId;
  profile_isolated: boolean;
  credential_isolated: boolean;
  network_isolated: boolean;
  network_scope: string;
  environment_id: string;
}

interface Row {
  id: number;
  nickname: string;
  platform: PlatformId;
  platform_uid: string;
  profile_isolated: number;
  proxy: string;
  proxy_display: string;
  proxy_pool_id: number | null;
  fingerprint_id: string;
}

export function accountIsolation(store: Store): AccountIsolation[] {
  const rows = sql(
    store.db,
    `SELECT id, nickname, platform, platform_uid, profile_isolated, proxy, proxy_display, proxy_pool_id, fingerprint_id
       FROM accounts ORDER BY id`,
  ).all() as Row[];
  // A proxy is the same exit when the sealed address or the pool entry is the same.
  const exitKey = (r: Row) => (r.proxy_pool_id !== null ? `pool:${r.proxy_pool_id}` : r.proxy ? `addr:${r.proxy}` : '');
  const exits = new Map<string, number>();
  const logins = new Map<string, number>();
  for (const r of rows) {
    const k = exitKey(r);
    if (k) exits.set(k, (exits.get(k) ?? 0) + 1);
    const l = `${r.platform}:${r.platform_uid}`;
    logins.set(l, (logins.get(l) ?? 0) + 1);
  }
  return rows.map((r) => {
    const k = exitKey(r);
    const sharing = k ? exits.get(k)! : 0;
    const scope = !k ? '本机直连（与其他直连账号共用）' : sharing > 1 ? `代理与 ${sharing - 1} 个账号共用` : `独立代理 ${r.proxy_display}`.trim();
    return {
      account_id: r.id,
      nickname: r.nickname,
      platform: r.platform,
      profile_isolated: r.profile_isolated === 1,
      credential_isolated: r.profile_isolated === 1 && logins.get(`${r.platform}:${r.platform_uid}`) === 1,
      network_isolated: sharing === 1,
      network_scope: scope,
      environment_id: r.fingerprint_id || '—',
    };
  });
}
