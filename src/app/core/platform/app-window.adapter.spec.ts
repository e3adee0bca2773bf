/*
 * Checks openExternal against a stubbed window.open, by its return value and by what reached the
 * browser.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { AppWindowAdapter } from './app-window.adapter';

describe('AppWindowAdapter.openExternal', () => {
  let open: MockInstance<Window['open']>;

  beforeEach(() => {
    // A browser also returns null when noopener is asked for, so the result cannot depend on a
    // window handle.
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });

  afterEach(() => vi.restoreAllMocks());

  // The parsed address is what gets opened: scheme and host come out in lower case and the blank
  // as %20.
  it.each<[string, string]>([
    ['https://www.facebook.example/ayto', 'https://www.facebook.example/ayto'],
    ['http://vallorenta.example/', 'http://vallorenta.example/'],
    ['HTTPS://Ayto.Example/a b', 'https://ayto.example/a%20b'],
  ])('opens %j in a new window that gets no handle on this one', (address, href) => {
    expect(TestBed.inject(AppWindowAdapter).openExternal(address)).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith(href, '_blank', 'noopener,noreferrer');
  });

  // The last four have no scheme, so parsing throws; the others parse and then fail the protocol
  // check.
  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'mailto:ayto@example.com',
    '',
    '/relative',
    'www.facebook.example',
    'not an address',
  ])('opens nothing for %j', (address) => {
    expect(TestBed.inject(AppWindowAdapter).openExternal(address)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
