// The web build's Content-Security-Policy. The app runs only its own scripts and talks to, and
// frames, only the results-service origins its environment file names. The policy is written
// into the exported index.html (a step of `server/finish_web.ts`), and the stand-in sends
// it again as a header with frame-ancestors, which a <meta> policy cannot carry.
import { parseEnv } from '../src/framework/env';

// The address keys of every edition, and the report page's public viewer.
const ADDRESS_KEY = /^(API|APP)_(BASE|RESULT|VIEWER)_URL(_[A-Z0-9]+)?$|^PUBLIC_VIEWER_URL$/;

/** The http(s) origins of the service addresses in an environment file, in file order. */
export function serviceOrigins(envText: string): string[] {
  const origins = new Set<string>();
  for (const [key, value] of parseEnv(envText)) {
    if (!ADDRESS_KEY.test(key)) continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins];
}

/**
 * The policy for the app's page. Styles may be inline: react-native-web and the font loader
 * write <style> elements at run time. Images may be data: and blob: URLs (icons, downloads).
 */
export function webPolicy(envText: string): string {
  const origins = serviceOrigins(envText);
  const list = (...sources: string[]) => [...sources, ...origins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:')}`,
    `connect-src ${list("'self'")}`,
    `frame-src ${origins.length > 0 ? origins.join(' ') : "'none'"}`,
    // The web app manifest and the service worker, both the build's own files.
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    // The app posts no forms and resolves nothing against a <base>: neither may be injected.
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The header form of a page policy: the same, and no page may frame the app. */
export function headerPolicy(pagePolicy: string | undefined): string {
  return [pagePolicy, "frame-ancestors 'none'"].filter((part) => part !== undefined).join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
const unescapeAttribute = (value: string) => value.replace(/&quot;/g, '"').replace(/&amp;/g, '&');

// The export's entry scripts: the build's own files, run once the page has been parsed.
const ENTRY_SCRIPT = /<script src="\/[^"<>]*" defer><\/script>\s*/gi;

/**
 * index.html with the policy as the first element of its head (replacing an earlier one) but
 * for the entry scripts, which go ahead of it. Chromium fetches nothing ahead of the parser once
 * it meets a policy in a <meta>, so a script at the end of the body is asked for only when the
 * parser reaches it; ahead of the policy it is asked for as the page starts. Deferred, it runs
 * after the whole page has been parsed, under the policy like everything it loads.
 */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  if (!/<head>/i.test(html)) throw new Error('index.html has no <head>');
  const scripts = (html.match(ENTRY_SCRIPT) ?? []).map((tag) => tag.trim());
  const page = html.replace(ENTRY_SCRIPT, '').replace(new RegExp(`${META.source}\\s*`, 'i'), '');
  const first = [...scripts, meta].map((tag) => `\n    ${tag}`).join('');
  return page.replace(/<head>\s*/i, (head) => `${head.trimEnd()}${first}\n    `);
}

/** The policy an exported build carries in its index.html, if any. */
export function buildPolicy(html: string): string | undefined {
  const found = META.exec(html);
  return found ? unescapeAttribute(found[1]) : undefined;
}
