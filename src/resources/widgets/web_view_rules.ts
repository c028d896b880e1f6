// What the embedded web views may load: the service's pages are not trusted, so a web view stays
// on http(s) and never hands another scheme (tel:, intent:, javascript:, file:, data:) to
// anything.

/** An address the app itself may load in a web view: http or https, and nothing else. */
export function isWebAddress(address: string): boolean {
  try {
    const protocol = new URL(address).protocol.toLowerCase();
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A navigation the framed page may make: another web address, or the empty documents a page
 * puts in its own inner frames.
 */
export function allowsPageNavigation(url: string): boolean {
  return isWebAddress(url) || url === 'about:blank' || url === 'about:srcdoc';
}
