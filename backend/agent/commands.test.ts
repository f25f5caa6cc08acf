/*
 * Spawns real child processes, with the running Node binary as the program, to check that
 * runCommand caps output, kills on timeout and reports a failed start in its result.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { COMMAND_OUTPUT_MAX, runCommand } from './commands';

describe('runCommand', () => {
  it('keeps at most 64 KB of output and stops a command that runs too long', async () => {
    const big = await runCommand([process.execPath, '-e', "process.stdout.write('x'.repeat(200000))"], os.tmpdir());
    expect(big).toMatchObject({ code: 0, truncated: true, timedOut: false });
    expect(big.output).toHaveLength(COMMAND_OUTPUT_MAX);

    const slow = await runCommand([process.execPath, '-e', 'setTimeout(() => {}, 10000)'], os.tmpdir(), { timeoutMs: 200 });
    expect(slow).toMatchObject({ timedOut: true, signal: 'SIGKILL' });
  });

  it('answers a missing program as an error, never through a shell', async () => {
    // Without a shell, '&&' and 'echo' are plain arguments, so nothing gets echoed.
    const r = await runCommand(['no-such-program-xyz', '&&', 'echo'], os.tmpdir());
    expect(r.error).toMatch(/ENOENT/);
    expect(r.output).toBe('');
  });
});
