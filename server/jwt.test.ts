// The public viewer's web tokens: their form, and which ones the viewer accepts.
import assert from 'node:assert/strict';

import { mintPublicViewerToken, signJwt, verifyPublicViewerToken } from './jwt';
import { settings } from './settings';
import { badViewerTokens } from './test_support';

describe('public viewer tokens', () => {
  test('the public viewer token is a 220-character HS256 web token', () => {
    const token = mintPublicViewerToken();
    assert.equal(token.length, 220);
    const [header, payload, signature] = token.split('.');
    assert.match(token, /^[\w-]+\.[\w-]+\.[\w-]+$/);
    assert.deepEqual(JSON.parse(Buffer.from(header, 'base64url').toString()), {
      alg: 'HS256',
      typ: 'JWT',
    });
    assert.ok(JSON.parse(Buffer.from(payload, 'base64url').toString()));
    // An HMAC-SHA-256 is 32 bytes, which makes 43 base64url characters without padding; the
    // minting code counts on that number to reach 220.
    assert.equal(Buffer.from(signature, 'base64url').length, 32);
  });

  test('a minted token is accepted, with its payload', () => {
    // Both calls fall back to the same default secret, so this covers the pair as used without
    // arguments.
    assert.equal(verifyPublicViewerToken(mintPublicViewerToken())?.sub, 'public-viewer');
  });

  // Each row gives a label for the test's title, then the token.
  test.each(badViewerTokens())('%s is refused', (_, token) => {
    assert.equal(verifyPublicViewerToken(token), undefined);
  });

  test('a token with an expiry holds until that second, not at it', () => {
    // `exp` is in seconds, as is the time passed in below, so the outcome does not depend on the
    // real clock.
    const token = signJwt({ sub: 'public-viewer', exp: 2_000 }, settings.devPublicViewerSecret);
    assert.ok(verifyPublicViewerToken(token, settings.devPublicViewerSecret, 1_999.5));
    // The expiry test is `exp <= now`, so 1999.5 still passes and 2000 does not.
    assert.equal(verifyPublicViewerToken(token, settings.devPublicViewerSecret, 2_000), undefined);
  });
});
