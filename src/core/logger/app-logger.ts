import { redactText } from '@/platform/redact';

/** Log levels in comparison order: a line is kept when its level is at least `AppLogger.minimumLevel`. */
export enum LogLevel {
  debug = 0,
  info = 1,
  warning = 2,
  error = 3,
}

export type LogListener = (tag: string, message: string, level: LogLevel) => void;

export const DEFAULT_LOG_TAG = 'Lumavery';

const SIGNS: Record<LogLevel, string> = {
  [LogLevel.debug]: '🐛',
  [LogLevel.info]: 'ℹ️',
  [LogLevel.warning]: '⚠️',
  [LogLevel.error]: '❌',
};

const CONSOLE: Record<LogLevel, (line: string) => void> = {
  [LogLevel.debug]: (line) => console.debug(line),
  [LogLevel.info]: (line) => console.info(line),
  [LogLevel.warning]: (line) => console.warn(line),
  [LogLevel.error]: (line) => console.error(line),
};

/** The app's one logger. Start-up sets these members directly. */
export class AppLogger {
  /** When true nothing is printed and the listener is not called. */
  static quiet = false;
  static minimumLevel: LogLevel = LogLevel.debug;
  /** Sees every printed line (start-up turns warnings and errors into crash-report breadcrumbs). */
  static listener: LogListener | undefined = undefined;
}

export function isLogEnabled(level: LogLevel): boolean {
  return !AppLogger.quiet && level >= AppLogger.minimumLevel;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function formatLogLine(tag: string, message: string, level: LogLevel): string {
  const now = new Date();
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  const name = LogLevel[level].toUpperCase().padEnd(7, ' ');
  return `[${time}] ${SIGNS[level]} [${name}] [${tag}] ${message}`;
}

// Errors can be anything a catch hands over; printing one must never throw.
function describe(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** An error as a line of text: its message, or the value itself; never throws. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : describe(error);
}

/** Every text is scrubbed before it leaves, so no tag, path or query can print a token, code or phone. */
export function writeLog(
  level: LogLevel,
  tag: string,
  message: string,
  error?: unknown,
  stack?: string,
): void {
  if (!isLogEnabled(level)) return;
  const print = CONSOLE[level];
  print(redactText(formatLogLine(tag, message, level)));
  if (error !== undefined) {
    print(redactText(`错误详情: ${describe(error)}`));
    print('堆栈跟踪:');
    print(redactText(stack ?? 'null'));
  }
  const listener = AppLogger.listener;
  if (!listener) return;
  try {
    listener(redactText(tag), redactText(message), level);
  } catch (listenerError) {
    // A faulty listener must not break the code that logged; report it on the console only, since
    // logging it would call the same listener again.
    console.error(redactText(`log listener failed: ${describe(listenerError)}`));
  }
}

export function logDebug(tag: string, message: string): void {
  writeLog(LogLevel.debug, tag, message);
}

export function logInfo(tag: string, message: string): void {
  writeLog(LogLevel.info, tag, message);
}

export function logWarning(tag: string, message: string): void {
  writeLog(LogLevel.warning, tag, message);
}

export function logError(tag: string, message: string, error?: unknown, stack?: string): void {
  writeLog(LogLevel.error, tag, message, error, stack);
}

/**
 * A diagnostic line printed whatever the log level and even while quiet, scrubbed like every line: speech
 * evaluation's lines, which the developer test page and its browser test read from the console, and
 * failures met after start-up quietened the logger. A level prints with that level's console method.
 */
export function logConsole(line: string, level?: LogLevel): void {
  if (level === undefined) console.log(redactText(line));
  else CONSOLE[level](redactText(line));
}

export function logInfoDefault(message: string): void {
  logInfo(DEFAULT_LOG_TAG, message);
}

export function logErrorDefault(message: string, error?: unknown, stack?: string): void {
  logError(DEFAULT_LOG_TAG, message, error, stack);
}
