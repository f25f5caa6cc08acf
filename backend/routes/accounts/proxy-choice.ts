// What a proxy choice of the page binds to an account: "auto" the least-used enabled pool entry
// (none when the pool is empty), "none" or the empty text a direct line, "pool:<id>" that entry,
// anything else an address that must be accepted by `parseProxyAddress`. The result is sealed;
// only its masked form is ever shown.
import { parseProxyAddress } from '../../../common/proxy-address';
import { fieldError } from '../../http/errors';
import type { ProxyBinding } from '../../store/accounts';
import type { Store } from '../../store/db';
import { leastUsedProxy, parsePoolRef, poolEntry } from '../../store/proxies';
import type { SecretBox } from '../../store/secrets';

export const PROXY_FORM_MSG = '代理地址格式不正确，应为 http(s)://用户名:密码@主机:端口 或 socks5://主机:端口';

export function resolveProxyChoice(
  store: Store,
  box: SecretBox,
  choice: string,
  where: 'body' | 'query',
): ProxyBinding | null {
  const text = choice.trim();
  if (text === '' || text === 'none') return null;
  if (text === 'auto') {
    const entry = leastUsedProxy(store);
    return entry ? { sealed: entry.sealed, display: entry.display, poolId: entry.id } : null;
  }
  const poolId = parsePoolRef(text);
  if (poolId !== null) {
    const entry = poolEntry(store, poolId);
    if (!entry) throw fieldError('proxy', '代理池中没有这个代理', where);
    if (!entry.enabled) throw fieldError('proxy', '该代理已停用', where);
    return { sealed: entry.sealed, display: entry.display, poolId: entry.id };
  }
  const parsed = parseProxyAddress(text);
  if (!parsed) throw fieldError('proxy', PROXY_FORM_MSG, where);
  return { sealed: box.seal(parsed.full), display: parsed.masked, poolId: null };
}
