/*
 * Checks the input's local commands with tables of text and expected result, then the file
 * references with a fake reader. The fake answers by path, so a single request covers a file, a
 * folder, a refusal, an unreadable path and a thrown error.
 */
import { describe, expect, it, vi } from 'vitest';
import { expandAtRefs, extractAtRefs, matchSlash, parseRemember, parseSlash } from './commands';

describe('matchSlash and parseSlash', () => {
  // "/" is a prefix of all eight names, "/me" only of /memory. White space inside the trimmed text
  // ends the hints, so "/new x" gives none.
  it.each([
    ['/', 8],
    ['/me', 1],
    ['/new x', 0],
    ['/NE', 1],
    ['hello', 0],
    ['/zz', 0],
  ])('%j hints %i rows', (text, count) => {
    expect(matchSlash(text)).toHaveLength(count);
  });

  // "/help2" fails because a name is letters only and must be followed by white space or the end;
  // "/unknown x" has the right form but is not in the table.
  it.each([
    ['/help', { cmd: '/help', rest: '' }],
    ['  /HELP 还有别的话  ', { cmd: '/help', rest: '还有别的话' }],
    ['/remember 回复风格\n简洁', { cmd: '/remember', rest: '回复风格\n简洁' }],
    ['/model', { cmd: '/model', rest: '' }],
    ['/help2', null],
    ['/unknown x', null],
    ['看 /help', null],
  ])('%j', (text, want) => {
    expect(parseSlash(text)).toEqual(want);
  });

  // The key ends at the first separator and the whole run of separators after it is skipped; the
  // space within "简洁 直接" belongs to the content and stays.
  it.each([
    ['回复风格 简洁直接', { key: '回复风格', content: '简洁直接' }],
    ['回复风格：简洁直接', { key: '回复风格', content: '简洁直接' }],
    ['回复风格， ： 简洁 直接', { key: '回复风格', content: '简洁 直接' }],
    ['回复风格', { key: '回复风格', content: '' }],
  ])('/remember %j', (rest, want) => {
    expect(parseRemember(rest)).toEqual(want);
  });
});

describe('file references', () => {
  it('finds every reference, also inside a word, and repeats', () => {
    // A lone "@" and the first of "@@" yield nothing, since at least one other character must
    // follow.
    expect(extractAtRefs('看 @a.txt 和mail@b/c @ @@d @a.txt')).toEqual(['a.txt', 'b/c', 'd', 'a.txt']);
  });

  it('expands the first five of seven: files cut at 4,000 units, folders at 50 entries, failures inline', async () => {
    const fs = {
      readFile: vi.fn(async (p: string) => {
        if (p === 'big.txt') return { ok: true, content: 'x'.repeat(5000), path: '/root/big.txt' };
        if (p === 'down') throw new Error('gone');
        // An empty error string falls through to the folder's error, also empty here, and then to
        // the default wording 不可读.
        return { ok: false, error: p === '../secret.key' ? '路径不在授权目录内' : '' };
      }),
      listDir: vi.fn(async (p: string) =>
        p === 'dir'
          ? { ok: true, entries: Array.from({ length: 60 }, (_, i) => ({ type: i === 0 ? 'dir' : 'file', name: `f${i}` })) }
          : { ok: false, error: '' },
      ),
    };
    const text = '看 @big.txt @dir @../secret.key @none @down @six @seven';
    const out = await expandAtRefs(text, fs);
    // Skips the request and the two line breaks after it; splitting at blank lines works because
    // no faked content contains one.
    const blocks = out.slice(text.length + 2).split('\n\n');
    expect(out.startsWith(`${text}\n\n`)).toBe(true);
    expect(blocks).toHaveLength(5);
    expect(blocks[0]).toBe(`[引用文件 /root/big.txt]\n${'x'.repeat(4000)}`);
    // One heading line plus 50 of the 60 entries.
    expect(blocks[1].split('\n')).toHaveLength(51);
    expect(blocks[1].split('\n').slice(0, 3)).toEqual(['[引用目录 dir]', '📁 f0', '📄 f1']);
    expect(blocks[2]).toBe('[引用 ../secret.key 失败：路径不在授权目录内]');
    expect(blocks[3]).toBe('[引用 none 失败：不可读]');
    expect(blocks[4]).toBe('[引用 down 失败：后端未就绪]');
    expect(fs.readFile).not.toHaveBeenCalledWith('six');
    expect(await expandAtRefs('没有引用', fs)).toBe('没有引用');
  });
});
