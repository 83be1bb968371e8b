// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { logger } from '../app_logger';
import type { Database } from '../platform/database';
import { captureLogs } from './log_capture';
import { createTestStore } from './test_app_platform';

// The two cases run in order: the first leaves behind what the shared setup must clear.
let left:
  | {
      readonly db: Database;
      readonly logs: ReturnType<typeof captureLogs>;
      unmountWrite?: Promise<unknown>;
    }
  | undefined;

/** Writes a row as it goes, the way a block flushes its last edit on unmount. */
function WritesOnUnmount({ db }: { db: Database }) {
  useEffect(
    () => () => {
      left!.unmountWrite = db.insert('t', { x: 1 });
    },
    [db],
  );
  return <p>drawn</p>;
}

describe('the shared screen test setup', () => {
  it('is left a drawn tree, an open store and a log capture by one test', async () => {
    const test = await createTestStore();
    const db = await test.store.databases.open('/left.db');
    await db.execute('CREATE TABLE t (x)');
    left = { db, logs: captureLogs() };
    render(<WritesOnUnmount db={db} />);
    expect(screen.getByText('drawn')).toBeTruthy();
  });

  it('has unmounted the tree before closing the store, and stopped the capture', async () => {
    expect(document.body.innerHTML).toBe('');
    await expect(left!.unmountWrite).resolves.toBeDefined();
    expect(left!.db.isOpen).toBe(false);
    logger.info('after the test');
    expect(left!.logs.messages()).toEqual([]);
  });
});
