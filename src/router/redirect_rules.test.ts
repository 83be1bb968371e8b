/*
 * Pins the pure location rules of the router, plus the info log that a redirect leaves behind. No
 * router is built: locations go in as plain strings.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../test_support/log_capture';
import { editDocumentLocation, initialLocation, redirectFor } from './redirect_rules';

describe('redirects', () => {
  it.each([
    {
      location: 'content://com.android/x.qelt',
      target: '/',
      log: 'Redirecting content/file URI to home: content://com.android/x.qelt',
    },
    {
      location: 'file:///sdcard/x.qelt',
      target: '/',
      log: 'Redirecting content/file URI to home: file:///sdcard/x.qelt',
    },
    {
      location: '/some/media/file.jpg',
      target: '/',
      log: 'Redirecting media path to home: /some/media/file.jpg',
    },
    {
      location: '/nowhere?from=file:///x',
      target: '/',
      log: 'Redirecting media path to home: /nowhere?from=file:///x',
    },
    { location: '/theme-selection', target: null, log: null },
    { location: '/edit-document/%2Fdocuments%2Fabc', target: null, log: null },
  ])('sends $location to $target', ({ location, target, log }) => {
    const logs = captureLogs();
    expect(redirectFor(location)).toBe(target);
    logs.stop();
    // With a null `log` this also checks that a location left alone logs nothing at info level.
    expect(logs.messages('info')).toEqual(log === null ? [] : [log]);
  });

  it.each([
    ['', '/splash'],
    ['/', '/splash'],
    ['/theme-selection', '/theme-selection'],
  ])('starts at %o as %o', (route, expected) => {
    expect(initialLocation(route)).toBe(expected);
  });

  it('encodes a folder path as one component', () => {
    // The slashes must become %2F, or the folder would not fit the single `:path` segment.
    expect(editDocumentLocation("/documents/a b_c(1)'")).toBe(
      "/edit-document/%2Fdocuments%2Fa%20b_c(1)'",
    );
  });
});
