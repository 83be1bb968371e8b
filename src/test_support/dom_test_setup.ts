import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  // Screen tests do real file and SQLite work, and the whole suite runs Node and browser tests
  // side by side; on a loaded machine a wait outlasts the library's default second. A long wait
  // is a guard against hangs, not a speed check, and stays under the per-test guard.
  configure({ asyncUtilTimeout: 20_000 });
  // The library unmounts by itself only where the runner's hooks are globals. What a test
  // opened (stores, log captures) closes after this, when the test has finished, so that
  // nothing drawn outlives the store it reads.
  afterEach(cleanup);
}

export {};
