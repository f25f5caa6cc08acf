// The service's log: home/logs/backend.log (info and above) and standard output, whose lines the
// host relays with the prefix "[backend] ". Never pass secrets or request bodies here: the request
// log records method, path without its query, status and duration only.
//
// Writing a line never throws. At its size limit the file moves to backend.log.1 (one older file is
// kept) and a fresh one starts. Once standard output fails (the host has gone and the pipe is
// broken) lines go to the file only. Long lines are cut, so no single entry can flood the file.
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
  /** Rotate when the file would grow past this many bytes. */
  maxBytes?: number;
  /** Characters of a message kept; the rest is cut. */
  maxLine?: number;
}

export const LOG_MAX_BYTES = 5 * 1024 * 1024;
export const LOG_MAX_LINE = 2000;

/** Cuts a text for a log line, saying how much was left out. */
export function cutText(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…(+${text.length - max})`;
}

// Standard output is shared by every logger of the process: once it fails, it stays off.
let stdoutOk = true;
let stdoutWatched = false;
const stdoutLost: ((err: Error) => void)[] = [];

function watchStdout(): void {
  if (stdoutWatched) return;
  stdoutWatched = true;
  // A write to a closed pipe fails with EPIPE as an 'error' event, which would end the process.
  process.stdout.on('error', (err) => {
    if (!stdoutOk) return;
    stdoutOk = false;
    for (const f of stdoutLost) f(err);
  });
}

function writeStdout(line: string): void {
  if (!stdoutOk || !process.stdout.writable) return;
  try {
    process.stdout.write(line);
  } catch {
    stdoutOk = false;
  }
}

export function createLogger(opts: LoggerOptions = {}): Logger {
  const min = ORDER[opts.level ?? 'info'];
  const maxBytes = opts.maxBytes ?? LOG_MAX_BYTES;
  const maxLine = opts.maxLine ?? LOG_MAX_LINE;
  const file = opts.file;
  let fd: number | null = null;
  let size = 0;
  let closed = false;

  const open = () => {
    if (!file) return;
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      fd = fs.openSync(file, 'a', 0o600);
      // A file left by an older version may be readable by others.
      if (process.platform !== 'win32') fs.fchmodSync(fd, 0o600);
      size = fs.fstatSync(fd).size;
    } catch {
      fd = null;
    }
  };
  const closeFd = () => {
    if (fd === null) return;
    try {
      fs.closeSync(fd);
    } catch {}
    fd = null;
  };
  const toFile = (text: string) => {
    if (fd === null) return;
    const bytes = Buffer.byteLength(text);
    try {
      if (size > 0 && size + bytes > maxBytes && file) {
        closeFd();
        fs.renameSync(file, `${file}.1`);
        open();
        if (fd === null) return;
      }
      fs.writeSync(fd, text);
      size += bytes;
    } catch {}
  };

  open();
  const onStdoutLost = (err: Error) =>
    toFile(`${new Date().toISOString()} WARN standard output closed (${err.message}); logging to the file only\n`);
  if (opts.stdout) {
    watchStdout();
    stdoutLost.push(onStdoutLost);
  }

  const write = (level: Level, msg: string) => {
    if (ORDER[level] < min || closed) return;
    // One line per entry, so a message cannot forge further entries.
    const line = cutText(String(msg).replace(/[\r\n]+/g, ' '), maxLine);
    toFile(`${new Date().toISOString()} ${level.toUpperCase()} ${line}\n`);
    if (opts.stdout) writeStdout(`${line}\n`);
  };
  return {
    debug: (m) => write('debug', m),
    info: (m) => write('info', m),
    warn: (m) => write('warn', m),
    error: (m) => write('error', m),
    close() {
      closed = true;
      const at = stdoutLost.indexOf(onStdoutLost);
      if (at >= 0) stdoutLost.splice(at, 1);
      closeFd();
    },
  };
}

/** A logger that keeps its lines in memory (tests). */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const push = (level: Level) => (m: string) => void lines.push(`${level} ${m}`);
  return { lines, debug: push('debug'), info: push('info'), warn: push('warn'), error: push('error'), close() {} };
}
