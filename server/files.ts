// The files the service publishes: report PDFs, attachments and viewer images, generated on demand.
import { smallDemoExams, volumeExamById } from './demo_patients';
import { buildPdf, type PdfPage, StreamedPdf } from './pdf';
import { documentPicture, encodeJpeg, encodePng, seededRandom, slicePicture } from './raster';
import { settings } from './settings';

/**
 * A file comes either whole in `body` or as `streamed`, for the one report too large to hold in
 * memory comfortably; callers tell them apart by which key is present.
 */
export type ServedFile =
  { contentType: string; body: Buffer } | { contentType: string; streamed: StreamedPdf };

type ExamInfo = Record<string, unknown>;

/**
 * Slices are numbered from 1, so valid numbers are 1 to 4.
 */
export const VIEWER_SLICES = 4;
const LARGE_REPORT = 'laudo-extenso.pdf';
// Paths of demo data that the service does not hold, for tests of failed downloads.
const MISSING_PREFIX = 'indisponivel-';

/**
 * Cuts the query first, so a slash inside it cannot be taken for a path separator:
 * '/anexos/exame-anterior-2001.pdf?download=1' gives 'exame-anterior-2001.pdf'. A path without a
 * slash is kept whole, since -1 + 1 is 0.
 */
function baseName(path: string): string {
  const noQuery = path.split('?')[0];
  return noQuery.slice(noQuery.lastIndexOf('/') + 1);
}

/**
 * Treats the text 'null' like a missing value, so callers can chain fallbacks with `??`. An empty
 * string passes through and does not trigger a fallback.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== 'null' ? value : undefined;
}

type Catalogue = { reports: Map<string, ExamInfo>; attachments: Map<string, ExamInfo> };
let catalogue: Catalogue | undefined;

/**
 * Indexes the small patients' files by lower-cased base name, once, on first use. Lookups must
 * therefore lower-case their name as well. If two exams listed the same name, the later one would
 * win.
 */
function demoCatalogue(): Catalogue {
  if (catalogue) return catalogue;
  const reports = new Map<string, ExamInfo>();
  const attachments = new Map<string, ExamInfo>();
  // Accepts whatever the exam holds: a null or absent list, such as the `laudo` of exam 1004,
  // gives no names, and an entry without a string path is skipped.
  const entries = (list: unknown, key: string): string[] => {
    const items: unknown[] = Array.isArray(list) ? list : [];
    return items.flatMap((item) => {
      const path = typeof item === 'object' && item !== null ? (item as ExamInfo)[key] : undefined;
      return typeof path === 'string' ? [baseName(path)] : [];
    });
  };
  for (const exam of smallDemoExams()) {
    for (const name of entries(exam.laudo, 'pdf_path')) reports.set(name.toLowerCase(), exam);
    for (const name of entries(exam.anexos, 'file_path')) attachments.set(name.toLowerCase(), exam);
  }
  for (const map of [reports, attachments]) {
    // With its name removed, 'indisponivel-1009.pdf' is still listed in the exam but gives
    // `undefined` when its file is asked for.
    for (const name of [...map.keys()]) if (name.startsWith(MISSING_PREFIX)) map.delete(name);
  }
  catalogue = { reports, attachments };
  return catalogue;
}

/**
 * Volume files are not in the catalogue; their exam is worked out from the name.
 * 'volume-100050.png' leads to exam 100050, and an id out of range gives `undefined`. The pattern
 * is lower case, so `name` must be too.
 */
function volumeExamFor(name: string, extension: string): ExamInfo | undefined {
  const match = new RegExp(`^volume-(\\d+)\\.${extension}$`).exec(name);
  return match ? volumeExamById(Number(match[1])) : undefined;
}

export function examById(id: number): ExamInfo | undefined {
  return smallDemoExams().find((e) => e.id === id) ?? volumeExamById(id);
}

/**
 * Rearranges the date's digits without parsing it as a time, so no time zone can shift the day:
 * '2024-04-02T16:45:00.000Z' shows as 02/04/2024.
 */
function shownDate(exam: ExamInfo): string {
  const iso = text(exam.data_realizacao) ?? '';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : 'data não informada';
}

/**
 * Exam 1004 has no description and 1005 has the text 'null', so they are titled 'Raio X' and
 * 'Mamografia'.
 */
function examTitle(exam: ExamInfo): string {
  return text(exam.estudo_descricao) ?? text(exam.modalidade) ?? 'Exame';
}

// The report carries the clinic, the exam and its date; never the patient's documents.
function reportPages(exam: ExamInfo, pageCount: number): PdfPage[] {
  const clinic = text(exam.nome_publico) ?? 'Serviço de diagnóstico por imagem';
  const phone = text(exam.telefone_contato);
  // Seeding by exam id makes a report come out the same each time it is built. One generator
  // serves all pages, so they have to be made in order.
  const random = seededRandom(`laudo/${String(exam.id)}`);
  const findings = [
    'Técnica: exame realizado conforme protocolo padrão da instituição.',
    'Análise: estruturas avaliadas com aspecto dentro dos limites da normalidade.',
    'Não foram observadas alterações significativas em comparação com estudo anterior.',
    'Impressão diagnóstica: exame sem achados relevantes.',
  ];
  return Array.from({ length: pageCount }, (_, i) => {
    const page: PdfPage = [
      { text: clinic, size: 16, bold: true },
      ...(phone ? [{ text: `Telefone: ${phone}` }] : []),
      { text: '' },
      { text: 'LAUDO DE EXAME', size: 14, bold: true },
      { text: `Exame: ${examTitle(exam)}` },
      { text: `Modalidade: ${text(exam.modalidade) ?? 'não informada'}` },
      { text: `Data de realização: ${shownDate(exam)}` },
      { text: `Exame nº ${String(exam.id)}` },
      { text: '' },
    ];
    // The bound is drawn afresh on each pass and lies between 6 and 11, so a page gets at least 6
    // and at most 11 findings.
    for (let k = 0; k < 6 + Math.floor(random() * 6); k++) {
      // Adding `i` makes each page start one finding later than the page before; after the fourth
      // finding the list starts over.
      page.push({ text: findings[(i + k) % findings.length] });
    }
    page.push({ text: '' }, { text: `Página ${i + 1} de ${pageCount}`, size: 9 });
    return page;
  });
}

const WORDS = [
  'estrutura',
  'contorno',
  'regular',
  'sinal',
  'preservado',
  'sem',
  'alteração',
  'volumétrica',
  'densidade',
  'habitual',
  'região',
  'avaliada',
  'aspecto',
  'normal',
  'espessura',
  'simétrica',
];

let largeReport: StreamedPdf | undefined;

// About 50 MB of report, made page by page as it is sent.
function largeReportPdf(): StreamedPdf {
  largeReport ??= new StreamedPdf(
    settings.largeReportPages,
    (index) => {
      // Each page has its own seed, so it can be made at any time, and more than once, with the
      // same text. A length counted in one pass matches bytes sent in another only because of
      // this.
      const random = seededRandom(`extenso/${index}`);
      const page: PdfPage = [
        { text: 'Clínica Aurora Diagnósticos', size: 12, bold: true },
        { text: `Laudo extenso: página ${index + 1} de ${settings.largeReportPages}`, size: 9 },
      ];
      for (let line = 0; line < 84; line++) {
        let words = '';
        // Stops once the line reaches 92 characters with its trailing space, so a trimmed line has
        // 91 to 102.
        while (words.length < 92) words += `${WORDS[Math.floor(random() * WORDS.length)]} `;
        page.push({ text: words.trimEnd(), size: 6 });
      }
      return page;
    },
    'Laudo extenso',
  );
  return largeReport;
}

/**
 * Shared by reports, attachments and slices; the key prefixes `laudo/`, `anexo/` and `corte/` keep
 * equal names apart.
 */
const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 200;

function cached(key: string, make: () => Buffer): Buffer {
  let body = cache.get(key);
  if (body === undefined) {
    body = make();
    // A Map iterates in insertion order, so the first key is the oldest entry. A hit does not move
    // an entry, so a busy file is dropped in its turn like the others. `make` has already run, so
    // if it throws, nothing is evicted.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value ?? '');
    cache.set(key, body);
  }
  return body;
}

export function reportFile(name: string): ServedFile | undefined {
  const lower = name.toLowerCase();
  // This has to precede the catalogue lookup: exam 1008 lists the same name, and would otherwise
  // get an ordinary one-page report. The streamed file also bypasses the cache.
  if (lower === LARGE_REPORT) return { contentType: 'application/pdf', streamed: largeReportPdf() };
  const exam = demoCatalogue().reports.get(lower) ?? volumeExamFor(lower, 'pdf');
  if (!exam || !lower.endsWith('.pdf')) return undefined;
  // The first demo report runs over several pages.
  const pages = lower === 'rm-cranio-1001.pdf' ? 3 : 1;
  return {
    contentType: 'application/pdf',
    body: cached(`laudo/${lower}`, () =>
      buildPdf(reportPages(exam, pages), `Laudo - ${examTitle(exam)}`),
    ),
  };
}

/**
 * The name's extension decides what is made, and the exam only has to exist. Pictures are drawn
 * from the lower-cased name alone, so each attachment keeps its own picture.
 */
export function attachmentFile(name: string): ServedFile | undefined {
  const lower = name.toLowerCase();
  const exam = demoCatalogue().attachments.get(lower) ?? volumeExamFor(lower, 'png');
  if (!exam) return undefined;
  const key = `anexo/${lower}`;
  if (lower.endsWith('.png')) {
    return { contentType: 'image/png', body: cached(key, () => encodePng(documentPicture(lower))) };
  }
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) {
    return {
      contentType: 'image/jpeg',
      body: cached(key, () => encodeJpeg(documentPicture(lower))),
    };
  }
  if (lower.endsWith('.pdf')) {
    const page: PdfPage = [
      {
        text: text(exam.nome_publico) ?? 'Serviço de diagnóstico por imagem',
        size: 16,
        bold: true,
      },
      { text: '' },
      { text: 'DOCUMENTO ANEXO', size: 14, bold: true },
      { text: `Arquivo: ${name}` },
      { text: `Exame: ${examTitle(exam)}` },
      { text: `Data de realização: ${shownDate(exam)}` },
    ];
    return { contentType: 'application/pdf', body: cached(key, () => buildPdf([page], name)) };
  }
  return undefined;
}

export function sliceImage(examId: number, slice: number): Buffer | undefined {
  // Checking before `cached` keeps bad requests from taking up cache places. Slices 0, 5 and 1.5
  // give `undefined`, as does an unknown exam.
  if (!examById(examId) || !Number.isInteger(slice) || slice < 1 || slice > VIEWER_SLICES) {
    return undefined;
  }
  return cached(`corte/${examId}/${slice}`, () =>
    encodePng(slicePicture(`exame/${examId}`, slice)),
  );
}
