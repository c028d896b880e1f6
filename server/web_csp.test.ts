// The web build's content security policy, made from the environment file.
import assert from 'node:assert/strict';

import { buildPolicy, headerPolicy, serviceOrigins, webPolicy, withPolicy } from './web_csp';

describe('content security policy of the web build', () => {
  // A line per case: a quoted value, a reference to an earlier key, an `export` prefix, a comment,
  // two keys outside the address pattern, and a `javascript:` value. That last one sits under an
  // accepted key and parses as a URL, so the protocol check alone keeps it out.
  const env = [
    'API_BASE_URL_PRODUCAO=https://api.results.test/v1',
    "API_RESULT_URL_PRODUCAO='https://files.results.test/files'",
    'APP_VIEWER_URL_PRODUCAO=https://viewer.results.test:8443/viewer',
    'export APP_VIEWER_URL_ORVELIS=${APP_VIEWER_URL_PRODUCAO}/orvelis',
    'API_BASE_URL=http://localhost:8081',
    'PUBLIC_VIEWER_URL=https://viewer.results.test:8443/publicViewer/a.b.c',
    '# APP_RESULT_URL=https://commented.test/files',
    'BLOCKED_VIDEO_SITE_URL=https://www.youtube.com/',
    'ASSET_PATH_IMAGES=assets/images',
    'APP_RESULT_URL=javascript:alert(1)',
  ].join('\n');

  test('names exactly the service origins of the environment file', () => {
    // Seven accepted keys give four origins. The three viewer addresses differ in path but share
    // host and port 8443, so the set keeps them once, at the place of the first.
    assert.deepEqual(serviceOrigins(env), [
      'https://api.results.test',
      'https://files.results.test',
      'https://viewer.results.test:8443',
      'http://localhost:8081',
    ]);
  });

  test("runs only the app's own scripts and frames and reaches only those origins", () => {
    // Reads the policy back as directive name to source list, so the order of directives doesn't
    // matter below while the order of sources within one does.
    const directives = new Map(
      webPolicy(env)
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
    );
    // Their values are pinned by the test above; here it matters which directives carry them.
    const origins = serviceOrigins(env);
    assert.deepEqual(directives.get('script-src'), ["'self'"]);
    assert.deepEqual(directives.get('default-src'), ["'self'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    assert.deepEqual(directives.get('base-uri'), ["'none'"]);
    assert.deepEqual(directives.get('form-action'), ["'none'"]);
    assert.deepEqual(directives.get('connect-src'), ["'self'", ...origins]);
    // Unlike connect-src, no 'self' here: the app may frame the services but not its own pages.
    assert.deepEqual(directives.get('frame-src'), origins);
    assert.deepEqual(directives.get('img-src'), ["'self'", 'data:', 'blob:', ...origins]);
    assert.deepEqual(directives.get('style-src'), ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(directives.get('manifest-src'), ["'self'"]);
    assert.deepEqual(directives.get('worker-src'), ["'self'"]);
    assert.ok(!webPolicy(env).includes('youtube'));
    // With no address key in the file the origin list is empty, and frame-src must then say 'none'
    // outright.
    assert.equal(webPolicy('ASSET_PATH_IMAGES=x').includes("frame-src 'none'"), true);
  });

  test('goes into index.html once, ahead of everything, and comes back out', () => {
    const html = '<!DOCTYPE html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n</head></html>';
    const once = withPolicy(html, webPolicy(env));
    const twice = withPolicy(once, webPolicy(env));
    // Equal to the byte: the old tag is removed together with the whitespace after it, so repeated
    // builds don't pile up tags or blank lines.
    assert.equal(twice, once);
    assert.ok(once.indexOf('Content-Security-Policy') < once.indexOf('charset'));
    assert.equal(buildPolicy(once), webPolicy(env));
    assert.equal(headerPolicy(buildPolicy(once)), `${webPolicy(env)}; frame-ancestors 'none'`);
    // A build without a policy still gets the framing ban, with no stray separator in front.
    assert.equal(headerPolicy(undefined), "frame-ancestors 'none'");
  });

  test('follows the entry scripts, which move from the end of the body to the head', () => {
    const entry = '<script src="/_expo/static/js/web/main-0a1b.js" defer></script>';
    const html = [
      '<!DOCTYPE html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n  </head>',
      `  <body>\n    <div id="root"></div>\n  ${entry}\n</body>\n</html>`,
    ].join('\n');
    const once = withPolicy(html, webPolicy(env));
    assert.equal(withPolicy(once, webPolicy(env)), once);
    // Cut at the closing tag, so that a script left in the body can't satisfy the checks on the
    // head.
    const head = once.slice(0, once.indexOf('</head>'));
    // The script once, first, then the policy, then the rest of the head; the body without it.
    assert.equal(once.split(entry).length, 2);
    assert.ok(head.includes(entry));
    assert.ok(head.indexOf(entry) < head.indexOf('Content-Security-Policy'));
    assert.ok(head.indexOf('Content-Security-Policy') < head.indexOf('charset'));
    assert.ok(once.includes('<div id="root"></div>'));
    assert.equal(buildPolicy(once), webPolicy(env));
    // An inline script or another site's stays where it was, under the policy.
    const other = '<script src="https://elsewhere.test/x.js" defer></script><script>1</script>';
    // Neither tag fits the entry pattern, which wants a src starting with a slash and then
    // `defer`: one has a full address, the other no src.
    const kept = withPolicy(html.replace('</body>', `${other}</body>`), webPolicy(env));
    assert.ok(kept.indexOf(other) > kept.indexOf('</head>'));
  });
});
