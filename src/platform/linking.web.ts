// Loaded on the web: web addresses open in a new tab, "tel:" addresses go to the browser's
// handler for them (the dialler on a phone).

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

const isWeb = (scheme: string | undefined) => scheme === 'http:' || scheme === 'https:';

/**
 * Web addresses and "tel:" addresses. Whether the device can dial cannot be known from a page,
 * so "tel:" is always offered to the browser.
 */
export async function canOpenUrl(url: string): Promise<boolean> {
  const scheme = schemeOf(url);
  return isWeb(scheme) || scheme === 'tel:';
}

/** Opens the address; true when the browser took it without an exception. */
export function openUrl(url: string): Promise<boolean> {
  // Runs synchronously inside the tap, so the browser still sees the user's gesture.
  const scheme = schemeOf(url);
  try {
    if (isWeb(scheme)) {
      // With "noopener" window.open gives null even when the tab opened.
      window.open(url, '_blank', 'noopener');
      return Promise.resolve(true);
    }
    if (scheme === 'tel:') {
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return Promise.resolve(true);
    }
  } catch {
    return Promise.resolve(false);
  }
  return Promise.resolve(false);
}
