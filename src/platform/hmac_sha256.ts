// HMAC-SHA-256 over expo-crypto's digest: the native platforms name secret entries with it.
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

const BLOCK_BYTES = 64;

export const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

const sha256 = async (data: Uint8Array<ArrayBuffer>) =>
  new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, data));

/** HMAC-SHA-256 (RFC 2104) for a key no longer than one block, which our secrets always are. */
export async function hmacSha256(
  key: Uint8Array,
  message: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  const inner = new Uint8Array(BLOCK_BYTES + message.length);
  const outer = new Uint8Array(BLOCK_BYTES + 32);
  for (let i = 0; i < BLOCK_BYTES; i++) {
    inner[i] = (key[i] ?? 0) ^ 0x36;
    outer[i] = (key[i] ?? 0) ^ 0x5c;
  }
  inner.set(message, BLOCK_BYTES);
  outer.set(await sha256(inner), BLOCK_BYTES);
  return sha256(outer);
}
