// The host's log file and its supervision lines on standard output.
import fs from 'node:fs';
import path from 'node:path';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
const RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

export interface Logger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface HostLogOptions {
  /** Directory of the log file; resolved lazily so that a failure to locate it never blocks start-up. */
  dir: () => string;
  fileName?: string;
  /** Rotate when the file would grow past this many bytes; one older file is kept. */
  maxBytes?: number;
  level?: LogLevel;
  now?: () => Date;
}

/** Appends lines to host.log; at the size limit the file moves to host.log.1 and a fresh one starts. */
export class HostLog implements Logger {
  level: LogLevel;
  private readonly maxBytes: number;
  private readonly fileName: string;
  private file: string | null = null;

  constructor(private readonly options: HostLogOptions) {
    this.level = options.level ?? 'info';
    this.maxBytes = options.maxBytes ?? 5 * 1024 * 1024;
    this.fileName = options.fileName ?? 'host.log';
  }

  get filePath(): string {
    return path.join(this.options.dir(), this.fileName);
  }

  debug(message: string): void {
    this.write('debug', message);
  }
  info(message: string): void {
    this.write('info', message);
  }
  warn(message: string): void {
    this.write('warn', message);
  }
  error(message: string): void {
    this.write('error', message);
  }

  private write(level: LogLevel, message: string): void {
    if (RANK[level] < RANK[this.level]) return;
    const stamp = (this.options.now?.() ?? new Date()).toISOString();
    const line = `[${stamp}] [${level}] ${message}\n`;
    try {
      if (!this.file) {
        this.file = this.filePath;
        fs.mkdirSync(path.dirname(this.file), { recursive: true });
      }
      let size = 0;
      try {
        size = fs.statSync(this.file).size;
      } catch {}
      if (size > 0 && size + Buffer.byteLength(line) > this.maxBytes) fs.renameSync(this.file, this.file + '.1');
      fs.appendFileSync(this.file, line);
    } catch (err) {
      // The log file is a help, never a reason to fail: fall back to standard error.
      process.stderr.write(`[host-log] ${String(err)}: ${line}`);
    }
  }
}

/** Supervision lines of the backend go to standard output with this prefix. */
export function backendStdoutLog(line: string): void {
  process.stdout.write(`[backend] ${line}\n`);
}
