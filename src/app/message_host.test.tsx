// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageNotifier } from './app_messages';
import { BottomBarsNotifier } from './bottom_bars';
import { MessageHost } from './message_host';

// Queries on screen search the whole document body, so a host left mounted would add its snack bar
// to the next test's count.
afterEach(cleanup);

function host() {
  const messages = new MessageNotifier();
  const { container } = render(<MessageHost messages={messages} bars={new BottomBarsNotifier()} />);
  // Looks the region up afresh on each call, so comparing two results shows whether the node was
  // replaced.
  const live = () => container.querySelector('[aria-live="polite"]');
  return { messages, live };
}

describe('the message host', () => {
  it('has its live region in the page before any message, so the first one is heard', () => {
    const { live } = host();
    expect(live()).not.toBeNull();
    expect(live()!.textContent).toBe('');
  });

  it.each([
    ['shown', (messages: MessageNotifier) => messages.show('Document deleted'), 1],
    ['announced', (messages: MessageNotifier) => messages.announce('Block moved up'), 0],
  ] as const)(
    'a message %s comes into the same live region, once, and the snack bar shows only a shown one',
    (_how, send, snackBars) => {
      const { messages, live } = host();
      const region = live();
      act(() => send(messages));
      // The region that was there takes the text: it is not mounted anew with it.
      expect(live()).toBe(region);
      // Exact equality also proves the text is there once: drawn both in the snack bar and hidden,
      // it would read twice over.
      expect(region!.textContent).toBe(messages.state!.text);
      expect(screen.queryAllByRole('status')).toHaveLength(snackBars);
    },
  );

  it('reads out a message again when the same text comes once more', () => {
    const { messages, live } = host();
    act(() => messages.announce('Block saved'));
    // The node is held to compare by identity. Each announcement gets a new id, 1 and then 2 here,
    // which the host uses as the React key, so equal text still mounts a new node.
    const first = live()!.firstElementChild;
    act(() => messages.announce('Block saved'));
    // A new node with the same text: screen readers hear an addition, not an unchanged region.
    expect(live()!.firstElementChild).not.toBe(first);
    expect(live()!.textContent).toBe('Block saved');
  });
});
