// Bridge transport in a real headless window: a small round trip and a 10 MB transfer each way.
import { buildShellFixture } from '../e2e/fixtures/shell-build';
import { launchApp } from '../e2e/harness';

const fixture = await buildShellFixture();
const app = await launchApp({ hostScript: fixture.hostScript });
try {
  await app.waitForLine('[fixture] ready-to-show');
  // Passed as text: tsx would wrap named functions in a helper that the page does not have.
  const r = (await app.page.evaluate(`(async () => {
    const b = window.testBridge;
    const median = (xs) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    const time = async (n, f) => {
      const out = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await f();
        out.push(performance.now() - t0);
      }
      return median(out);
    };
    const N = 10 * 1024 * 1024;
    const big = 'x'.repeat(N);
    const bytes = new Uint8Array(N);
    for (let i = 0; i < 20; i++) await b.invoke('test:echo', i);
    return {
      small: await time(300, () => b.invoke('test:echo', 'ping', { n: 1 })),
      downText: await time(5, () => b.invoke('test:make', N)),
      upText: await time(5, () => b.invoke('test:size', big)),
      downBytes: await time(5, () => b.invoke('test:bytes', N)),
      upBytes: await time(5, () => b.invoke('test:size', bytes)),
    };
  })()`)) as Record<'small' | 'downText' | 'upText' | 'downBytes' | 'upBytes', number>;
  console.log(`small round trip          median ${r.small.toFixed(2)} ms`);
  console.log(`10 MB text, host → page   median ${r.downText.toFixed(0)} ms`);
  console.log(`10 MB text, page → host   median ${r.upText.toFixed(0)} ms`);
  console.log(`10 MB bytes, host → page  median ${r.downBytes.toFixed(0)} ms`);
  console.log(`10 MB bytes, page → host  median ${r.upBytes.toFixed(0)} ms`);
} finally {
  await app.close();
  fixture.cleanup();
}
