/*
 * Checks the commands for three dialog tools without opening a dialog: each builder turns the same
 * kind of options into a program name and arguments, which are compared as text. The shared option
 * sets cover one file type with a title, several files with an any-type filter, and a folder. The
 * last test goes through showOpenDialog itself, with answers read from a file named in the
 * environment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { osascriptCommand, parseDialogOutput, powershellCommand, showOpenDialog, zenityCommand } from './dialogs';
import type { OpenDialogOptions } from './types';

const zip: OpenDialogOptions = {
  title: '导入浏览器组件包',
  properties: ['openFile'],
  filters: [{ name: '浏览器组件包', extensions: ['zip'] }],
};
/**
 * There is no title here, so the expected commands carry no title or prompt; the extension *
 * stands for every file type.
 */
const files: OpenDialogOptions = {
  properties: ['openFile', 'multiSelections'],
  filters: [
    { name: '图片与文本', extensions: ['png', 'md'] },
    { name: '所有文件', extensions: ['*'] },
  ],
};
const folder: OpenDialogOptions = { properties: ['openDirectory', 'createDirectory'] };

describe('zenity', () => {
  // An extension is matched in lower and upper case, so zip gives *.zip *.ZIP, while * stays a
  // single pattern. With several files the separator is a newline, the character that divides the
  // paths in the parser test below.
  it.each([
    ['one zip file', zip, ['--file-selection', '--title=导入浏览器组件包', '--file-filter=浏览器组件包 | *.zip *.ZIP']],
    [
      'several files',
      files,
      [
        '--file-selection',
        '--multiple',
        '--separator=\n',
        '--file-filter=图片与文本 | *.png *.PNG *.md *.MD',
        '--file-filter=所有文件 | *',
      ],
    ],
    ['a folder', folder, ['--file-selection', '--directory']],
  ])('%s', (_n, o, args) => {
    expect(zenityCommand(o)).toEqual({ command: 'zenity', args });
  });

  it('reads the chosen paths, and a cancel or empty answer as cancelled', () => {
    expect(parseDialogOutput('/a b/c.zip\n/d\n', true)).toEqual({ canceled: false, filePaths: ['/a b/c.zip', '/d'] });
    expect(parseDialogOutput('', true)).toEqual({ canceled: true, filePaths: [] });
    expect(parseDialogOutput('/x\n', false)).toEqual({ canceled: true, filePaths: [] });
  });
});

describe('PowerShell', () => {
  const script = (o: OpenDialogOptions) => {
    const { command, args } = powershellCommand(o);
    expect(command).toBe('powershell.exe');
    expect(args.slice(0, 4)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand']);
    // PowerShell takes -EncodedCommand as Base64 of UTF-16LE text, so this decoding gives back the
    // script for plain text checks.
    return Buffer.from(args[4], 'base64').toString('utf16le');
  };
  it('builds the file dialog with its title, filters and selection mode', () => {
    const s = script({ ...files, title: "it's" });
    // Inside a single-quoted PowerShell string a quote is written twice; a lone one would end the
    // title early.
    expect(s).toContain("$d.Title = 'it''s'");
    expect(s).toContain("$d.Filter = '图片与文本 (*.png;*.md)|*.png;*.md|所有文件 (*.*)|*.*'");
    expect(s).toContain('$d.Multiselect = $true');
    expect(s).toContain('UTF8');
  });
  it('builds the folder dialog', () => {
    const s = script(folder);
    expect(s).toContain('FolderBrowserDialog');
    expect(s).toContain('$d.ShowNewFolderButton = $true');
  });
});

describe('osascript', () => {
  it('builds the choose-file script with escaped prompt and types', () => {
    const { command, args } = osascriptCommand({ ...zip, title: 'say "hi" \\' });
    expect(command).toBe('osascript');
    // osascript takes one script line per -e, so the flags sit at the even places and args[1] is
    // the first line.
    expect(args.filter((_, i) => i % 2 === 0).every((a) => a === '-e')).toBe(true);
    expect(args[1]).toBe('set picked to (choose file with prompt "say \\"hi\\" \\\\" of type {"zip"})');
  });
  it('allows any file type when a filter says so, and several files', () => {
    // The * filter drops the type list altogether, although the other filter names png and md.
    expect(osascriptCommand(files).args[1]).toBe('set picked to (choose file with multiple selections allowed)');
    expect(osascriptCommand(folder).args[1]).toBe('set picked to (choose folder)');
  });
});

describe('scripted dialogs', () => {
  it('answer from the queue, log each call, and cancel when the queue is empty', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-dlg-')), 'answers.json');
    fs.writeFileSync(file, JSON.stringify([{ canceled: false, filePaths: ['/x.zip'] }]));
    const env = { OSTREL_TEST_DIALOG_SCRIPT: file };
    await expect(showOpenDialog('linux', env, zip)).resolves.toEqual({ canceled: false, filePaths: ['/x.zip'] });
    // The first call used up the only answer, so this one comes back cancelled, yet it still gets
    // its line in the log.
    await expect(showOpenDialog('linux', env, folder)).resolves.toEqual({ canceled: true, filePaths: [] });
    const log = fs
      .readFileSync(file + '.log', 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(log).toEqual([zip, folder]);
  });
});
