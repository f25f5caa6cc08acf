import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { createLogger } from './log';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-log-'));
  dirs.push(d);
  return d;
};

describe('the backend log file', () => {
  test('rotates at its size limit, keeping one older file', () => {
    const file = path.join(tempDir(), 'logs', 'backend.log');
    const log = createLogger({ file, maxBytes: 1000 });
    for (let i = 0; i < 40; i++) log.info(`line ${String(i).padStart(2, '0')} ${'x'.repeat(80)}`);
    log.close();
    const current = fs.readFileSync(file, 'utf8');
    const older = fs.readFileSync(`${file}.1`, 'utf8');
    expect(current.length).toBeLessThanOrEqual(1000);
    expect(older.length).toBeLessThanOrEqual(1000);
    expect(current).toMatch(/line 39 x+\n$/);
    expect(older).not.toContain('line 39');
    expect(fs.readdirSync(path.dirname(file)).sort()).toEqual(['backend.log', 'backend.log.1']);
  });

  test('one entry is one line, cut at its length limit', () => {
    const file = path.join(tempDir(), 'backend.log');
    const log = createLogger({ file, maxLine: 50 });
    log.warn('GET /a\n2025-01-01T00:00:00.000Z INFO forged');
    log.error('y'.repeat(500));
    log.close();
    const lines = fs.readFileSync(file, 'utf8').trimEnd().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/ WARN GET \/a 2025-01-01T00:00:00.000Z INFO forged$/);
    expect(lines[1]).toMatch(/ ERROR y{50}…\(\+450\)$/);
  });

  test('a file that cannot be written never makes a log call throw', () => {
    const dir = tempDir();
    // The "file" is a folder: opening it for appending fails.
    const log = createLogger({ file: dir });
    expect(() => {
      log.info('still fine');
      log.close();
      log.error('after close');
    }).not.toThrow();
  });
});
