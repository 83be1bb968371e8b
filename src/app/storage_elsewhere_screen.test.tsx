// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StorageElsewhereScreen, type StorageElsewhereReason } from './storage_elsewhere_screen';
import { captureLogs } from '../test_support/log_capture';

let logs: ReturnType<typeof captureLogs> | undefined;

/** A promise the test settles by hand, to look at the screen while the takeover runs. */
function pending() {
  // The executor of a promise runs synchronously, so both functions are set before `pending`
  // returns; the `!` tells the type checker what it cannot work out itself.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('StorageElsewhereScreen', () => {
  it.each<[StorageElsewhereReason, string]>([
    ['open-elsewhere', 'Your documents are open in another tab'],
    ['taken-over', 'Your documents were opened in another tab'],
  ])('for %s says "%s" and why', (reason, heading) => {
    render(<StorageElsewhereScreen reason={reason} onUseHere={() => undefined} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
    expect(screen.getByText(/Only one tab can edit your documents at a time/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use here' })).toBeTruthy();
  });

  it('takes over on "Use here", and waits while the takeover runs', async () => {
    const takeover = pending();
    let calls = 0;
    render(
      <StorageElsewhereScreen
        reason="open-elsewhere"
        onUseHere={() => {
          calls += 1;
          return takeover.promise;
        }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Use here' }) as HTMLButtonElement;
    fireEvent.click(button);
    // Lets the state update that follows the click settle before the button is looked at.
    await act(async () => undefined);
    expect(calls).toBe(1);
    expect(button.disabled).toBe(true);
    // A disabled button passes no click on to React's handler, so the count stays at 1 and a
    // second takeover cannot start beside the first.
    fireEvent.click(button);
    expect(calls).toBe(1);

    // Settling inside `act` makes the redraw finish before the next line reads `disabled`.
    await act(async () => takeover.resolve());
    expect(button.disabled).toBe(false);
  });

  it('offers the button again after a failed takeover, and logs the failure', async () => {
    logs = captureLogs();
    const takeover = pending();
    render(<StorageElsewhereScreen reason="taken-over" onUseHere={() => takeover.promise} />);
    const button = screen.getByRole('button', { name: 'Use here' }) as HTMLButtonElement;
    fireEvent.click(button);
    // The screen has to catch this rejection itself: one left unhandled would fail the Vitest run
    // even with the assertions below met.
    await act(async () => takeover.reject(new Error('no locks')));
    expect(button.disabled).toBe(false);
    expect(logs.messages('error')).toEqual(['Taking the documents over failed']);
  });
});
