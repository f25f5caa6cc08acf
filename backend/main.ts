// Entry of the local backend service ("ostrel-backend"); see ./service.ts for the process contract.
import { runService } from './service';

// Files and folders this process creates are its user's only: the store holds e-mail addresses,
// password hashes and business data.
if (process.platform !== 'win32') process.umask(0o077);
// A write to a closed standard error (the host gone) must not end the process.
process.stderr.on('error', () => {});

async function main() {
  const service = await runService(process.argv.slice(2), process.env);
  for (const sig of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(sig, () => void service.stop(sig));
  await service.stopped;
  process.exit(0);
}

main().catch((err: unknown) => {
  process.stderr.write(`ostrel-backend 启动失败: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
