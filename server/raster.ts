// In-memory pictures for the generated attachments and viewer images, and their PNG/JPEG encoders.
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

/**
 * Pixels lie row by row from the top, one byte per channel with no padding between rows. encodePng
 * copies rows straight out of `data` and depends on this layout.
 */
export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly channels: 1 | 3,
    background: Rgb,
  ) {
    this.data = new Uint8Array(width * height * channels);
    this.fillRect(0, 0, width, height, background);
  }

  /**
   * Points outside are ignored, so shapes may overhang the edges. Coordinates must be whole
   * numbers, since a typed array drops a write at a fractional index. A grey raster stores the
   * mean: [70, 70, 78] becomes 73.
   */
  setPixel(x: number, y: number, color: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * this.channels;
    if (this.channels === 1) {
      this.data[at] = Math.round((color[0] + color[1] + color[2]) / 3);
    } else {
      this.data[at] = color[0];
      this.data[at + 1] = color[1];
      this.data[at + 2] = color[2];
    }
  }

  /**
   * The right and bottom edges are exclusive: x 48 with width 260 fills columns 48 to 307.
   * Clipping happens before the loops, and a zero or negative size draws nothing.
   */
  fillRect(x: number, y: number, w: number, h: number, color: Rgb): void {
    const x1 = Math.min(this.width, x + w);
    const y1 = Math.min(this.height, y + h);
    for (let yy = Math.max(0, y); yy < y1; yy++) {
      for (let xx = Math.max(0, x); xx < x1; xx++) this.setPixel(xx, yy, color);
    }
  }

  /**
   * Tests each pixel of the bounding box against the ellipse equation, leaving clipping to
   * setPixel. The centre may be fractional, but both radii must be above zero: a zero radius
   * divides by zero and nothing is drawn.
   */
  fillEllipse(cx: number, cy: number, rx: number, ry: number, color: Rgb): void {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.setPixel(x, y, color);
      }
    }
  }

  // Components of one pixel as RGB, whatever the raster holds.
  rgbAt(x: number, y: number): Rgb {
    // Has no bounds check, unlike setPixel; encodeJpeg keeps its loops within the picture.
    const at = (y * this.width + x) * this.channels;
    if (this.channels === 1) return [this.data[at], this.data[at], this.data[at]];
    return [this.data[at], this.data[at + 1], this.data[at + 2]];
  }
}

// Deterministic pseudo-random numbers, so each file looks the same on every request.
export function seededRandom(seedText: string): () => number {
  // Hashes the seed text to 32 bits, the starting state of a linear congruential generator.
  // Math.imul keeps the exact low 32 bits, which ordinary multiplication would lose to rounding.
  let h = 2166136261;
  for (let i = 0; i < seedText.length; i++) {
    h ^= seedText.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  let state = h >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The state is below 2^32, so the result is at least 0 and below 1, and Math.floor(random() *
    // n) gives 0 to n - 1.
    return state / 0x100000000;
  };
}

/**
 * HSL to RGB, with hue in degrees and not negative, the others from 0 to 1. For 120, 0.6 and 0.42:
 * c = 0.84 * 0.6 = 0.504, h = 2, x = 0 and m = 0.168, giving [43, 171, 43].
 */
function hueToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (hue % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = lightness - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

// A scanned-document look: tinted paper, a coloured letterhead, text lines, a table, a signature.
export function documentPicture(seed: string, width = 600, height = 800): Raster {
  // All variation comes from this one sequence, so adding, removing or reordering a random() call
  // changes everything drawn after it for the same seed.
  const random = seededRandom(seed);
  const hue = Math.floor(random() * 360);
  const accent = hueToRgb(hue, 0.6, 0.42);
  const paper = hueToRgb(hue, 0.25, 0.96);
  const ink: Rgb = [70, 70, 78];
  const raster = new Raster(width, height, 3, paper);
  raster.fillRect(0, 0, width, 96, accent);
  raster.fillEllipse(64, 48, 28, 28, [255, 255, 255]);
  raster.fillRect(112, 32, 200 + Math.floor(random() * 120), 16, [255, 255, 255]);
  raster.fillRect(112, 56, 120 + Math.floor(random() * 80), 8, [235, 235, 240]);
  let y = 136;
  raster.fillRect(48, y, 260, 16, ink);
  y += 40;
  const lines = 8 + Math.floor(random() * 8);
  // Draws 8 to 15 lines but keeps the lower 240 pixels free for the table and signature. At the
  // default height all fit, the fifteenth starting at 512 against a limit of 560; shorter pictures
  // get fewer.
  for (let i = 0; i < lines && y < height - 240; i++) {
    // The longest line ends just inside a right margin of 48 pixels, which needs a width above
    // 296.
    raster.fillRect(48, y, 200 + Math.floor(random() * (width - 296)), 8, [150, 150, 160]);
    y += 24;
  }
  y += 16;
  const rows = 3 + Math.floor(random() * 3);
  // Runs once more than there are rows, so that a last rule closes the table.
  for (let r = 0; r <= rows && y + 32 < height - 120; r++) {
    raster.fillRect(48, y, width - 96, 2, accent);
    if (r < rows) {
      raster.fillRect(64, y + 12, 120, 8, ink);
      raster.fillRect(width / 2, y + 12, 60 + Math.floor(random() * 100), 8, [150, 150, 160]);
    }
    y += 32;
  }
  raster.fillRect(width - 256, height - 96, 200, 2, ink);
  raster.fillRect(width - 232, height - 80, 152, 8, [150, 150, 160]);
  return raster;
}

// A grey cross-section picture for the image viewer: body outline, organs, bright spine.
export function slicePicture(seed: string, index: number, size = 512): Raster {
  // The index is part of the seed, so slices of one exam differ while each stays the same between
  // requests.
  const random = seededRandom(`${seed}/${index}`);
  const raster = new Raster(size, size, 1, [8, 8, 8]);
  const c = size / 2;
  // Swings between 0.7 and 1 with the index, so the outline changes from slice to slice and its
  // half-width stays within 0.42 of the size.
  const grow = 0.85 + 0.15 * Math.sin(index);
  raster.fillEllipse(c, c, size * 0.42 * grow, size * 0.32 * grow, [96, 96, 96]);
  raster.fillEllipse(c, c, size * 0.38 * grow, size * 0.28 * grow, [128, 128, 128]);
  raster.fillEllipse(c - size * 0.16, c - 10, size * 0.1, size * 0.14, [40, 40, 40]);
  raster.fillEllipse(c + size * 0.16, c - 10, size * 0.1, size * 0.14, [40, 40, 40]);
  raster.fillEllipse(c, c + size * 0.17, size * 0.05, size * 0.05, [235, 235, 235]);
  for (let i = 0; i < 6; i++) {
    const v = 150 + Math.floor(random() * 80);
    raster.fillEllipse(
      c + (random() - 0.5) * size * 0.4,
      c + (random() - 0.5) * size * 0.3,
      6 + random() * 18,
      6 + random() * 18,
      [v, v, v],
    );
  }
  return raster;
}

/**
 * Remainders for all byte values under the CRC-32 polynomial in reflected form, computed once at
 * load so that crc32 takes one lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // The final inversion is part of the PNG checksum. The unsigned shift matters because XOR gives
  // a signed number and writeUInt32BE throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data, hence
 * the subarray that skips the first four bytes.
 */
function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

export function encodePng(raster: Raster): Buffer {
  const rowBytes = raster.width * raster.channels;
  const filtered = Buffer.alloc((rowBytes + 1) * raster.height);
  for (let y = 0; y < raster.height; y++) {
    // PNG puts a filter type before each row, 0 for unfiltered. A 600-pixel colour row therefore
    // takes 1801 bytes, not 1800.
    filtered[y * (rowBytes + 1)] = 0;
    filtered.set(raster.data.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  }
  // The last three bytes stay zero: the standard compression and filter methods, and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(raster.width, 0);
  header.writeUInt32BE(raster.height, 4);
  header[8] = 8; // bit depth
  header[9] = raster.channels === 1 ? 0 : 2; // greyscale or truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(filtered)),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

// Baseline JPEG holding only each 8x8 block's mean colour (DC terms): tiny, exact to write,
// and decoded by every viewer. Documents drawn on an 8-pixel grid come through unchanged.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
/**
 * Indexed by category, the number of bits a difference needs. DC_BITS says how many of these
 * values get a code of each length from 1 to 16, so its sum must equal the length of this list.
 */
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00, 0xf0]; // end of block, sixteen zeros (never used)

/**
 * Assigns canonical codes: consecutive numbers within a length, then a shift for the next length.
 * With the DC tables, 0 gets 00, 1 to 5 get 010 to 110 and 6 gets 1110. Decoders rebuild the same
 * codes from the tables in the file, so both must come from the same arrays.
 */
function huffmanCodes(
  bits: number[],
  values: number[],
): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], { code: code++, length });
    code <<= 1;
  }
  return codes;
}

/**
 * Packs codes of varying length into bytes, highest bit first.
 */
class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // Inside JPEG scan data 0xff would announce a marker, so a zero byte after it marks it as
    // plain data.
    if (this.acc === 0xff) this.bytes.push(0x00);
    this.acc = 0;
    this.count = 0;
  }

  finish(): Buffer {
    // JPEG pads the last byte with ones. When the data ends on a byte boundary, nothing is added.
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

/**
 * The length includes its own two bytes but not the marker: the 65-byte quantiser body is stated
 * as 67.
 */
function segment(marker: number, body: number[]): Buffer {
  const len = body.length + 2;
  return Buffer.from([0xff, marker, len >> 8, len & 0xff, ...body]);
}

/**
 * Writes one block each of Y, Cb and Cr per 8x8 square, in that order. The frame header has two
 * bytes per dimension, so width and height may not exceed 65535.
 */
export function encodeJpeg(raster: Raster): Buffer {
  const { width, height } = raster;
  const blocksX = Math.ceil(width / 8);
  const blocksY = Math.ceil(height / 8);
  const dc = huffmanCodes(DC_BITS, DC_VALUES);
  const eob = huffmanCodes(AC_BITS, AC_VALUES).get(0x00);
  if (eob === undefined) throw new Error('no end-of-block code');
  const writer = new BitWriter();
  // The last value written for each component. JPEG stores differences from it, so it must carry
  // over from block to block in the order written.
  const previous = [0, 0, 0];
  for (let by = 0; by < blocksY; by++) {
    for (let bx = 0; bx < blocksX; bx++) {
      const sum = [0, 0, 0];
      let n = 0;
      // Blocks at the right and bottom edges average just the pixels that exist, so no made-up
      // colour bleeds in; `n` is then below 64.
      for (let y = by * 8; y < Math.min(height, by * 8 + 8); y++) {
        for (let x = bx * 8; x < Math.min(width, bx * 8 + 8); x++) {
          const [r, g, b] = raster.rgbAt(x, y);
          sum[0] += 0.299 * r + 0.587 * g + 0.114 * b;
          sum[1] += 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
          sum[2] += 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
          n++;
        }
      }
      for (let comp = 0; comp < 3; comp++) {
        // With the quantiser 8, the DC term of a flat block is its mean minus 128.
        const value = Math.max(-128, Math.min(127, Math.round(sum[comp] / n - 128)));
        const diff = value - previous[comp];
        previous[comp] = value;
        const magnitude = Math.abs(diff);
        // A first mean of 150 gives value 22, category 5 and bits 10110. If the next mean is 128,
        // the difference is -22, written as -22 + 32 - 1 = 9, or 01001. Clamped values differ by
        // at most 255, which is category 8.
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const code = dc.get(category);
        if (code === undefined) throw new Error('DC difference out of range');
        writer.write(code.code, code.length);
        if (category > 0) writer.write(diff > 0 ? diff : diff + (1 << category) - 1, category);
        writer.write(eob.code, eob.length);
      }
    }
  }
  // The leading 0 gives the table's number and its 8-bit entries.
  const quant = [0, ...new Array<number>(64).fill(8)];
  // In `cls` the high digit tells DC (0) from AC (1) and the low digit is the table number.
  const table = (cls: number, bits: number[], values: number[]): number[] => [
    cls,
    ...bits,
    ...values,
  ];
  // The tables must precede the scan that uses them. All three components share table 0, and the
  // 0x11 sampling factors mean no subsampling, matching the one block per component written above.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, quant),
    segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
    segment(0xc4, [...table(0x00, DC_BITS, DC_VALUES), ...table(0x10, AC_BITS, AC_VALUES)]),
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    writer.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}
