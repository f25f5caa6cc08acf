// Starting the workbench at the user's login, with the system's own mechanism: an XDG autostart
// entry on Linux, the Run key of the registry on Windows (through reg.exe), a LaunchAgent on
// macOS. The builders are pure; the file and registry work is in `LoginItems`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { LoginItemSettings, OsPlatform } from './types';

/** Name of the entry in every mechanism (file name, registry value, agent label). */
export const LOGIN_ITEM_ID = 'ostrel';
export const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

// Characters that make the Desktop Entry format require quoting of an Exec argument.
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One Exec argument, quoted by the Desktop Entry rules (before the string escapes of the file). */
export function quoteExecArg(arg: string): string {
  if (arg !== '' && !RESERVED.test(arg)) return arg.replace(/%/g, '%%');
  return '"' + arg.replace(/[\\"`$]/g, (c) => '\\' + c).replace(/%/g, '%%') + '"';
}

/** The Exec value written to the file: quoted arguments, then the key file's string escapes. */
export function execLine(command: string[]): string {
  const quoted = command.map(quoteExecArg).join(' ');
  return quoted.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r');
}

/** Reads an Exec value back into its arguments (undoes `execLine`). */
export function parseExecLine(value: string): string[] {
  const unescaped = value.replace(/\\(.)/g, (_m, c: string) => ({ n: '\n', t: '\t', r: '\r', s: ' ' })[c] ?? c);
  const args: string[] = [];
  let cur = '';
  let inArg = false;
  for (let i = 0; i < unescaped.length; i++) {
    const ch = unescaped[i];
    if (ch === '"') {
      inArg = true;
      for (i++; i < unescaped.length && unescaped[i] !== '"'; i++) {
        if (unescaped[i] === '\\' && i + 1 < unescaped.length) i++;
        cur += unescaped[i];
      }
    } else if (ch === ' ') {
      if (inArg) args.push(cur.replace(/%%/g, '%'));
      cur = '';
      inArg = false;
    } else {
      cur += ch;
      inArg = true;
    }
  }
  if (inArg) args.push(cur.replace(/%%/g, '%'));
  return args;
}

export function autostartEntry(name: string, command: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${name.replace(/\n/g, ' ')}`,
    `Exec=${execLine(command)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** Whether an autostart entry's text starts the application at login, and with which command. */
export function readAutostartEntry(text: string): { enabled: boolean; command: string[] } {
  const get = (key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(text)?.[1]?.trim();
  const command = parseExecLine(get('Exec') ?? '');
  const enabled = command.length > 0 && get('Hidden') !== 'true' && get('X-GNOME-Autostart-enabled') !== 'false';
  return { enabled, command };
}

/** One argument of a Windows command line, by the rules the C runtime uses to split it again. */
export function quoteWindowsArg(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  let out = '"';
  let slashes = 0;
  for (const ch of arg) {
    if (ch === '\\') {
      slashes++;
      continue;
    }
    if (ch === '"') out += '\\'.repeat(slashes * 2 + 1) + '"';
    else out += '\\'.repeat(slashes) + ch;
    slashes = 0;
  }
  return out + '\\'.repeat(slashes * 2) + '"';
}

export function windowsRunCommand(command: string[]): string {
  return command.map(quoteWindowsArg).join(' ');
}

/** reg.exe arguments that set or remove the Run value (spawned without a shell). */
export function regArgs(enable: boolean, command: string[]): string[] {
  if (!enable) return ['delete', RUN_KEY, '/v', LOGIN_ITEM_ID, '/f'];
  return ['add', RUN_KEY, '/v', LOGIN_ITEM_ID, '/t', 'REG_SZ', '/d', windowsRunCommand(command), '/f'];
}

export const regQueryArgs = (): string[] => ['query', RUN_KEY, '/v', LOGIN_ITEM_ID];

/** Whether the output of `reg query` shows the Run value. */
export function regQueryFound(stdout: string): boolean {
  return new RegExp(`^\\s*${LOGIN_ITEM_ID}\\s+REG_SZ\\s+\\S`, 'mi').test(stdout);
}

function xmlEscape(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function launchAgentPlist(label: string, command: string[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '  <key>Label</key>',
    `  <string>${xmlEscape(label)}</string>`,
    '  <key>ProgramArguments</key>',
    '  <array>',
    ...command.map((a) => `    <string>${xmlEscape(a)}</string>`),
    '  </array>',
    '  <key>RunAtLoad</key>',
    '  <true/>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

export interface LoginItemsOptions {
  platform: OsPlatform;
  home: string;
  configHome: string;
  displayName: string;
  /** The command that starts the installed workbench (without the extra arguments). */
  command: string[];
}

export class LoginItems {
  constructor(private readonly o: LoginItemsOptions) {}

  private get autostartFile(): string {
    return path.join(this.o.configHome, 'autostart', `${LOGIN_ITEM_ID}.desktop`);
  }

  private get agentFile(): string {
    return path.join(this.o.home, 'Library', 'LaunchAgents', `${LOGIN_ITEM_ID}.workbench.plist`);
  }

  get(): LoginItemSettings {
    if (this.o.platform === 'linux') {
      let text: string;
      try {
        text = fs.readFileSync(this.autostartFile, 'utf8');
      } catch {
        return { openAtLogin: false, args: [] };
      }
      const { enabled, command } = readAutostartEntry(text);
      return { openAtLogin: enabled, args: command.slice(this.o.command.length) };
    }
    if (this.o.platform === 'darwin') return { openAtLogin: fs.existsSync(this.agentFile), args: [] };
    const r = spawnSync('reg.exe', regQueryArgs(), { encoding: 'utf8', windowsHide: true });
    return { openAtLogin: r.status === 0 && regQueryFound(r.stdout ?? ''), args: [] };
  }

  set(settings: LoginItemSettings): void {
    const command = [...this.o.command, ...(settings.args ?? [])];
    if (this.o.platform === 'linux') {
      if (settings.openAtLogin) {
        fs.mkdirSync(path.dirname(this.autostartFile), { recursive: true });
        fs.writeFileSync(this.autostartFile, autostartEntry(this.o.displayName, command));
      } else fs.rmSync(this.autostartFile, { force: true });
      return;
    }
    if (this.o.platform === 'darwin') {
      if (settings.openAtLogin) {
        fs.mkdirSync(path.dirname(this.agentFile), { recursive: true });
        fs.writeFileSync(this.agentFile, launchAgentPlist(`${LOGIN_ITEM_ID}.workbench`, command));
      } else fs.rmSync(this.agentFile, { force: true });
      return;
    }
    spawnSync('reg.exe', regArgs(settings.openAtLogin, command), { windowsHide: true });
  }
}
