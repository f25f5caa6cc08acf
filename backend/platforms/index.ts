// The drivers the backend ships with: one local sandbox per platform id. There is no real platform
// driver in this build; nothing here reaches the network.
import { SandboxDriver, type SandboxOptions } from './sandbox/driver';
import { PLATFORM_IDS, type DriverRegistry, type PlatformDriver, type PlatformId } from './types';

export * from './types';
export { SandboxDriver, SANDBOX_HOST } from './sandbox/driver';

const SANDBOX_MARK = Symbol('sandbox registry');

/** Whether the registry hands out the sandbox drivers (the sandbox's own media routes exist then). */
export function isSandboxRegistry(registry: DriverRegistry): boolean {
  return (registry as DriverRegistry & { [SANDBOX_MARK]?: true })[SANDBOX_MARK] === true;
}

/** A registry that makes one sandbox driver per platform, on first use, and keeps it. */
export function sandboxRegistry(options: SandboxOptions = {}): DriverRegistry {
  const drivers = new Map<PlatformId, PlatformDriver>();
  const registry: DriverRegistry = (platform) => {
    let driver = drivers.get(platform);
    if (!driver) {
      if (!PLATFORM_IDS.includes(platform)) throw new Error(`unknown platform: ${platform}`);
      driver = new SandboxDriver(platform, options);
      drivers.set(platform, driver);
    }
    return driver;
  };
  return Object.assign(registry, { [SANDBOX_MARK]: true as const });
}
