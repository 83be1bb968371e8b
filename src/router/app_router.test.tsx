// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../test_support/workspace_test_scope';

// The console spy and the window's address outlive a case, so both are put back for the next one.
afterEach(() => {
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

describe('the app router on a direct load', () => {
  it.each([
    ['/create-document', 'Create New Document'],
    ['/edit-document', 'Invalid document path'],
    ['/', 'No documents yet'],
  ])('draws %s without a router warning', async (location, text) => {
    const warnings: string[] = [];
    // Set before the app renders, so warnings raised while the router is being created are
    // collected too.
    vi.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
      warnings.push(parts.map(String).join(' '));
    });
    const app = await renderApp({ browserAt: location });
    expect(await screen.findByText(text)).toBeTruthy();
    // An unchanged pathname shows that the location was drawn itself, not redirected.
    expect(app.router.state.location.pathname).toBe(location);
    expect(warnings).toEqual([]);
  });
});
