/*
 * Pins the rules that turn an exam's fields into what is shown: its status, title and date, which
 * entries appear, and the phone link. Each case builds an exam from just the fields its rule is
 * about, and many rows leave one undefined, because an absent flag or text does not always count
 * like false or an empty one.
 */
import { Exam, type ExamFields } from './exam.model';
import {
  examDateLine,
  examStatus,
  examTitle,
  formatExamDate,
  hasCompanyBlock,
  isPresent,
  showAttachmentsEntry,
  showCallEntry,
  showResultEntry,
  showViewerEntry,
  telUri,
} from './exam_rules';

const exam = (fields: ExamFields) => new Exam(fields);

describe('isPresent', () => {
  // The text 'null' counts as absent, in lower case only, while an empty text counts as present.
  // The title and company cases below show the same distinction.
  it.each([
    [undefined, false],
    [null, false],
    ['null', false],
    ['', true],
    ['NULL', true],
    ['texto', true],
  ])('%p → %p', (text, expected) => {
    expect(isPresent(text)).toBe(expected);
  });
});

describe('examStatus', () => {
  // Only 1 and 5 mean an available result; the other listed codes and a missing status are
  // pending.
  it.each([
    [1, 'Resultado disponível', true],
    [5, 'Resultado disponível', true],
    [0, 'Laudo pendente', false],
    [2, 'Laudo pendente', false],
    [3, 'Laudo pendente', false],
    [4, 'Laudo pendente', false],
    [undefined, 'Laudo pendente', false],
  ])('status_id %p shows %p', (status_id, text, available) => {
    const status = examStatus(exam({ status_id }));
    expect([status.text, status.available]).toEqual([text, available]);
  });
});

describe('examTitle', () => {
  // The separator appears when both parts are present. An empty description is present, hence 'RM
  // - ' with nothing after it, while 'null' is dropped together with the separator.
  it.each([
    ['RM', 'Crânio', 'RM - Crânio'],
    ['RM', undefined, 'RM'],
    ['RM', 'null', 'RM'],
    ['RM', '', 'RM - '],
    [undefined, 'Crânio', 'Crânio'],
    [undefined, undefined, ''],
  ])('modalidade %p, estudo_descricao %p → %p', (modalidade, estudo_descricao, expected) => {
    expect(examTitle(exam({ modalidade, estudo_descricao }))).toBe(expected);
  });
});

describe('formatExamDate', () => {
  // Seconds are cut, not rounded, and a date without a time reads as midnight. Converting an
  // offset can change the day: 22:30 at -03:00 is 01:30 on the next day, and 01:15 at +02:00 on 1
  // March 2024 falls back to 29 February. Hour 24 likewise becomes 00:00 of the following day.
  it.each([
    // No zone: the wall-clock time as written, whatever the device's zone.
    ['2024-03-05T14:30:00', '05/03/2024 14:30'],
    ['2024-03-05T14:30:59.999', '05/03/2024 14:30'],
    ['2024-03-05 07:05', '05/03/2024 07:05'],
    ['2024-03-05T23:59', '05/03/2024 23:59'],
    ['2024-03-05', '05/03/2024 00:00'],
    ['20240305T143000', '05/03/2024 14:30'],
    ['2024-12-31T24:00:00', '01/01/2025 00:00'],
    // A zone: shown in UTC.
    ['2024-03-05T14:30:00Z', '05/03/2024 14:30'],
    ['2024-03-05T14:30:00.123456Z', '05/03/2024 14:30'],
    ['2024-03-05T22:30:00-03:00', '06/03/2024 01:30'],
    ['2024-03-01T01:15:00+02:00', '29/02/2024 23:15'],
    ['2024-03-05T14:30:00+0530', '05/03/2024 09:00'],
    ['2024-03-05T14:30:00-03', '05/03/2024 17:30'],
  ])('%p → %p', (text, expected) => {
    expect(formatExamDate(text)).toBe(expected);
  });

  // Out-of-range parts must be refused, not carried over: Date.UTC would turn 29 February 2023
  // into 1 March. A zone after a date without a time is refused too.
  it.each([
    ['05/03/2024 14:30'],
    ['2024-13-01T10:00:00'],
    ['2023-02-29T10:00:00'],
    ['2024-03-05T14:60:00'],
    ['2024-03-05T25:00:00'],
    ['2024-03-05T14:30:00+25:00'],
    ['2024-03-05Z'],
    ['ontem'],
    [''],
  ])('%p is unreadable', (text) => {
    expect(formatExamDate(text)).toBeUndefined();
  });
});

describe('examDateLine', () => {
  // An unreadable date is shown as it was received, whereas an absent one gives an empty line.
  it.each([
    ['2024-03-05T14:30:00Z', '05/03/2024 14:30'],
    ['sem data', 'sem data'],
    [undefined, ''],
    ['null', ''],
  ])('%p → %p', (data_realizacao, expected) => {
    expect(examDateLine(exam({ data_realizacao }))).toBe(expected);
  });
});

describe('sheet entries', () => {
  // With blocking explicitly false the viewer shows whatever the release flag says; with blocking
  // true it needs the release. Undefined blocking is not taken as false: it hides the entry even
  // for a released exam.
  it.each([
    [false, undefined, true],
    [false, false, true],
    [true, true, true],
    [true, false, false],
    [true, undefined, false],
    [undefined, true, false],
    [undefined, undefined, false],
  ])(
    'viewer: permissao_bloquear_imagens %p, is_liberado %p → %p',
    (permissao_bloquear_imagens, is_liberado, expected) => {
      expect(showViewerEntry(exam({ permissao_bloquear_imagens, is_liberado }))).toBe(expected);
    },
  );

  const one = [{ pdf_path: '/r.pdf' }];
  // With printing allowed and the exam released, the entry shows even with no report and images
  // blocked. Where printing is not allowed, the rows that show it have blocking false and a
  // non-empty laudo; the same flags with an empty or missing list hide it.
  it.each([
    // permissao_imprimir_exames, is_liberado, permissao_bloquear_imagens, laudo
    [true, true, true, undefined, true],
    [true, true, undefined, [], true],
    [true, false, true, one, false],
    [true, undefined, true, one, false],
    [undefined, true, false, one, true],
    [false, true, false, one, true],
    [false, true, false, [], false],
    [false, true, false, undefined, false],
    [undefined, undefined, undefined, one, false],
    [false, false, true, one, false],
  ])(
    'result and share: imprimir %p, liberado %p, bloquear %p, laudo %j → %p',
    (permissao_imprimir_exames, is_liberado, permissao_bloquear_imagens, laudo, expected) => {
      const subject = exam({
        permissao_imprimir_exames,
        is_liberado,
        permissao_bloquear_imagens,
        laudo,
      });
      expect(showResultEntry(subject)).toBe(expected);
    },
  );

  // The list's length decides, not its content: an attachment without a file_path still counts.
  it.each([
    [undefined, false],
    [[], false],
    [[{ file_path: '/a.png' }], true],
    [[{}], true],
  ])('attachments: anexos %j → %p', (anexos, expected) => {
    expect(showAttachmentsEntry(exam({ anexos }))).toBe(expected);
  });

  it.each([
    [undefined, false],
    ['null', false],
    ['Clínica Sol', true],
    ['', true],
  ])('company block and call: nome_publico %p → %p', (nome_publico, expected) => {
    const subject = exam({ nome_publico });
    // Both rules are compared as one pair, so the call entry cannot drift from the company block.
    expect([hasCompanyBlock(subject), showCallEntry(subject)]).toEqual([expected, expected]);
  });
});

describe('telUri', () => {
  // A raw # or ? would begin a URI fragment or query and cut the number short, so both are
  // escaped, as is the space. The plus sign, brackets and hyphen stay as written.
  it.each([
    ['1133334444', 'tel:1133334444'],
    ['+55 (11) 3333-4444', 'tel:+55%20(11)%203333-4444'],
    ['11 3333#12?x', 'tel:11%203333%2312%3Fx'],
  ])('%p → %p', (phone, expected) => {
    expect(telUri(phone)).toBe(expected);
  });

  // A lone surrogate makes JavaScript's URI encoding functions throw a URIError; the caller must
  // get undefined instead of that exception.
  it('gives nothing for a text that cannot be encoded', () => {
    expect(telUri('11\ud800')).toBeUndefined();
  });
});
