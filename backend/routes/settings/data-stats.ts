// Sizes of the data folders: every regular file below a folder, counted once, without following
// symbolic links (a link is neither counted nor entered). The database counts with its -wal file.
import fs from 'node:fs';
import path from 'node:path';

export function dirSize(root: string): number {
  let total = 0;
  const stack = [root];
  while (stack.length) {
    const dir = stack.pop()!;
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const e of entries) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) stack.push(p);
      else if (e.isFile()) {
        try {
          total += fs.lstatSync(p).size;
        } catch {
          // Removed meanwhile.
        }
      }
    }
  }
  return total;
}

export function fileSize(file: string): number {
  try {
    const st = fs.lstatSync(file);
    return st.isFile() ? st.size : 0;
  } catch {
    return 0;
  }
}

export function dbSize(file: string): number {
  return fileSize(file) + fileSize(`${file}-wal`);
}
