// Open-file and open-folder dialogs through the system's own dialog tool: zenity on Linux,
// PowerShell (Windows Forms) on Windows, osascript on macOS. The command builders are pure.
//
// Tests: the setting OSTREL_TEST_DIALOG_SCRIPT=<file> switches every dialog to a scripted one.
// The file holds a JSON array of queued answers ({ "canceled": bool, "filePaths": [...] }); each
// dialog takes the first answer and writes the rest back (an empty queue answers "canceled").
// Every dialog's options are appended, one JSON line each, to "<file>.log".
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { OpenDialogOptions, OpenDialogResult, OsPlatform } from './types';

export interface DialogCommand {
  command: string;
  args: string[];
}

const wantsDir = (o: OpenDialogOptions) => o.properties.includes('openDirectory');
const wantsMany = (o: OpenDialogOptions) => o.properties.includes('multiSelections');
const isAny = (ext: string) => ext === '*' || ext === '';

/** Lines of a dialog tool's output as paths (blank lines and a trailing newline dropped). */
export function parseDialogOutput(stdout: string, ok: boolean): OpenDialogResult {
  const filePaths = stdout.split(/\r?\n/).filter((l) => l.length > 0);
  return ok && filePaths.length ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
}

export function zenityCommand(o: OpenDialogOptions): DialogCommand {
  const args = ['--file-selection'];
  if (o.title) args.push(`--title=${o.title}`);
  if (wantsDir(o)) args.push('--directory');
  if (wantsMany(o)) args.push('--multiple', '--separator=\n');
  if (!wantsDir(o)) {
    for (const f of o.filters ?? []) {
      const globs = f.extensions.some(isAny)
        ? ['*']
        : f.extensions.flatMap((e) =>
            e.toLowerCase() === e.toUpperCase() ? [`*.${e}`] : [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`],
          );
      // zenity splits the filter at " | "; a "|" inside the name would cut it short.
      args.push(`--file-filter=${f.name.replace(/\|/g, '/')} | ${globs.join(' ')}`);
    }
  }
  return { command: 'zenity', args };
}

/** PowerShell single-quoted string literal. */
function psQuote(s: string): string {
  return "'" + s.replace(/'/g, "''") + "'";
}

export function powershellCommand(o: OpenDialogOptions): DialogCommand {
  const lines = [
    '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
    'Add-Type -AssemblyName System.Windows.Forms',
  ];
  if (wantsDir(o)) {
    lines.push('$d = New-Object System.Windows.Forms.FolderBrowserDialog');
    if (o.title) lines.push(`$d.Description = ${psQuote(o.title)}`);
    lines.push(`$d.ShowNewFolderButton = ${o.properties.includes('createDirectory') ? '$true' : '$false'}`);
    lines.push("if ($d.ShowDialog() -eq 'OK') { [Console]::Out.WriteLine($d.SelectedPath) }");
  } else {
    lines.push('$d = New-Object System.Windows.Forms.OpenFileDialog');
    if (o.title) lines.push(`$d.Title = ${psQuote(o.title)}`);
    const filter = (o.filters ?? [])
      .map((f) => {
        const globs = f.extensions.some(isAny) ? '*.*' : f.extensions.map((e) => `*.${e}`).join(';');
        return `${f.name.replace(/\|/g, '/')} (${globs})|${globs}`;
      })
      .join('|');
    if (filter) lines.push(`$d.Filter = ${psQuote(filter)}`);
    lines.push(`$d.Multiselect = ${wantsMany(o) ? '$true' : '$false'}`);
    lines.push("if ($d.ShowDialog() -eq 'OK') { foreach ($f in $d.FileNames) { [Console]::Out.WriteLine($f) } }");
  }
  // -EncodedCommand (UTF-16LE Base64) keeps the script clear of the Windows command-line quoting.
  const encoded = Buffer.from(lines.join('\n'), 'utf16le').toString('base64');
  return { command: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', encoded] };
}

/** AppleScript string literal. */
function asQuote(s: string): string {
  return '"' + s.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
}

export function osascriptCommand(o: OpenDialogOptions): DialogCommand {
  const parts = [wantsDir(o) ? 'choose folder' : 'choose file'];
  if (o.title) parts.push(`with prompt ${asQuote(o.title)}`);
  if (!wantsDir(o)) {
    const exts = (o.filters ?? []).flatMap((f) => f.extensions);
    if (exts.length && !exts.some(isAny)) parts.push(`of type {${exts.map(asQuote).join(', ')}}`);
  }
  if (wantsMany(o)) parts.push('with multiple selections allowed');
  const choose = parts.join(' ');
  const script = [
    `set picked to (${choose})`,
    'if class of picked is not list then set picked to {picked}',
    'set out to ""',
    'repeat with f in picked',
    'set out to out & POSIX path of f & linefeed',
    'end repeat',
    'return out',
  ];
  return { command: 'osascript', args: script.flatMap((l) => ['-e', l]) };
}

export function dialogCommand(platform: OsPlatform, o: OpenDialogOptions): DialogCommand {
  if (platform === 'win32') return powershellCommand(o);
  if (platform === 'darwin') return osascriptCommand(o);
  return zenityCommand(o);
}

function runDialog(cmd: DialogCommand): Promise<OpenDialogResult> {
  return new Promise((resolve) => {
    let out = '';
    let err = '';
    const child = spawn(cmd.command, cmd.args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: false });
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (d: string) => (out += d));
    child.stderr.on('data', (d: string) => (err += d));
    child.on('error', (e) => {
      process.stderr.write(`[shell] dialog tool ${cmd.command} could not start: ${e.message}\n`);
      resolve({ canceled: true, filePaths: [] });
    });
    child.on('close', (code) => {
      // Cancelling ends zenity with 1 and osascript with an error (-128); neither is a fault.
      if (code !== 0 && code !== 1 && err.trim())
        process.stderr.write(`[shell] dialog tool ${cmd.command}: ${err.trim()}\n`);
      resolve(parseDialogOutput(out, code === 0));
    });
  });
}

function scriptedDialog(file: string, o: OpenDialogOptions): OpenDialogResult {
  fs.appendFileSync(file + '.log', JSON.stringify(o) + '\n');
  let queue: unknown = [];
  try {
    queue = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {}
  const list = Array.isArray(queue) ? queue : [];
  const next = list.shift() as Partial<OpenDialogResult> | undefined;
  fs.writeFileSync(file, JSON.stringify(list));
  if (!next || next.canceled || !Array.isArray(next.filePaths)) return { canceled: true, filePaths: [] };
  return { canceled: false, filePaths: next.filePaths.map(String) };
}

export function showOpenDialog(
  platform: OsPlatform,
  env: Record<string, string | undefined>,
  o: OpenDialogOptions,
): Promise<OpenDialogResult> {
  const script = env.OSTREL_TEST_DIALOG_SCRIPT;
  if (script) return Promise.resolve(scriptedDialog(script, o));
  return runDialog(dialogCommand(platform, o));
}
