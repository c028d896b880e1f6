/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { canOpenUrl, openUrl } from './linking.web';

// The URL class that the React Native preset installs needs these, which jsdom lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

describe('web opener', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    open = jest.spyOn(window, 'open').mockReturnValue(null);
  });
  afterEach(() => open.mockRestore());

  // The answer rests on the scheme alone. `file:` parses but is not on the list, while `not an
  // address` makes the URL constructor throw, which `schemeOf` turns into undefined and so into
  // false.
  it.each([
    ['https://results.example/r.pdf', true],
    ['http://127.0.0.1:8080/files/r.pdf', true],
    ['tel:1133334444', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('canOpenUrl(%p) → %p', async (url, expected) => {
    await expect(canOpenUrl(url)).resolves.toBe(expected);
  });

  it('opens web addresses in a new tab without an opener, null result counting as success', async () => {
    await expect(openUrl('https://results.example/r.pdf')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://results.example/r.pdf', '_blank', 'noopener');
  });

  it('hands tel: to a temporary link and removes it', async () => {
    const clicked: string[] = [];
    // The link is created inside `openUrl`, out of the test's reach, so the click is caught on the
    // prototype. A `function`, unlike an arrow, receives the link as `this`.
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.href);
    });
    try {
      await expect(openUrl('tel:1133334444')).resolves.toBe(true);
      expect(clicked).toEqual(['tel:1133334444']);
      expect(document.querySelectorAll('a')).toHaveLength(0);
      expect(open).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or later tests would run with the patched
      // prototype.
      click.mockRestore();
    }
  });

  // Both parse as URLs, so the refusal comes from neither scheme branch matching.
  it.each([['javascript:alert(1)'], ['data:text/html,x']])('refuses %p', async (url) => {
    await expect(openUrl(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('reports failure when the browser throws', async () => {
    // The throw is synchronous, and `openUrl` must turn it into a resolved false, not a rejection.
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(openUrl('https://results.example/r.pdf')).resolves.toBe(false);
  });
});
