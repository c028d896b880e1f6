// Checks shared by the stand-in's unit tests and its HTTP tests: the structure of the files it
// makes, and the public viewer tokens it must refuse.
import assert from 'node:assert/strict';
import { crc32, inflateSync } from 'node:zlib';

import { mintPublicViewerToken, signJwt } from './jwt';
import { settings } from './settings';

// Structure of a PDF file: header, every cross-reference offset landing on its object, stream
// lengths, page count, trailer. Gives the number of pages.
export function checkPdf(buf: Buffer): number {
  const s = buf.toString('latin1');
  assert.ok(s.startsWith('%PDF-1.4\n'), 'PDF header');
  const end = /startxref\n(\d+)\n%%EOF\n$/.exec(s);
  assert.ok(end, 'startxref and %%EOF at the end');
  const xrefAt = Number(end[1]);
  const head = /^xref\n0 (\d+)\n/.exec(s.slice(xrefAt));
  assert.ok(head, 'xref table where startxref points');
  const size = Number(head[1]);
  const rows = s.slice(xrefAt + head[0].length).split('\n');
  assert.equal(rows[0], '0000000000 65535 f ');
  for (let num = 1; num < size; num++) {
    assert.match(rows[num], /^\d{10} 00000 n $/);
    assert.ok(s.startsWith(`${num} 0 obj\n`, Number(rows[num].slice(0, 10))), `object ${num}`);
  }
  assert.match(rows[size], /^trailer$/);
  assert.ok(s.includes(`trailer\n<< /Size ${size} /Root 1 0 R`), 'trailer');
  for (const m of s.matchAll(/\/Length (\d+) >>\nstream\n/g)) {
    assert.ok(
      s.startsWith('endstream', (m.index ?? 0) + m[0].length + Number(m[1])),
      'stream length',
    );
  }
  const count = /\/Type \/Pages \/Count (\d+)/.exec(s);
  assert.ok(count, 'page tree');
  assert.equal(s.match(/\/Type \/Page /g)?.length, Number(count[1]));
  return Number(count[1]);
}

// Structure of a PNG: signature, every chunk's CRC, IHDR, and image data of the declared size.
export function checkPng(buf: Buffer): { width: number; height: number } {
  assert.deepEqual([...buf.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const types: string[] = [];
  const idat: Buffer[] = [];
  let ihdr: Buffer | undefined;
  for (let at = 8; at < buf.length;) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + length);
    assert.equal(buf.readUInt32BE(at + 8 + length), crc32(buf.subarray(at + 4, at + 8 + length)));
    types.push(type);
    if (type === 'IHDR') ihdr = data;
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  assert.equal(types[0], 'IHDR');
  assert.equal(types.at(-1), 'IEND');
  assert.ok(ihdr);
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const channels = ({ 0: 1, 2: 3, 6: 4 } as Record<number, number>)[ihdr[9]];
  assert.equal(ihdr[8], 8, 'bit depth');
  assert.equal(inflateSync(Buffer.concat(idat)).length, height * (1 + width * channels));
  return { width, height };
}

// Tokens the public viewer refuses, each named; most are a good one altered.
export function badViewerTokens(): [name: string, token: string][] {
  const token = mintPublicViewerToken();
  const [h, p, sig] = token.split('.');
  const otherPayload = Buffer.from(JSON.stringify({ sub: 'public-viewer', scope: 'all' })).toString(
    'base64url',
  );
  const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
  return [
    ['another payload', `${h}.${otherPayload}.${sig}`],
    [
      'a changed signature',
      `${h}.${p}.${sig.slice(0, 5)}${sig[5] === 'A' ? 'B' : 'A'}${sig.slice(6)}`,
    ],
    ['another secret', mintPublicViewerToken('some-other-secret')],
    ['an unsigned token', `${none}.${p}.`],
    [
      'an expired token',
      signJwt({ sub: 'public-viewer', exp: 1_000_000 }, settings.devPublicViewerSecret),
    ],
    ['not a token', 'abc'],
  ];
}
