// Running a command for the assistant: an argument vector (never a shell), in the assistant's own
// folder, stopped after 30 s, with at most 64 KB of output kept.
import { spawn } from 'node:child_process';

export const COMMAND_TIMEOUT_MS = 30_000;
export const COMMAND_OUTPUT_MAX = 64 * 1024;

export interface CommandResult {
  /**
   * Null when a signal ended the process, and when the command was empty.
   */
  code: number | null;
  signal: string | null;
  output: string;
  truncated: boolean;
  timedOut: boolean;
  error?: string;
}

function childEnv(): NodeJS.ProcessEnv {
  // A copy, so the delete below leaves the service's own process.env intact.
  const env = { ...process.env };
  delete env.OSTREL_BACKEND_TOKEN;
  return env;
}

export function runCommand(
  argv: string[],
  cwd: string,
  opts: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<CommandResult> {
  return new Promise((resolve) => {
    if (!argv.length || !argv[0]) {
      resolve({ code: null, signal: null, output: '', truncated: false, timedOut: false, error: '命令为空' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let truncated = false;
    let timedOut = false;
    const child = spawn(argv[0], argv.slice(1), {
      cwd,
      shell: false,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: childEnv(),
      windowsHide: true,
    });
    // Serves stdout and stderr together, so the cap covers their sum in order of arrival. With
    // 65,000 bytes held, a 1,000-byte chunk keeps 536 and sets truncated. Output of exactly 65,536
    // bytes is not marked truncated. Past the cap, data is still read and dropped, so the child
    // does not block on a full pipe.
    const take = (b: Buffer) => {
      if (size >= COMMAND_OUTPUT_MAX) {
        truncated = true;
        return;
      }
      const part = b.subarray(0, COMMAND_OUTPUT_MAX - size);
      if (part.length < b.length) truncated = true;
      chunks.push(part);
      size += part.length;
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const stop = () => {
      try {
        child.kill('SIGKILL');
      } catch {}
    };
    const timer = setTimeout(() => {
      timedOut = true;
      stop();
    }, opts.timeoutMs ?? COMMAND_TIMEOUT_MS);
    // An abort kills the child but leaves timedOut false.
    opts.signal?.addEventListener('abort', stop, { once: true });
    let spawnError: string | undefined;
    // Only records the message; "close" resolves. Without a listener, Node would throw the error.
    child.on('error', (err) => {
      spawnError = err.message;
    });
    // "close" comes after both pipes have ended, unlike "exit", so the chunks are complete here.
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', stop);
      resolve({
        code,
        signal,
        output: Buffer.concat(chunks).toString('utf8'),
        truncated,
        timedOut,
        ...(spawnError ? { error: spawnError } : {}),
      });
    });
  });
}
