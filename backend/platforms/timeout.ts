// The wait limit on platform calls. A platform call that does not answer within the limit ends as a
// network failure, so a hung call never holds a collector, a scan or the write queue forever. A
// write cut off that way may still have reached the platform: it is marked `maybeSent`, and the
// queue engine makes its task "uncertain" for a person to check instead of sending it again.
//
// Publishing uploads media and media downloads move whole files: neither is one platform answer, so
// neither is cut off here (downloads have a limit of their own in the download runner).
import type { DriverRegistry, Failure, PlatformDriver } from './types';

const READS = new Set<keyof PlatformDriver>([
  'profile',
  'ownWorks',
  'comments',
  'replies',
  'conversations',
  'messages',
  'follows',
  'profileHistory',
  'workMetrics',
  'liveComments',
  'resolveLiveTarget',
  'userWorks',
  'history',
  'search',
  'resolveShareLink',
  'resolveCreator',
  'creatorWorks',
  'refreshCover',
]);
const WRITES = new Set<keyof PlatformDriver>(['postComment', 'sendDm', 'follow']);

export const timeoutText = (seconds: number) => `平台接口等待超时（${seconds} 秒）`;

/** `promise`, or the failure when it has not settled within `seconds`. */
export function withTimeout<T>(promise: Promise<T>, seconds: number, failure: () => Failure): Promise<T | Failure> {
  if (!(seconds > 0)) return promise;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Failure>((resolve) => {
    timer = setTimeout(() => resolve(failure()), seconds * 1000);
    timer.unref?.();
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The registry with every platform answer limited to `seconds()`, read at each call so a changed
 * setting applies to the next call. Each platform's driver is wrapped once and kept.
 */
export function timedRegistry(registry: DriverRegistry, seconds: () => number): DriverRegistry {
  const wrapped = new Map<PlatformDriver, PlatformDriver>();
  const timed: DriverRegistry = (platform) => {
    const driver = registry(platform);
    let proxy = wrapped.get(driver);
    if (!proxy) {
      proxy = new Proxy(driver, {
        get(target, name, receiver) {
          const value = Reflect.get(target, name, receiver) as unknown;
          const key = name as keyof PlatformDriver;
          if (typeof value !== 'function' || (!READS.has(key) && !WRITES.has(key))) {
            return typeof value === 'function' ? value.bind(target) : value;
          }
          return (...args: unknown[]) => {
            const limit = seconds();
            return withTimeout((value as (...a: unknown[]) => Promise<unknown>).apply(target, args), limit, () => ({
              ok: false,
              kind: 'network',
              message: timeoutText(limit),
              maybeSent: WRITES.has(key),
            }));
          };
        },
      });
      wrapped.set(driver, proxy);
    }
    return proxy;
  };
  // Keeps what marks the registry (e.g. the sandbox's own media routes).
  return Object.assign(timed, registry);
}
