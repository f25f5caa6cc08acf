// Host process entry: prepares the per-user directories, then, once the desktop shell is ready,
// opens the one main window and wires everything around it.
import { HostApp } from './app';
import { createShell } from './shell';

function main(): void {
  let app: HostApp;
  try {
    app = new HostApp({ shell: createShell(), hostScriptDir: __dirname });
    app.start().catch((err) => console.log(err));
  } catch (err) {
    // Nowhere to keep the user's data (installed Windows without LOCALAPPDATA): no window opens.
    process.stderr.write(`青岚屿运营 无法启动: ${(err as Error).message}\n`);
    process.exitCode = 1;
  }
}

main();
