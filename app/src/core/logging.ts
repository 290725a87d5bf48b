// Hierarchy-free logging: named loggers hand their records to the root, which drops those below its level and
// passes the rest to its handlers. No DOM here, so every module (workers and Node tests included) can log.
import { now } from '../platform/clock.ts';
import { ConnectionError } from '../platform/http.ts';
import { reportException } from './crashReports.ts';

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString() {
    return this.name;
  }
}

export interface LogRecord {
  level: Level;
  message: string;
  time: Date;
  loggerName: string;
  error?: unknown;
  stackTrace?: string;
}

export type LogHandler = (record: LogRecord) => void;

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return String(message);
  try {
    return typeof message === 'object' && message !== null ? JSON.stringify(message) : String(message);
  } catch {
    return String(message);
  }
}

class RootLogger {
  level: Level = Level.INFO;
  private readonly handlers = new Set<LogHandler>();

  /** Subscribes to every record that passes the level; returns the unsubscribe. */
  onRecord(handler: LogHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  clearHandlers() {
    this.handlers.clear();
  }

  isLoggable(level: Level) {
    return level.value >= this.level.value;
  }

  publish(record: LogRecord) {
    if (!this.isLoggable(record.level)) return;
    for (const handler of this.handlers) {
      try {
        handler(record);
      } catch (e) {
        // A failing handler must not take the caller down with it.
        console.error('log handler failed', e);
      }
    }
  }
}

const root = new RootLogger();

export class Logger {
  /** The root logger; its level and handlers govern every logger. */
  static readonly root = new Logger('');

  constructor(readonly name: string) {}

  get level(): Level {
    return root.level;
  }
  set level(level: Level) {
    root.level = level;
  }

  onRecord(handler: LogHandler): () => void {
    return root.onRecord(handler);
  }

  clearHandlers() {
    root.clearHandlers();
  }

  isLoggable(level: Level) {
    return root.isLoggable(level);
  }

  log(level: Level, message: unknown, error?: unknown, stackTrace?: string) {
    if (!root.isLoggable(level)) return;
    root.publish({
      level,
      message: messageText(message),
      time: now(),
      loggerName: this.name,
      error,
      stackTrace: stackTrace ?? (error instanceof Error ? error.stack : undefined),
    });
  }

  fine(message: unknown, error?: unknown, stackTrace?: string) {
    this.log(Level.FINE, message, error, stackTrace);
  }
  info(message: unknown, error?: unknown, stackTrace?: string) {
    this.log(Level.INFO, message, error, stackTrace);
  }
  warning(message: unknown, error?: unknown, stackTrace?: string) {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: unknown, error?: unknown, stackTrace?: string) {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
  shout(message: unknown, error?: unknown, stackTrace?: string) {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}

/** The root logger, for modules that log without a name of their own. */
export const log = Logger.root;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time with milliseconds: 2026-05-03 17:05:09.042. */
export function formatLogTime(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** The printed line of a record: level name, ": ", time, ": ", message. */
export function formatLogRecord(record: LogRecord): string {
  return `${record.level.name}: ${formatLogTime(record.time)}: ${record.message}`;
}

const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);
// What fetch rejects with when no connection could be made (Chromium, Node, Firefox, Safari).
const FETCH_FAILURE_MESSAGES = new Set([
  'Failed to fetch',
  'fetch failed',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

/** Whether an error is a failed connection (or caused by one), which is printed but never reported. */
export function isSocketError(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 8; depth++) {
    if (e instanceof ConnectionError) return true;
    if (typeof e !== 'object') return false;
    const { code, name, message, cause } = e as { code?: unknown; name?: unknown; message?: unknown; cause?: unknown };
    if (name === 'ConnectionError') return true;
    if (typeof code === 'string' && SOCKET_ERROR_CODES.has(code)) return true;
    if (name === 'TypeError' && typeof message === 'string' && FETCH_FAILURE_MESSAGES.has(message)) return true;
    e = cause;
  }
  return false;
}

/** Where records of SEVERE and above go besides the console; replaceable in tests. */
export type CrashSink = (error: unknown, stackTrace: string | undefined, record: LogRecord) => void;

let unsubscribe: (() => void) | null = null;

/**
 * The logging set-up of every process context: root at WARNING, each record printed, and records of SEVERE
 * and above also reported as exceptions, except failed connections.
 */
export function configLogging(
  crashSink: CrashSink = (error, stackTrace) => reportException(error, stackTrace),
  print: (line: string) => void = (line) => console.log(line),
): void {
  unsubscribe?.();
  Logger.root.level = Level.WARNING;
  unsubscribe = Logger.root.onRecord((record) => {
    print(formatLogRecord(record));
    if (record.level.value >= Level.SEVERE.value && !isSocketError(record.error)) {
      crashSink(record.error ?? record.message, record.stackTrace, record);
    }
  });
}

/** Logs an error that escaped, as the guarded zone of the app does. */
export function reportUncaught(error: unknown): void {
  log.severe(error, error, error instanceof Error ? error.stack : undefined);
}
