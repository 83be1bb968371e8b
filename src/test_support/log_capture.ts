import { onTestFinished } from 'vitest';
import { logger, type LogLevel, type LogRecord } from '../app_logger';

/** Records what the application logs from now on, until `stop()` or the end of the test. */
export function captureLogs() {
  const records: LogRecord[] = [];
  const stop = logger.addSink((record) => records.push(record));
  onTestFinished(() => void stop());
  return {
    records,
    stop,
    /** Messages at the given level (every level when omitted). */
    messages(level?: LogLevel): string[] {
      return records
        .filter((record) => level === undefined || record.level === level)
        .map((r) => r.message);
    },
  };
}
