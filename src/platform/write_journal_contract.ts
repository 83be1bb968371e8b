/*
 * Holds one vitest suite that any write journal implementation can be run through, and the subject
 * that puts the in-memory journal through it. A subject hands out pages; journals opened on one
 * page share its storage, and `play` sends a named event to that page. The plain read, write and
 * remove cases run for each subject, while the leaving, staying, refusal and quota cases are built
 * from what the subject lists, so an empty list or an absent `overQuota` adds no tests. Cases
 * start from a fresh page, or from the journal a refusal supplies.
 */
import { describe, expect, it, vi } from 'vitest';
import { storedTexts, uniqueKey, type StorageRefusal } from './preferences_contract';
import { MemoryWriteJournal, type WriteJournal } from './write_journal';

/** One page with its storage: journals opened on it share their texts, as two visits do. */
export interface JournalPage {
  /**
   * May be called several times on one page: each journal must share the page's storage and still
   * be reached by `play`.
   */
  open(): WriteJournal;
  /** Plays one of the subject's `leaving` or `staying` events on the page. */
  play(event: string): void;
}

/** An implementation of the write journal port, as the contract suite drives it. */
export interface WriteJournalSubject {
  readonly name: string;
  /** A page on storage that works. */
  page(): JournalPage;
  /** Events by which the page may go away: each calls every saver. */
  readonly leaving: readonly string[];
  /** Events of a page that stays: they call no saver. */
  readonly staying: readonly string[];
  /** The ways its storage can refuse (blocked for the site …); none for memory. */
  readonly refusals: readonly StorageRefusal<WriteJournal>[];
  /** A text past the storage's quota, when it has one. */
  readonly overQuota?: () => string;
}

/** What every WriteJournal implementation promises its callers. */
export function describeWriteJournalContract(subject: WriteJournalSubject): void {
  describe(`WriteJournal: ${subject.name}`, () => {
    it('reads null for a key never written, and removes a missing key without complaint', () => {
      const journal = subject.page().open();
      const key = uniqueKey('pending');
      expect(journal.read(key)).toBeNull();
      expect(() => journal.remove(key)).not.toThrow();
      expect(journal.read(key)).toBeNull();
    });

    it('reads the last text written, and null once removed, leaving other keys alone', () => {
      const journal = subject.page().open();
      const [key, other] = [uniqueKey('pending'), uniqueKey('other')];
      journal.write(key, 'first');
      journal.write(other, 'kept');
      journal.write(key, 'second');
      expect(journal.read(key)).toBe('second');
      journal.remove(key);
      expect(journal.read(key)).toBeNull();
      expect(journal.read(other)).toBe('kept');
      // A removal must not be final: the same key takes a new text afterwards.
      journal.write(key, 'again');
      expect(journal.read(key)).toBe('again');
    });

    it.each(storedTexts)('gives back $what exactly', ({ text }) => {
      const journal = subject.page().open();
      // The key holds a non-ASCII character too, so keys are tested along with texts.
      const key = uniqueKey('text ✓');
      journal.write(key, text);
      expect(journal.read(key)).toBe(text);
    });

    it("sees another journal's writes and removals on the same storage", () => {
      const page = subject.page();
      // Both journals are open before the first write, so one that copied the storage on opening
      // would still read null below.
      const [before, after] = [page.open(), page.open()];
      const key = uniqueKey('pending');
      before.write(key, 'typed before the reload');
      expect(after.read(key)).toBe('typed before the reload');
      after.write(key, 'replaced');
      expect(before.read(key)).toBe('replaced');
      after.remove(key);
      expect(before.read(key)).toBeNull();
    });

    describe.each(subject.leaving)('when the page goes away (%s)', (event) => {
      it('calls every saver of every journal on the page, each time', () => {
        const page = subject.page();
        const [first, second] = [page.open(), page.open()];
        const savers = [vi.fn(), vi.fn(), vi.fn()];
        // Two savers on one journal and one on another: keeping just the latest saver, or serving
        // just one journal, would leave a count at 0.
        first.whenLeaving(savers[0]!);
        first.whenLeaving(savers[1]!);
        second.whenLeaving(savers[2]!);

        page.play(event);
        expect(savers.map((saver) => saver.mock.calls.length)).toEqual([1, 1, 1]);
        // Savers stay registered after an event, so the counts go from 1 to 2; a listener that
        // fires once would stay at 1.
        page.play(event);
        expect(savers.map((saver) => saver.mock.calls.length)).toEqual([2, 2, 2]);
      });

      it('keeps what a saver writes for the next journal on the storage', () => {
        const page = subject.page();
        const leaving = page.open();
        const key = uniqueKey('pending');
        leaving.whenLeaving(() => leaving.write(key, '{"block-1":"last keystroke"}'));
        // Registering a saver must not run it; null here proves that the text read below came from
        // the event.
        expect(leaving.read(key)).toBeNull();

        page.play(event);
        expect(page.open().read(key)).toBe('{"block-1":"last keystroke"}');
      });
    });

    if (subject.staying.length > 0) {
      it.each(subject.staying)('calls no saver for %s', (event) => {
        const page = subject.page();
        const saver = vi.fn();
        page.open().whenLeaving(saver);
        page.play(event);
        expect(saver).not.toHaveBeenCalled();
      });
    }

    describe.each(subject.refusals)('with storage refused: $what', (refusal) => {
      it('throws from read, write and remove, but takes savers', () => {
        const { subject: journal, restore } = refusal.refuse();
        try {
          const key = uniqueKey('pending');
          expect(() => journal.read(key)).toThrow();
          expect(() => journal.write(key, 'text')).toThrow();
          expect(() => journal.remove(key)).toThrow();
          expect(() => journal.whenLeaving(() => undefined)).not.toThrow();
        } finally {
          // A failed expectation throws, so the refusal is lifted in `finally`; otherwise it could
          // spill into later tests.
          restore();
        }
      });
    });

    // A local constant keeps the `undefined` check valid inside the test's callback, where
    // TypeScript drops the narrowing of a property.
    const overQuota = subject.overQuota;
    if (overQuota) {
      it('throws for a text past the quota, keeping the text written before', () => {
        const journal = subject.page().open();
        const key = uniqueKey('pending');
        journal.write(key, 'small');
        expect(() => journal.write(key, overQuota())).toThrow();
        // The refused write must leave the old text whole; removing it before storing the new one
        // would give null here.
        expect(journal.read(key)).toBe('small');
      });
    }
  });
}

export const memoryWriteJournalSubject: WriteJournalSubject = {
  name: 'MemoryWriteJournal',
  page: () => {
    // Made anew for each page, so journals share texts within a page but not between pages.
    const storage = new Map<string, string>();
    const journals: MemoryWriteJournal[] = [];
    return {
      open: () => {
        const journal = new MemoryWriteJournal(storage);
        journals.push(journal);
        return journal;
      },
      // The event name is ignored: `leaving` lists a single event and `staying` none, so each call
      // here means the page goes away.
      play: () => {
        for (const journal of journals) journal.leave();
      },
    };
  },
  leaving: ['leave()'],
  staying: [],
  refusals: [],
};
