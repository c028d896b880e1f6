// HS256 web tokens of the public viewer: minted for the build's environment file, checked per page.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

import { publicViewerSecret } from './settings';

const HEADER = { alg: 'HS256', typ: 'JWT' };
const SUBJECT = 'public-viewer';
// The build setting carries a token of exactly this length.
const PUBLIC_VIEWER_TOKEN_LENGTH = 220;
// A fixed issue time keeps the minted token, and so the environment files, stable.
const DEFAULT_ISSUED_AT = 1767225600;

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sign(input: string, secret: string): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

export function signJwt(payload: Record<string, unknown>, secret: string): string {
  const input = `${base64url(JSON.stringify(HEADER))}.${base64url(JSON.stringify(payload))}`;
  return `${input}.${sign(input, secret)}`;
}

export function mintPublicViewerToken(
  secret: string = publicViewerSecret(),
  issuedAt: number = DEFAULT_ISSUED_AT,
): string {
  const base = { iss: 'resultados', sub: SUBJECT, scope: 'report', iat: issuedAt, jti: '' };
  // The id pads the payload so the whole token has the wanted length.
  const headerLength = base64url(JSON.stringify(HEADER)).length;
  const signatureLength = 43;
  const payloadChars = PUBLIC_VIEWER_TOKEN_LENGTH - headerLength - signatureLength - 2;
  const payloadBytes = Math.floor((payloadChars * 3) / 4);
  const idLength = payloadBytes - JSON.stringify(base).length;
  if (idLength < 8 || base64url('x'.repeat(payloadBytes)).length !== payloadChars) {
    throw new Error('public viewer token payload does not fit its length');
  }
  const jti = createHash('sha256')
    .update(`${secret}/${issuedAt}`)
    .digest('hex')
    .repeat(2)
    .slice(0, idLength);
  return signJwt({ ...base, jti }, secret);
}

function decodeSegment(segment: string): unknown {
  if (!/^[A-Za-z0-9_-]+$/.test(segment)) return undefined;
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The payload when the token is a public-viewer token signed with the secret, else undefined.
export function verifyPublicViewerToken(
  token: string,
  secret: string = publicViewerSecret(),
  now: number = Date.now() / 1000,
): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [headerPart, payloadPart, signaturePart] = parts;
  const header = decodeSegment(headerPart);
  if (!isObject(header) || header.alg !== 'HS256') return undefined;
  const expected = Buffer.from(sign(`${headerPart}.${payloadPart}`, secret));
  const given = Buffer.from(signaturePart);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  const payload = decodeSegment(payloadPart);
  if (!isObject(payload) || payload.sub !== SUBJECT) return undefined;
  if (typeof payload.exp === 'number' && payload.exp <= now) return undefined;
  return payload;
}
