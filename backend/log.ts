// The service's log: home/logs/backend.log (info and above) and standard output, whose lines the
// host relays with the prefix "[backend] ". Never pass secrets or request bodies here: the request
// log records method, path without its query, status and duration only.
import fs from 'node:fs';
import path from 'node:path';

export type Level = 'debug' | 'info' | 'warn' | 'error';
const ORDER: Record<Level, number> = { debug: 10, info: 20, warn: 30, error: 40 };

export interface Logger {
  debug(msg: string): void;
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
  close(): void;
}

export interface LoggerOptions {
  /** The log file; none logs to standard output only. */
  file?: string;
  /** Also write to standard output (the host relays it). */
  stdout?: boolean;
  level?: Level;
}

export function createLogger(opts: LoggerOptions = {}): Logger {
  const min = ORDER[opts.level ?? 'info'];
  let fd: number | null = null;
  if (opts.file) {
    fs.mkdirSync(path.dirname(opts.file), { recursive: true });
    fd = fs.openSync(opts.file, 'a', 0o600);
  }
  const write = (level: Level, msg: string) => {
    if (ORDER[level] < min) return;
    // One line per entry, so a message cannot forge further entries.
    const line = msg.replace(/[\r\n]+/g, ' ');
    if (fd !== null) {
      try {
        fs.writeSync(fd, `${new Date().toISOString()} ${level.toUpperCase()} ${line}\n`);
      } catch {}
    }
    if (opts.stdout) process.stdout.write(`${line}\n`);
  };
  return {
    debug: (m) => write('debug', m),
    info: (m) => write('info', m),
    warn: (m) => write('warn', m),
    error: (m) => write('error', m),
    close() {
      if (fd !== null) {
        try {
          fs.closeSync(fd);
        } catch {}
        fd = null;
      }
    },
  };
}

/** A logger that keeps its lines in memory (tests). */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const push = (level: Level) => (m: string) => void lines.push(`${level} ${m}`);
  return { lines, debug: push('debug'), info: push('info'), warn: push('warn'), error: push('error'), close() {} };
}
