// Proxy addresses: what the workbench accepts, and how it shows one without its password.
//
//   parseProxyAddress('socks5://u1:pw@proxy.example:1080')
//     → { scheme: 'socks5', user: 'u1', password: 'pw', host: 'proxy.example', port: 1080, … }
//   maskProxyAddress('socks5://u1:pw@proxy.example:1080') === 'socks5://u1:****@proxy.example:1080'
//
// Accepted: http, https or socks5, an optional user name and password, a host and a port, nothing
// else (no path, no blanks, no quotes), so the address can be handed to a browser as one argument.

export const PROXY_SCHEMES = ['http', 'https', 'socks5'] as const;
export type ProxyScheme = (typeof PROXY_SCHEMES)[number];

export interface ProxyAddress {
  scheme: ProxyScheme;
  user: string;
  password: string;
  host: string;
  port: number;
  /** The address as given (scheme lower-cased). */
  full: string;
  /** The address with its password replaced by "****". */
  masked: string;
  /** scheme://host:port, without any credentials. */
  server: string;
}

export const PASSWORD_MASK = '****';

const FORM =
  /^(https?|socks5):\/\/(?:([^:@/?#]+)(?::([^@/?#]*))?@)?(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?):(\d{1,5})\/?$/i;

/** The parts of an accepted address, or null. */
export function parseProxyAddress(text: string): ProxyAddress | null {
  if (typeof text !== 'string' || text.length > 500 || /[\s"'`\\]/u.test(text)) return null;
  const m = FORM.exec(text);
  if (!m) return null;
  const port = Number(m[5]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  const scheme = m[1].toLowerCase() as ProxyScheme;
  const user = m[2] ?? '';
  const password = m[3] ?? '';
  const host = m[4];
  const auth = user ? `${user}${m[3] !== undefined ? ':' : ''}` : '';
  const full = `${scheme}://${auth}${m[3] !== undefined ? password : ''}${user ? '@' : ''}${host}:${port}`;
  const masked = `${scheme}://${auth}${m[3] !== undefined ? PASSWORD_MASK : ''}${user ? '@' : ''}${host}:${port}`;
  return { scheme, user, password, host, port, full, masked, server: `${scheme}://${host}:${port}` };
}

/**
 * The text with the password of every proxy address in it replaced by "****", also where the
 * address is the percent-encoded value of a `proxy` query key. For failure texts that may quote one.
 */
export function maskProxyText(text: string): string {
  const encoded = text.replace(/([?&]proxy=)([^&\s#]*)/g, (_, key: string, value: string) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      return `${key}${encodeURIComponent(PASSWORD_MASK)}`;
    }
    return `${key}${encodeURIComponent(maskPlain(decoded))}`;
  });
  return maskPlain(encoded);
}

function maskPlain(text: string): string {
  return text.replace(/((?:https?|socks5):\/\/[^:@/\s"'?#&]+:)([^@\s"'/?#&]*)(@)/gi, `$1${PASSWORD_MASK}$3`);
}
