// Entry of the local backend service ("ostrel-backend"); see ./service.ts for the process contract.
import { runService } from './service';

async function main() {
  const service = await runService(process.argv.slice(2), process.env);
  for (const sig of ['SIGTERM', 'SIGINT'] as const) process.on(sig, () => void service.stop(sig));
  await service.stopped;
  process.exit(0);
}

main().catch((err: unknown) => {
  process.stderr.write(`ostrel-backend 启动失败: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
