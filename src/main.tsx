import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPlaceholder } from './app_placeholder';
import { formatLogRecord, levelFilter, logger } from './app_logger';

// The shipped build stays silent; during development every record goes to the console.
if (import.meta.env.PROD) {
  logger.setFilter(levelFilter('none'));
} else {
  logger.addSink((record) => {
    // The error object itself goes along, so the console shows its stack.
    const parts =
      record.error === undefined
        ? [formatLogRecord(record)]
        : [formatLogRecord(record), record.error];
    if (record.level === 'error') console.error(...parts);
    else if (record.level === 'warning') console.warn(...parts);
    else if (record.level === 'info') console.info(...parts);
    else console.debug(...parts);
  });
}

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

createRoot(container).render(
  <StrictMode>
    <AppPlaceholder />
  </StrictMode>,
);
