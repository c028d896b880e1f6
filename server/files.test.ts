// The files the stand-in makes, checked as files, without a server: PDFs, pictures and their
// encoders.
import assert from 'node:assert/strict';

import { buildPdf, StreamedPdf } from './pdf';
import { documentPicture, encodeJpeg, encodePng, Raster, seededRandom } from './raster';
import { checkPdf, checkPng } from './test_support';

describe('PDF writer', () => {
  test('writes a well-formed document of its pages, special letters escaped or replaced', () => {
    const pdf = buildPdf(
      [[{ text: 'Laudo (revisão) \\ final', bold: true }], [{ text: 'Página 2 ✓', size: 9 }]],
      'Título',
    );
    assert.equal(checkPdf(pdf), 2);
    // Latin-1 maps each byte to one character, so binary parts of the file cannot upset the search
    // and an accented letter appears as its own code.
    const text = pdf.toString('latin1');
    assert.ok(text.includes('(Laudo \\(revis\u00e3o\\) \\\\ final) Tj'));
    // The check mark has no Latin-1 code and becomes a question mark, while á is kept.
    assert.ok(text.includes('(P\u00e1gina 2 ?) Tj'));
  });

  test('a streamed document counts the bytes it then sends', () => {
    const streamed = new StreamedPdf(30, (i) => [{ text: `Página ${i + 1}` }], 'Longo');
    const whole = Buffer.concat([...streamed.chunks()]);
    // The length is worked out apart from the chunks, so this catches any drift between the
    // announced and the sent size.
    assert.equal(streamed.byteLength(), whole.length);
    assert.equal(checkPdf(whole), 30);
  });
});

describe('pictures', () => {
  test('the same seed draws the same picture, another seed another', () => {
    const a = encodePng(documentPicture('a', 120, 160));
    assert.deepEqual(encodePng(documentPicture('a', 120, 160)), a);
    assert.notDeepEqual(encodePng(documentPicture('b', 120, 160)), a);
    const next = seededRandom('x');
    const values = [next(), next(), next()];
    assert.ok(values.every((n) => n >= 0 && n < 1));
    // Two fresh generators must both restart at the first value, which shows that they share no
    // state.
    assert.deepEqual([seededRandom('x')(), seededRandom('x')()], [values[0], values[0]]);
  });

  test.each([1, 3] as const)('a PNG of %i channels is well formed, of the raster size', (ch) => {
    // Unequal sides make swapped width and height fail the check.
    const raster = new Raster(37, 21, ch, [200, 10, 10]);
    raster.fillRect(5, 5, 10, 10, [0, 0, 255]);
    assert.deepEqual(checkPng(encodePng(raster)), { width: 37, height: 21 });
  });

  test('a JPEG starts and ends with its markers and carries the raster size', () => {
    const jpeg = encodeJpeg(new Raster(37, 21, 3, [90, 90, 90]));
    assert.deepEqual([...jpeg.subarray(0, 2)], [0xff, 0xd8]);
    assert.deepEqual([...jpeg.subarray(-2)], [0xff, 0xd9]);
    const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    assert.ok(frame > 0, 'a baseline frame header');
    // After the two marker bytes come a two-byte length and one precision byte, so height sits at
    // offset 5 and width at 7. Height comes first, hence 21 before 37.
    assert.deepEqual([jpeg.readUInt16BE(frame + 5), jpeg.readUInt16BE(frame + 7)], [21, 37]);
  });
});
