// Screen tests do real file and SQLite work, and the whole suite runs Node and browser tests side
// by side; on a loaded machine a wait outlasts the library's default second. A long wait is a
// guard against hangs, not a speed check, and stays under the per-test guard.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 20_000 });
}

export {};
