import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  LoginItems,
  autostartEntry,
  execLine,
  launchAgentPlist,
  parseExecLine,
  quoteWindowsArg,
  regArgs,
  regQueryFound,
  windowsRunCommand,
} from './login-items';

const HIDDEN = '"--hidden"';

describe('XDG autostart entry', () => {
  it('quotes the hidden argument by the Desktop Entry rules', () => {
    expect(HIDDEN).toHaveLength(10);
    expect(execLine(['/opt/ostrel/ostrel', '--process-start-args', HIDDEN])).toBe(
      '/opt/ostrel/ostrel --process-start-args "\\\\"--hidden\\\\""',
    );
  });

  it.each([
    [['/opt/my app/ostrel', '--process-start-args', HIDDEN]],
    [['/opt/ostrel', 'a\\b', '$HOME', '100%', 'back`tick', "it's", '']],
    [['/x', 'line\nbreak', 'tab\there']],
  ])('reads back what it wrote: %j', (command) => {
    expect(parseExecLine(execLine(command))).toEqual(command);
  });

  it('writes a complete entry', () => {
    const text = autostartEntry('青岚屿运营', ['/opt/ostrel']);
    expect(text).toMatch(/^\[Desktop Entry\]\nType=Application\n/);
    expect(text).toContain('Name=青岚屿运营\n');
    expect(text).toContain('Exec=/opt/ostrel\n');
  });

  it('switches start at login on and off through ~/.config/autostart', () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-login-'));
    const items = new LoginItems({
      platform: 'linux',
      home,
      configHome: path.join(home, '.config'),
      displayName: '青岚屿运营',
      command: ['/opt/my app/ostrel'],
    });
    expect(items.get().openAtLogin).toBe(false);
    items.set({ openAtLogin: true, args: ['--process-start-args', HIDDEN] });
    const file = path.join(home, '.config', 'autostart', 'ostrel.desktop');
    expect(fs.readFileSync(file, 'utf8')).toContain(
      'Exec="/opt/my app/ostrel" --process-start-args "\\\\"--hidden\\\\""\n',
    );
    expect(items.get()).toEqual({ openAtLogin: true, args: ['--process-start-args', HIDDEN] });
    fs.appendFileSync(file, 'Hidden=true\n');
    expect(items.get().openAtLogin).toBe(false);
    items.set({ openAtLogin: false });
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('Windows Run key', () => {
  it.each([
    ['plain', 'plain'],
    [HIDDEN, '"\\"--hidden\\""'],
    ['C:\\Program Files\\Ostrel\\ostrel.exe', '"C:\\Program Files\\Ostrel\\ostrel.exe"'],
    ['ends in slash\\', '"ends in slash\\\\"'],
    ['', '""'],
  ])('quotes %s', (arg, quoted) => {
    expect(quoteWindowsArg(arg)).toBe(quoted);
  });

  it('sets and removes the value with reg.exe arguments', () => {
    const cmd = ['C:\\Program Files\\Ostrel\\ostrel.exe', '--process-start-args', HIDDEN];
    expect(windowsRunCommand(cmd)).toBe(
      '"C:\\Program Files\\Ostrel\\ostrel.exe" --process-start-args "\\"--hidden\\""',
    );
    expect(regArgs(true, cmd)).toEqual([
      'add',
      'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run',
      '/v',
      'ostrel',
      '/t',
      'REG_SZ',
      '/d',
      windowsRunCommand(cmd),
      '/f',
    ]);
    expect(regArgs(false, cmd)).toEqual([
      'delete',
      'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run',
      '/v',
      'ostrel',
      '/f',
    ]);
    expect(regQueryFound('\r\nHKEY_CURRENT_USER\\...\\Run\r\n    ostrel    REG_SZ    "C:\\x.exe"\r\n')).toBe(true);
    expect(regQueryFound('ERROR: The system was unable to find the specified registry key or value.')).toBe(false);
  });
});

describe('macOS LaunchAgent', () => {
  it('lists every argument as its own escaped string and runs at load', () => {
    const plist = launchAgentPlist('ostrel.workbench', [
      '/Applications/O & P.app/Contents/MacOS/ostrel',
      '--process-start-args',
      HIDDEN,
    ]);
    expect(plist).toContain('<string>/Applications/O &amp; P.app/Contents/MacOS/ostrel</string>');
    expect(plist).toContain('<string>&quot;--hidden&quot;</string>');
    expect(plist).toContain('<key>RunAtLoad</key>\n  <true/>');
  });
});
