// A small PDF 1.4 writer: text pages in the standard Helvetica fonts, no embedded fonts.
import { Readable } from 'node:stream';

/**
 * One entry is one printed line, with no wrapping, so callers must break long text themselves.
 * Size is in points and falls back to 11.
 */
type PdfLine = { text: string; size?: number; bold?: boolean };
export type PdfPage = PdfLine[];

/**
 * In points of 1/72 inch: an A4 sheet.
 */
const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;

// WinAnsi covers Portuguese letters at their Latin-1 positions; anything else becomes "?".
function encodeText(text: string): string {
  // Backslash and parentheses get a backslash because they delimit PDF strings: "a(b" becomes
  // "a\(b". Iterating by code point turns an emoji into one "?" rather than two.
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63;
    const c = code > 0xff || (code < 0x20 && code !== 0x09) ? '?' : ch;
    out += c === '\\' || c === '(' || c === ')' ? `\\${c}` : c;
  }
  return out;
}

/**
 * PDF measures y upwards from the bottom edge, so each line subtracts its height: a first line of
 * size 11 lands at 786 - 15.95 = 770.05. Nothing stops at the bottom margin; callers limit the
 * lines per page.
 */
function pageContent(page: PdfPage): string {
  let y = PAGE_HEIGHT - MARGIN;
  const ops: string[] = [];
  for (const line of page) {
    const size = line.size ?? 11;
    y -= size * 1.45;
    const font = line.bold === true ? 'F2' : 'F1';
    ops.push(
      `BT /${font} ${size} Tf 1 0 0 1 ${MARGIN} ${y.toFixed(2)} Tm (${encodeText(line.text)}) Tj ET`,
    );
  }
  return ops.join('\n') + '\n';
}

function latin1(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

/**
 * Page i takes object 6 + 2i and its content stream 7 + 2i.
 */
const FIXED_OBJECTS = 5; // catalog, page tree, two fonts, info

function fixedObject(num: number, pageCount: number, title: string): string {
  switch (num) {
    case 1:
      return '<< /Type /Catalog /Pages 2 0 R >>';
    case 2: {
      const kids: string[] = [];
      for (let i = 0; i < pageCount; i++) kids.push(`${FIXED_OBJECTS + 1 + 2 * i} 0 R`);
      return `<< /Type /Pages /Count ${pageCount} /Kids [${kids.join(' ')}] >>`;
    }
    case 3:
      return '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
    case 4:
      return '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
    default:
      return `<< /Title (${encodeText(title)}) /Producer (resultados stand-in) >>`;
  }
}

// Yields the document piece by piece; only the object offsets are kept while it runs.
function* pdfChunks(
  pageCount: number,
  pageAt: (index: number) => PdfPage,
  title: string,
): Generator<Buffer> {
  // Every piece must pass through `emit`, or `position` and the offsets taken from it would no
  // longer match the bytes sent.
  const offsets: number[] = [];
  let position = 0;
  const emit = (buf: Buffer): Buffer => {
    position += buf.length;
    return buf;
  };
  const object = (num: number, body: string): Buffer => {
    offsets[num] = position;
    return emit(latin1(`${num} 0 obj\n${body}\nendobj\n`));
  };

  // The bytes above 0x7f in this comment line mark the file as binary for transfer tools.
  yield emit(Buffer.concat([latin1('%PDF-1.4\n%'), Buffer.from([0xe2, 0xe3, 0xcf, 0xd3, 0x0a])]));
  yield object(1, fixedObject(1, pageCount, title));
  for (let num = 3; num <= FIXED_OBJECTS; num++)
    yield object(num, fixedObject(num, pageCount, title));
  for (let i = 0; i < pageCount; i++) {
    const pageNum = FIXED_OBJECTS + 1 + 2 * i;
    // Built before its stream header is written, because the header states the length.
    const content = latin1(pageContent(pageAt(i)));
    yield object(
      pageNum,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageNum + 1} 0 R >>`,
    );
    // This object goes out in three pieces, bypassing `object`, so its offset is recorded by hand
    // before the first.
    offsets[pageNum + 1] = position;
    yield emit(latin1(`${pageNum + 1} 0 obj\n<< /Length ${content.length} >>\nstream\n`));
    yield emit(content);
    yield emit(latin1('endstream\nendobj\n'));
  }
  // The page tree comes last so that its long list of kids never has to be held twice.
  yield object(2, fixedObject(2, pageCount, title));

  // Counts object 0 as well: 3 pages give 12, for objects 0 to 11.
  const size = FIXED_OBJECTS + 1 + 2 * pageCount;
  const xrefAt = position;
  const rows = ['xref', `0 ${size}`, '0000000000 65535 f '];
  // Readers expect each row to be exactly 20 bytes, so the space before the newline is required.
  for (let num = 1; num < size; num++)
    rows.push(`${String(offsets[num]).padStart(10, '0')} 00000 n `);
  yield emit(latin1(rows.join('\n') + '\n'));
  yield emit(
    latin1(`trailer\n<< /Size ${size} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`),
  );
}

export function buildPdf(pages: PdfPage[], title: string): Buffer {
  return Buffer.concat([...pdfChunks(pages.length, (i) => pages[i], title)]);
}

// A generated document of many pages, streamed; its length is counted once by a dry run.
export class StreamedPdf {
  private length: number | undefined;

  constructor(
    readonly pageCount: number,
    private readonly pageAt: (index: number) => PdfPage,
    private readonly title: string,
  ) {}

  /**
   * Each call starts the document afresh. `pageAt` must give the same page for the same index, or
   * the counted length would differ from what is streamed.
   */
  chunks(): Generator<Buffer> {
    return pdfChunks(this.pageCount, this.pageAt, this.title);
  }

  /**
   * The first call generates the whole document synchronously, keeping just the total; later calls
   * return the stored number.
   */
  byteLength(): number {
    if (this.length === undefined) {
      let total = 0;
      for (const chunk of this.chunks()) total += chunk.length;
      this.length = total;
    }
    return this.length;
  }

  /**
   * Pages are generated as the reader asks for them, so a slow client does not pile up the
   * document in memory.
   */
  stream(): Readable {
    return Readable.from(this.chunks(), { objectMode: false });
  }
}
