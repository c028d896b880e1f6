import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Exam, type ExamFields } from '@/app/models/exam.model';
import { ReportShare, type DownloadProgress } from '@/app/services/report_share';
import { F, Flavor } from '@/flavors';
import { loadEnv } from '@/framework/env';
import { OverlayContext, type OverlayHandle } from '@/framework/screen_context';
import { layOut, nativeAnimations } from '../../../../../test/fixtures/native_animations';
import { withApp } from '../../../../../test/page_harness';
import { ExamActionsModalWidget } from './exam_actions_modal';

const ENTRIES = [
  'sheet.viewer',
  'sheet.result',
  'sheet.attachments',
  'sheet.share',
  'sheet.call',
  'sheet.back',
];

function show(fields: ExamFields) {
  const actions = {
    onTapOpenResult: jest.fn(),
    onTapOpenViewer: jest.fn(),
    onTapShare: jest.fn(),
    onTapOpenAttachments: jest.fn(),
    onTapCall: jest.fn(),
    onClose: jest.fn(),
  };
  const exam = new Exam(fields);
  render(withApp(<ExamActionsModalWidget exam={exam} {...actions} />));
  const shown = ENTRIES.filter((id) => screen.queryByTestId(id) !== null);
  return { actions, exam, shown };
}

describe('exam actions sheet', () => {
  it.each<[string, ExamFields, string[]]>([
    ['no flags at all', {}, ['sheet.back']],
    [
      'images free, report listed, attachments, company',
      {
        permissao_bloquear_imagens: false,
        laudo: [{ pdf_path: '/r.pdf' }],
        anexos: [{ file_path: '/a.png' }],
        nome_publico: 'Clínica Sol',
        telefone_contato: '1133334444',
      },
      ENTRIES,
    ],
    [
      'images locked, released, printing allowed',
      { permissao_bloquear_imagens: true, is_liberado: true, permissao_imprimir_exames: true },
      ['sheet.viewer', 'sheet.result', 'sheet.share', 'sheet.back'],
    ],
    [
      'images locked, not released',
      { permissao_bloquear_imagens: true, is_liberado: false, laudo: [{ pdf_path: '/r.pdf' }] },
      ['sheet.back'],
    ],
    [
      'images free, no report entry, empty attachments',
      { permissao_bloquear_imagens: false, laudo: [], anexos: [] },
      ['sheet.viewer', 'sheet.back'],
    ],
    ['company named "null"', { nome_publico: 'null', telefone_contato: '11' }, ['sheet.back']],
  ])('%s', (_, fields, expected) => {
    const { shown } = show(fields);
    expect(shown).toEqual(expected);
  });

  it('shows the company block only with a public name, whatever the telephone holds', () => {
    show({ nome_publico: 'Clínica Sol' });
    expect(screen.getByText('Informações da empresa')).toBeOnTheScreen();
    expect(screen.getByText('Empresa: Clínica Sol')).toBeOnTheScreen();
    expect(screen.getByText('Telefone para contato: ')).toBeOnTheScreen();
    expect(screen.getByTestId('sheet.call')).toBeOnTheScreen();
  });

  it.each([
    [1, 'Resultado disponível', false],
    [5, 'Resultado disponível', false],
    [3, 'Laudo pendente', true],
    [undefined, 'Laudo pendente', true],
  ])('status_id %p shows %p, with the waiting hint: %p', (status_id, text, hint) => {
    show({ status_id });
    expect(screen.getByTestId('sheet.status')).toHaveTextContent(text, { exact: false });
    const line = screen.queryByText(
      'Aguardar o prazo estipulado ou entre em contato com a empresa.',
    );
    expect(line !== null).toBe(hint);
  });

  it('each entry calls its action with the exam, and the call gets the telephone text', () => {
    const { actions, exam } = show({
      permissao_bloquear_imagens: false,
      laudo: [{ pdf_path: '/r.pdf' }],
      anexos: [{ file_path: '/a.png' }],
      nome_publico: 'Clínica Sol',
      telefone_contato: '(11) 3333-4444',
    });
    fireEvent.press(screen.getByTestId('sheet.viewer'));
    fireEvent.press(screen.getByTestId('sheet.result'));
    fireEvent.press(screen.getByTestId('sheet.attachments'));
    fireEvent.press(screen.getByTestId('sheet.share'));
    fireEvent.press(screen.getByTestId('sheet.call'));
    expect(actions.onTapOpenViewer).toHaveBeenCalledWith(exam);
    expect(actions.onTapOpenResult).toHaveBeenCalledWith(exam);
    expect(actions.onTapOpenAttachments).toHaveBeenCalledWith(exam);
    expect(actions.onTapShare).toHaveBeenCalledWith(exam);
    expect(actions.onTapCall).toHaveBeenCalledWith('(11) 3333-4444');
    // None of them closes the sheet.
    expect(actions.onClose).not.toHaveBeenCalled();
  });
});

describe('closing the sheet', () => {
  const { settle } = nativeAnimations();

  // The sheet as an overlay shows it, risen to its place.
  async function openSheet() {
    let backAction: (() => void) | undefined;
    const overlay: OverlayHandle = {
      setBackAction: (action) => {
        backAction = action;
      },
    };
    const onClose = jest.fn();
    render(
      withApp(
        <OverlayContext.Provider value={overlay}>
          <ExamActionsModalWidget
            exam={new Exam({ nome_publico: 'Clínica Sol' })}
            onTapOpenResult={jest.fn()}
            onTapOpenViewer={jest.fn()}
            onTapShare={jest.fn()}
            onTapOpenAttachments={jest.fn()}
            onTapCall={jest.fn()}
            onClose={onClose}
          />
        </OverlayContext.Provider>,
      ),
    );
    layOut(screen.getByTestId('sheet.panel'), 561);
    await settle();
    return { onClose, back: () => act(() => backAction?.()) };
  }

  it.each<[string, (sheet: { back: () => void }) => void]>([
    ['"Voltar"', () => fireEvent.press(screen.getByTestId('sheet.back'))],
    ['the back action (system back, browser back, Escape)', (sheet) => sheet.back()],
    [
      'a tap on the backdrop',
      () => fireEvent.press(screen.getByTestId('sheet.backdrop', { includeHiddenElements: true })),
    ],
  ])('%s slides it down, and the list hears of it once it has gone', async (_, close) => {
    const sheet = await openSheet();
    close(sheet);
    expect(sheet.onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('sheet')).toBeOnTheScreen();
    await settle();
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    // Asked again on its way out (a second press, back pressed twice): still once.
    fireEvent.press(screen.getByTestId('sheet.back'));
    sheet.back();
    await settle();
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('share entry while the report downloads', () => {
  beforeAll(() => {
    F.activeFlavor = Flavor.tessaly;
    loadEnv('APP_DEBUG=false\nAPI_RESULT_URL_PRODUCAO=http://results.test/files\n');
  });

  // A share whose download the test moves along and ends.
  function downloading() {
    let report: (progress: DownloadProgress) => void = () => undefined;
    let end: () => void = () => undefined;
    const reportShare = new ReportShare({
      services: {
        documentFilePath: async (name) => `/${name}`,
        downloadToFile: (_address, _path, onProgress) =>
          new Promise<void>((resolve) => {
            report = onProgress ?? report;
            end = resolve;
          }),
        shareFile: async () => undefined,
        releaseDocument: () => undefined,
      },
      showMessage: () => undefined,
    });
    const onTapShare = jest.fn((exam: Exam) => reportShare.share(exam));
    const exam = new Exam({
      nome_paciente: 'PACIENTE',
      permissao_bloquear_imagens: false,
      laudo: [{ pdf_path: '/r.pdf' }],
    });
    render(
      withApp(
        <ExamActionsModalWidget
          exam={exam}
          onTapOpenResult={jest.fn()}
          onTapOpenViewer={jest.fn()}
          onTapShare={onTapShare}
          onTapOpenAttachments={jest.fn()}
          onTapCall={jest.fn()}
          onClose={jest.fn()}
          shareDownloads={reportShare}
        />,
      ),
    );
    return {
      onTapShare,
      report: (received: number, total?: number) => act(() => report({ received, total })),
      end: () => act(async () => end()),
    };
  }

  it('says it is downloading, shows how far it has come, and takes no second tap', async () => {
    const share = downloading();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.press(screen.getByTestId('sheet.share'));
    expect(
      within(screen.getByTestId('sheet.share')).getByText('Baixando laudo…'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('sheet.share')).toBeDisabled();
    // Indeterminate until the answer gives the report's length.
    const bar = screen.getByRole('progressbar', { name: 'Progresso do download do laudo' });
    expect(bar).not.toHaveProp('aria-valuenow');
    await waitFor(() => share.report(0, 2000));
    share.report(500, 2000);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 25 });
    fireEvent.press(screen.getByTestId('sheet.share'));
    expect(share.onTapShare).toHaveBeenCalledTimes(1);
    await share.end();
    expect(
      within(screen.getByTestId('sheet.share')).getByText('Compartilhar laudo'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('sheet.share')).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the sheet for a native screen reader', () => {
  const EVERY_ENTRY: ExamFields = {
    modalidade: 'Tomografia Computadorizada',
    estudo_descricao: 'TC DE ABDOME COM CONTRASTE E RECONSTRUÇÃO MULTIPLANAR',
    permissao_bloquear_imagens: false,
    laudo: [{ pdf_path: '/r.pdf' }],
    anexos: [{ file_path: '/a.png' }],
    nome_publico: 'Clínica Sol',
    telefone_contato: '1133334444',
  };

  it("is a modal dialog named by the exam's title, written in full at its top", () => {
    show(EVERY_ENTRY);
    const sheet = screen.getByTestId('sheet');
    expect(sheet.props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      accessibilityViewIsModal: true,
    });
    const title = screen.getByTestId('sheet.title');
    expect(title).toHaveTextContent(
      'Tomografia Computadorizada - TC DE ABDOME COM CONTRASTE E RECONSTRUÇÃO MULTIPLANAR',
    );
    expect(title.props.numberOfLines).toBeUndefined();
    expect(title.props.role).toBe('heading');
    expect(sheet.props['aria-labelledby']).toBe(title.props.nativeID);
  });

  it("says nothing through the sheet's own parts: only the dialog and its content speak", () => {
    show(EVERY_ENTRY);
    const dialog = screen.getByTestId('sheet');
    // The handle and the backdrop are out of the reader's reach.
    for (const id of ['sheet.handle', 'sheet.backdrop']) {
      expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // Nothing around the dialog has a role or a name.
    const inDialog = (node: ReactTestInstance | null): boolean =>
      node !== null && (node === dialog || inDialog(node.parent));
    const around = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && !inDialog(node),
    );
    expect(around.length).toBeGreaterThan(0);
    for (const view of around) {
      expect(view.props.accessibilityRole ?? view.props.role).toBeUndefined();
      expect(view.props.accessibilityLabel ?? view.props['aria-label']).toBeUndefined();
    }
  });

  it.each([
    ['sheet.viewer', 'Exibir imagens'],
    ['sheet.result', 'Ver resultado'],
    ['sheet.attachments', 'Ver documentos'],
    ['sheet.share', 'Compartilhar laudo'],
    ['sheet.call', 'Ligar para empresa'],
    ['sheet.back', 'Voltar'],
  ])('names %s with the label it shows, "%s"', (id, label) => {
    show(EVERY_ENTRY);
    const entry = screen.getByTestId(id);
    expect(within(entry).getByText(label)).toBeOnTheScreen();
    expect(String(entry.props.accessibilityLabel).toLowerCase()).toContain(label.toLowerCase());
  });
});
