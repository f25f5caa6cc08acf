/*
 * Builds archives with writeZip, unpacks them with unpackZip and compares the result or the
 * refusal text; entryNameProblem is also checked on its own. Before each test a fresh temporary
 * folder is made, and the archive and the destination "out" lie in it side by side, so an entry
 * that climbs out of "out" would show up beside them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { entryNameProblem, unpackZip } from './zip';
import { writeZip, type ZipEntry } from './zip-writer';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zip-test-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Returns run unstarted, so a test can first hold the destination or expect a rejection. Call it
 * once per test: a second mkdirSync of "out" would throw.
 */
function unpack(entries: ZipEntry[]) {
  const file = path.join(dir, 'p.zip');
  fs.writeFileSync(file, writeZip(entries));
  const dest = path.join(dir, 'out');
  fs.mkdirSync(dest);
  return { run: () => unpackZip(file, dest), dest };
}

describe('entry names', () => {
  test.each([
    ['browsers/chromium/chrome', null],
    ['a/..b/c', null],
    ['../x', '条目含上级目录（..）：../x'],
    ['a/../../x', '条目含上级目录（..）：a/../../x'],
    ['/etc/passwd', '条目使用绝对路径：/etc/passwd'],
    ['a\\b', '条目名含反斜杠：a\\b'],
    ['C:/x', '条目含盘符：C:/x'],
    ['', '条目名为空'],
  ])('%j → %j', (name, problem) => {
    expect(entryNameProblem(name)).toBe(problem);
  });
});

describe('unpackZip', () => {
  test('files, folders, modes and links inside', async () => {
    const { run, dest } = unpack([
      { name: 'c/' },
      { name: 'c/chrome', data: '#!/bin/sh\necho 1\n', mode: 0o100755 },
      { name: 'c/data.bin', data: Buffer.alloc(5000, 7) },
      { name: 'c/link', data: 'chrome', mode: 0o120777 },
    ]);
    // The script is 17 bytes and the link target "chrome" 6. A link adds to bytes but not to
    // files, and the folder entry adds to neither.
    expect(await run()).toEqual({ files: 2, bytes: 5000 + 17 + 6 });
    // Any execute bit will do, since the umask may clear some of 0755.
    expect(fs.statSync(path.join(dest, 'c/chrome')).mode & 0o111).not.toBe(0);
    expect(fs.readFileSync(path.join(dest, 'c/data.bin')).equals(Buffer.alloc(5000, 7))).toBe(true);
    expect(fs.readlinkSync(path.join(dest, 'c/link'))).toBe('chrome');
  });

  test.each([
    [[{ name: '../evil', data: 'x' }], /上级目录/],
    [[{ name: 'l', data: '../../outside', mode: 0o120777 }], /符号链接指向包外/],
    [[{ name: 'l', data: '/etc', mode: 0o120777 }], /符号链接指向包外/],
    [[{ name: 'fifo', mode: 0o010644 }], /特殊文件/],
    [
      [
        { name: 'a', data: '1' },
        { name: 'a', data: '2' },
      ],
      /条目重复/,
    ],
  ])('refuses %j and writes nothing outside', async (entries, reason) => {
    const { run } = unpack(entries as ZipEntry[]);
    await expect(run()).rejects.toThrow(reason);
    // "../evil" would appear here as a third name. The contents of "out" are not compared: in the
    // duplicate case the first "a" is already written when the second is refused.
    expect(fs.readdirSync(dir).sort()).toEqual(['out', 'p.zip']);
  });

  test('a damaged size or CRC is refused', async () => {
    const zip = writeZip([{ name: 'f', data: 'hello' }]);
    // The CRC sits 16 bytes into the central directory record. It must be patched there, because
    // unpackZip compares against that copy and ignores the one in the local header.
    const crcAt = zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 16;
    zip.writeUInt32LE(1, crcAt);
    fs.writeFileSync(path.join(dir, 'p.zip'), zip);
    fs.mkdirSync(path.join(dir, 'out'));
    await expect(unpackZip(path.join(dir, 'p.zip'), path.join(dir, 'out'))).rejects.toThrow(/校验和不符/);
    // These 16 bytes are shorter than the 22-byte end record, so the search for its signature has
    // no position to try.
    fs.writeFileSync(path.join(dir, 'q.zip'), 'not a zip at all');
    await expect(unpackZip(path.join(dir, 'q.zip'), path.join(dir, 'out'))).rejects.toThrow('不是有效的 ZIP 文件');
  });
});
