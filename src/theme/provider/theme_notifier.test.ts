/*
 * Checks how ThemeNotifier loads, stores and switches the theme, using in-memory stores and
 * variants of them that fail or pause. Most tests wait for `loaded` through a helper first, so
 * that what they see afterwards comes from `setTheme` alone. Where the order of reads and writes
 * matters, a promise opened by hand holds one of them back, which fixes the order without timers.
 * Failures are expected in the log and in an unchanged state, not as rejections.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/memory_preferences';
import type { Preferences } from '../../platform/preferences';
import { captureLogs } from '../../test_support/log_capture';
import { AppTheme } from '../app_theme';
import { ThemeNotifier } from './theme_notifier';

let logs: ReturnType<typeof captureLogs> | undefined;
afterEach(() => logs?.stop());

/**
 * A promise that the test resolves by hand. The executor runs at once, so `open` is assigned
 * before the function returns. Opening early does no harm: whoever awaits `opened` later passes
 * straight through.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** A store whose reads and writes fail, the way blocked or full browser storage does. */
class BrokenPreferences implements Preferences {
  /**
   * 'reject' returns a rejected promise, while 'throw' fails during the call, before there is a
   * promise. The notifier has to survive both, which it does by making the call inside its try
   * block.
   */
  constructor(private readonly _how: 'reject' | 'throw') {}
  getString(): Promise<string | null> {
    return this._fail();
  }
  setString(): Promise<void> {
    return this._fail();
  }
  /**
   * Promise<never> fits the return types of both the read and the write, so one helper serves the
   * two.
   */
  private _fail(): Promise<never> {
    const error = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    if (this._how === 'throw') throw error;
    return Promise.reject(error);
  }
}

/** Reads from `stored`; writes of `failing` fail, others are kept. */
class WriteFailingPreferences extends MemoryPreferences {
  constructor(
    stored: Record<string, string>,
    private readonly _failing: string,
  ) {
    super(stored);
  }
  /**
   * Being async, the throw reaches the caller as a rejection. It happens before the parent's
   * write, so the earlier stored value survives.
   */
  override async setString(key: string, value: string): Promise<void> {
    if (value === this._failing) throw new Error('disk full');
    return super.setString(key, value);
  }
}

/**
 * Calling this twice with the same store imitates a restart: the second notifier knows only what
 * the first one stored.
 */
async function started(preferences: Preferences): Promise<ThemeNotifier> {
  const notifier = new ThemeNotifier(preferences);
  await notifier.loaded;
  return notifier;
}

describe('loading the stored choice', () => {
  it('starts on royalIndigo when nothing is stored, without a warning', async () => {
    // Capturing has to begin before the notifier is built, because its constructor already starts
    // loading.
    logs = captureLogs();
    const notifier = await started(new MemoryPreferences());
    expect(notifier.state.name).toBe('royalIndigo');
    expect(notifier.state.theme).toBe(AppTheme.royalIndigo);
    // Both levels are joined into one list, so a message of either kind fails the test and is
    // shown.
    expect([...logs.messages('warning'), ...logs.messages('error')]).toEqual([]);
  });

  // royalIndigo is included because a stored default must load as quietly as any other theme.
  it.each(['warmDark', 'calmBlue', 'royalIndigo'] as const)(
    'restores a stored %s',
    async (name) => {
      logs = captureLogs();
      const notifier = await started(new MemoryPreferences({ theme: name }));
      expect(notifier.state.name).toBe(name);
      expect(notifier.state.theme).toBe(AppTheme[name]);
      expect(logs.messages('warning')).toEqual([]);
    },
  );

  // 'toString' and '__proto__' are found on ordinary objects through their prototype, so a plain
  // `in` check could take them for themes. 'WarmDark' and ' warmDark' show that case and spaces
  // count.
  it.each(['midnight', '', 'WarmDark', 'toString', '__proto__', ' warmDark'])(
    'falls back to royalIndigo for the stored value %j, with a warning',
    async (stored) => {
      logs = captureLogs();
      const notifier = await started(new MemoryPreferences({ theme: stored }));
      expect(notifier.state.theme).toBe(AppTheme.royalIndigo);
      expect(logs.messages('warning')).toEqual([
        `Invalid theme name in preferences: ${stored}, using default`,
      ]);
    },
  );

  it.each(['reject', 'throw'] as const)(
    'falls back to royalIndigo and logs an error when the read fails (%s)',
    async (how) => {
      logs = captureLogs();
      // Built directly, not through `started`, because the outcome of `loaded` is itself under
      // test.
      const notifier = new ThemeNotifier(new BrokenPreferences(how));
      await expect(notifier.loaded).resolves.toBeUndefined();
      expect(notifier.state.theme).toBe(AppTheme.royalIndigo);
      // Compares the logged error objects, so the original exception must reach the log, exactly
      // once.
      expect(logs.records.filter((r) => r.level === 'error').map((r) => r.error)).toEqual([
        expect.any(DOMException),
      ]);
    },
  );

  it('tells subscribers when the stored theme replaces the default', async () => {
    const notifier = new ThemeNotifier(new MemoryPreferences({ theme: 'softGreen' }));
    const seen: string[] = [];
    // Subscribing right after construction is early enough: the read is awaited, so its result
    // can't be applied before this synchronous code ends.
    notifier.subscribe(() => seen.push(notifier.state.name));
    await notifier.loaded;
    expect(seen).toEqual(['softGreen']);
  });

  it('keeps a choice made while the stored value was still being read', async () => {
    const read = gate();
    const preferences = new MemoryPreferences({ theme: 'calmBlue' });
    const slowRead: Preferences = {
      // The value is read before the choice is written, and delivered after.
      getString: async (key) => {
        // calmBlue is picked up here, before the gate, so it is already out of date by the time it
        // is delivered.
        const value = await preferences.getString(key);
        await read.opened;
        return value;
      },
      setString: (key, value) => preferences.setString(key, value),
    };
    const notifier = new ThemeNotifier(slowRead);
    // Runs to its end while the first read still waits at the gate. Once the gate opens, loading
    // finds that a choice was made and returns without applying calmBlue.
    await notifier.setTheme('warmDark');
    read.open();
    await notifier.loaded;
    expect(notifier.state.name).toBe('warmDark');
  });
});

describe('setTheme', () => {
  it('stores the choice and switches, and the next start gives it again', async () => {
    const preferences = new MemoryPreferences();
    const notifier = await started(preferences);
    await notifier.setTheme('warmDark');
    expect(notifier.state.theme).toBe(AppTheme.warmDark);
    expect(notifier.state.theme.palette.mode).toBe('dark');
    expect(await preferences.getString('theme')).toBe('warmDark');
    // A new notifier over the same store has to read warmDark back, which ties the key and value
    // written to those read.
    expect((await started(preferences)).state.name).toBe('warmDark');
  });

  it('switches only once the write has finished', async () => {
    const write = gate();
    const preferences = new MemoryPreferences();
    const slowWrite: Preferences = {
      getString: (key) => preferences.getString(key),
      setString: async (key, value) => {
        await write.opened;
        await preferences.setString(key, value);
      },
    };
    const notifier = await started(slowWrite);
    const done = notifier.setTheme('elegantDark');
    // The write is still held at the gate, so the old theme must be current; switching early would
    // show a theme that might never be stored.
    expect(notifier.state.name).toBe('royalIndigo');
    write.open();
    await done;
    expect(notifier.state.name).toBe('elegantDark');
  });

  it('ends on the last choice when an earlier write is slower', async () => {
    const firstWrite = gate();
    const preferences = new MemoryPreferences();
    const uneven: Preferences = {
      getString: (key) => preferences.getString(key),
      setString: async (key, value) => {
        // Only the first write waits. If both ran at once, calmBlue would be stored first and
        // warmDark would then overwrite it. The notifier's queue starts the second write after the
        // first has finished.
        if (value === 'warmDark') await firstWrite.opened;
        await preferences.setString(key, value);
      },
    };
    const notifier = await started(uneven);
    const first = notifier.setTheme('warmDark');
    const second = notifier.setTheme('calmBlue');
    firstWrite.open();
    await Promise.all([first, second]);
    expect(notifier.state.name).toBe('calmBlue');
    expect(await preferences.getString('theme')).toBe('calmBlue');
  });

  // 'constructor' is another name that ordinary objects inherit, so it must not pass for a theme.
  it.each(['midnight', '', 'WarmDark', 'constructor'])(
    'refuses %j with a warning and changes nothing',
    async (name) => {
      const preferences = new MemoryPreferences({ theme: 'sunsetGlow' });
      const notifier = await started(preferences);
      // Kept for an identity check: a refused name must not even replace the state with an equal
      // copy.
      const before = notifier.state;
      let notified = 0;
      notifier.subscribe(() => notified++);
      // Starts after loading, so the list below holds only what `setTheme` logs.
      logs = captureLogs();
      await notifier.setTheme(name);
      expect(logs.messages('warning')).toEqual([`Attempted to set invalid theme: ${name}`]);
      expect(notifier.state).toBe(before);
      expect(notified).toBe(0);
      expect(await preferences.getString('theme')).toBe('sunsetGlow');
    },
  );

  it('keeps the current theme and logs an error when the write fails', async () => {
    const preferences = new WriteFailingPreferences({ theme: 'calmBlue' }, 'warmDark');
    const notifier = await started(preferences);
    logs = captureLogs();
    // The promise resolves even though the write failed; callers learn of it from the log and the
    // unchanged state.
    await expect(notifier.setTheme('warmDark')).resolves.toBeUndefined();
    expect(notifier.state.name).toBe('calmBlue');
    // The array must hold exactly one record, but that record may have fields beyond the two
    // listed.
    expect(logs.records.filter((r) => r.level === 'error')).toMatchObject([
      { message: 'Failed to set theme: warmDark', error: new Error('disk full') },
    ]);
    expect(await preferences.getString('theme')).toBe('calmBlue');
  });

  it('works again after a failed write', async () => {
    const notifier = await started(new WriteFailingPreferences({}, 'warmDark'));
    logs = captureLogs();
    // The failure is caught inside the queued step, so the queue stays resolved. Were it left
    // rejected, the oceanBreeze step chained with `then` would be skipped.
    await notifier.setTheme('warmDark');
    await notifier.setTheme('oceanBreeze');
    expect(notifier.state.name).toBe('oceanBreeze');
  });
});
