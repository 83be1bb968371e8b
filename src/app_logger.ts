/**
 * The application logger. Records go to the sinks that start-up (or a test) installs; the filter
 * decides which levels pass. The shipped web build installs a filter that passes nothing.
 */

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly error?: unknown;
  readonly time: Date;
}

export type LogSink = (record: LogRecord) => void;
export type LogFilter = (record: LogRecord) => boolean;

const levelRank: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };

/** A filter that passes records of `minimum` and above; `'none'` passes nothing. */
export function levelFilter(minimum: LogLevel | 'none'): LogFilter {
  if (minimum === 'none') return () => false;
  return (record) => levelRank[record.level] >= levelRank[minimum];
}

export class AppLogger {
  private readonly _sinks = new Set<LogSink>();
  private _filter: LogFilter = levelFilter('debug');

  setFilter(filter: LogFilter): void {
    this._filter = filter;
  }

  /** Adds a sink; the result removes it again. */
  addSink(sink: LogSink): () => void {
    this._sinks.add(sink);
    return () => this._sinks.delete(sink);
  }

  debug(message: string): void {
    this._log('debug', message);
  }

  info(message: string): void {
    this._log('info', message);
  }

  warning(message: string, error?: unknown): void {
    this._log('warning', message, error);
  }

  error(message: string, error?: unknown): void {
    this._log('error', message, error);
  }

  private _log(level: LogLevel, message: string, error?: unknown): void {
    if (this._sinks.size === 0) return;
    const record: LogRecord =
      error === undefined
        ? { level, message, time: new Date() }
        : { level, message, error, time: new Date() };
    if (!this._filter(record)) return;
    for (const sink of this._sinks) sink(record);
  }
}

export const logger = new AppLogger();

/** Formats a record as one line: level, message and the error's text. */
export function formatLogRecord(record: LogRecord): string {
  const base = `[${record.level}] ${record.message}`;
  if (record.error === undefined) return base;
  const detail = record.error instanceof Error ? record.error.message : String(record.error);
  return `${base}: ${detail}`;
}
