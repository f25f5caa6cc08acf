// Host process entry: prepares the per-user directories, then, once the desktop shell is ready,
// opens the one main window and wires everything around it.
import { HostApp } from './app';
import { createShell } from './shell';

const END_SIGNALS: NodeJS.Signals[] = ['SIGTERM', 'SIGINT', 'SIGHUP'];

function main(): void {
  // Everything the host and the backend it starts write is the user's alone (folders 700, files 600).
  process.umask(0o077);
  // A closed terminal or pipe (a logout, the parent gone) must not end the host while it stops.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
  let app: HostApp;
  try {
    app = new HostApp({ shell: createShell(), hostScriptDir: __dirname });
    for (const signal of END_SIGNALS) process.on(signal, () => app.endOnSignal(signal));
    app.start().catch((err) => console.log(err));
  } catch (err) {
    // Nowhere to keep the user's data (installed Windows without LOCALAPPDATA): no window opens.
    process.stderr.write(`青岚屿运营 无法启动: ${(err as Error).message}\n`);
    process.exitCode = 1;
  }
}

main();
