// A test app with sandbox drivers that answer at once, on a seeded workspace (see
// ./workspace-seed.ts for what is seeded).
import { sandboxRegistry } from '../platforms/index';
import { testApp, type TestApp } from '../test-kit';
import { type Seeded, type SeedSizes, seedWorkspace } from './workspace-seed';

export { type Seeded, type SeedSizes, seedWorkspace };

/** A test app with sandbox drivers that answer at once, on a seeded workspace. */
export async function seededApp(sizes: SeedSizes = {}): Promise<{ t: TestApp; seed: Seeded }> {
  const t = await testApp({ drivers: { platforms: sandboxRegistry({ writeDelayMs: 0, riskEvery: 0 }) } });
  return { t, seed: seedWorkspace(t.store, t.clock.now(), sizes) };
}
