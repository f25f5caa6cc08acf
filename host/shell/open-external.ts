// Hands an address to the system's default handler (the default browser, the mail program).
// Only web and mail addresses go out, and always as one argument of a process started without a
// shell, so an address cannot become a command or a local file to run.
//
// Tests: the setting OSTREL_TEST_OPEN_EXTERNAL_LOG=<file> appends each address as one line to that
// file instead of starting anything.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { OsPlatform } from './types';

const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

/** The address in its normalised form when it may be opened, else null. */
export function externalAddress(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (!ALLOWED.has(u.protocol)) return null;
  if (u.protocol !== 'mailto:' && !u.hostname) return null;
  return u.href;
}

export function openerCommand(platform: OsPlatform, address: string): { command: string; args: string[] } {
  if (platform === 'darwin') return { command: 'open', args: [address] };
  // "start" is a built-in of cmd.exe and would need a shell that reads "&" in an address as a
  // second command; the URL protocol handler of the system takes the address as one argument.
  if (platform === 'win32') return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', address] };
  return { command: 'xdg-open', args: [address] };
}

export function openExternal(
  platform: OsPlatform,
  env: Record<string, string | undefined>,
  url: string,
): Promise<void> {
  const address = externalAddress(url);
  if (!address) return Promise.reject(new Error(`refused to open a non-web address: ${url.slice(0, 200)}`));
  const log = env.OSTREL_TEST_OPEN_EXTERNAL_LOG;
  if (log) {
    fs.appendFileSync(log, address + '\n');
    return Promise.resolve();
  }
  const { command, args } = openerCommand(platform, address);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
