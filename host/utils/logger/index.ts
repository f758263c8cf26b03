// The host's one log: winston with exactly six levels, console and file outputs.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import winston from 'winston';

/**
 * `as const` keeps the literal names, from which `LogLevel` is derived.
 */
export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type LogWriter = (message: string, ...meta: unknown[]) => void;

/** What every host module receives as its log. */
export interface HostLog {
  error: LogWriter;
  warn: LogWriter;
  info: LogWriter;
  verbose: LogWriter;
  debug: LogWriter;
  silly: LogWriter;
}

export interface HostLogOptions {
  /** Developer tools allowed: console at silly, file at info. */
  isDevToolsAllowed: boolean;
  /** Folder of the log file; no file output when absent. */
  logDir?: string;
  /** No console output (tests). */
  quietConsole?: boolean;
}

export const LOG_FILE_NAME = 'main.log';

/**
 * A lower number is more severe. An output writes the levels numbered up to its own threshold: at
 * `info` (2) it takes error, warn and info and drops verbose (3).
 */
const levelNumbers: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, verbose: 3, debug: 4, silly: 5 };

/**
 * The leading space is part of the result, so a line without extras has no trailing blank. Errors
 * show their stack where they have one.
 */
function formatMeta(meta: unknown[]): string {
  if (meta.length === 0) return '';
  return ' ' + meta.map((m) => (m instanceof Error ? (m.stack ?? m.message) : typeof m === 'string' ? m : safeJson(m))).join(' ');
}

/**
 * `JSON.stringify` throws on cycles and BigInts and gives undefined for undefined or a function;
 * both ways end in `String(value)`, so a log call does not fail over such a value.
 */
function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function createHostLog(options: HostLogOptions): HostLog & { close(): Promise<void> } {
  const line = winston.format.printf((info) => {
    // winston puts the arguments after the message under this symbol.
    const extra = (info[Symbol.for('splat')] as unknown[] | undefined) ?? [];
    return `${String(info.timestamp)} [${info.level}] ${String(info.message)}${formatMeta(extra)}`;
  });
  const transports: winston.transport[] = [];
  // Outside developer builds both outputs keep the writer's default threshold (info).
  const consoleLevel: LogLevel = options.isDevToolsAllowed ? 'silly' : 'info';
  const fileLevel: LogLevel = 'info';
  if (!options.quietConsole) {
    // Errors and warnings go to stderr, the other levels to stdout.
    transports.push(new winston.transports.Console({ level: consoleLevel, stderrLevels: ['error', 'warn'] }));
  }
  if (options.logDir) {
    // The folder has to exist before the file output opens its file in it; `recursive` also
    // accepts one that is already there.
    mkdirSync(options.logDir, { recursive: true });
    transports.push(
      new winston.transports.File({ level: fileLevel, filename: join(options.logDir, LOG_FILE_NAME), maxsize: 5 * 1024 * 1024, maxFiles: 3 }),
    );
  }
  // The logger itself lets everything through at `silly`, which leaves the filtering to each
  // output's own level.
  const logger = winston.createLogger({
    levels: levelNumbers,
    level: 'silly',
    format: winston.format.combine(winston.format.timestamp(), line),
    transports,
    exitOnError: false,
  });
  // Without an output winston would complain on stderr at each write; silencing the logger
  // prevents that.
  if (transports.length === 0) logger.silent = true;
  const write = (level: LogLevel): LogWriter => (message, ...meta) => {
    logger.log(level, message, ...meta);
  };
  return {
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    verbose: write('verbose'),
    debug: write('debug'),
    silly: write('silly'),
    close: () =>
      new Promise<void>((resolve) => {
        // The listener is attached before `end`, so the event cannot be missed. Nothing can be
        // logged after this.
        logger.on('finish', () => resolve());
        logger.end();
      }),
  };
}

export interface MemoryLogLine {
  level: LogLevel;
  message: string;
  meta: unknown[];
}

/** A log that keeps its lines, for tests. */
export function createMemoryLog(): HostLog & { lines: MemoryLogLine[]; at(level: LogLevel): string[] } {
  const lines: MemoryLogLine[] = [];
  // Unlike the real log, the extras are kept as the values given, so a test can inspect them.
  const write = (level: LogLevel): LogWriter => (message, ...meta) => {
    lines.push({ level, message, meta });
  };
  return {
    lines,
    // Matches one level exactly, not as a threshold: `at('warn')` leaves errors out.
    at: (level) => lines.filter((l) => l.level === level).map((l) => l.message),
    error: write('error'),
    warn: write('warn'),
    info: write('info'),
    verbose: write('verbose'),
    debug: write('debug'),
    silly: write('silly'),
  };
}
