import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView } from 'react-native';

import {
  ExamListContoller,
  type ExamListOptions,
} from '../../../app/controllers/exam_list_controller';
import { Exam, type ExamFields } from '../../../app/models/exam.model';
import { Search } from '../../../app/models/search.model';
import {
  EXAMS_FAILED_KEY,
  EXAMS_KEY,
  type ExamSearchResult,
} from '../../../app/services/exam_search';
import { F, Flavor } from '../../../flavors';
import { loadEnv } from '../../../framework/env';
import { MemoryStore } from '../../../framework/memory_store';
import { createUpdateBus } from '../../../framework/update_bus';
import { renderPage } from '../../../../test/page_harness';
import { RefreshSpinner as WebRefreshSpinner } from './widgets/refresh_spinner.web';
import { ExamListPage } from './exam_list_page';

// jest has no layout: the list measures a phone-sized window and 100-pixel rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(400, 100)),
  };
});

F.activeFlavor = Flavor.tessaly;
loadEnv('ASSET_PATH_IMAGES=assets/images\nAPP_DEBUG=false\n');

const NOT_FOUND = [
  'Nenhum exame encontrado',
  'Caro(a) paciente, O resultado do seu exame ainda não está disponível',
  'Caso o prazo de entrega do resultado já esteja excedido, por favor entre em contato com o hospital ou clínica onde o exame foi realizado, informando o seu CPF e data de nascimento utilizados na consulta.',
  `O ${F.appName} oferece o serviço para facilitar o acesso de resultados de exames de hospitais e clínicas aos seus pacientes`,
];
const FAILED = [
  'Não foi possível buscar seus exames',
  'Verifique sua conexão com a internet e toque em Atualizar para tentar novamente.',
];

function search(): Search {
  const value = new Search();
  value.cpf = '52998224725';
  value.dataNasc = '1980-01-31';
  return value;
}

const exam = (fields: ExamFields) => new Exam(fields);

// On devices the list's own refresh control draws the spinner.
function spinnerShown(): boolean {
  const control = screen.UNSAFE_getByType(ScrollView).props.refreshControl as
    ReactElement<{ refreshing: boolean; testID?: string }> | undefined;
  return control?.props.refreshing === true && control.props.testID === 'examlist.spinner';
}

function protocolStore(stored: Record<string, string> = {}) {
  return {
    readCpfs: jest.fn(async () => ['52998224725']),
    readProtocol: jest.fn(async (key: string) => stored[key]),
    writeProtocol: jest.fn(async () => undefined),
    writeCpfs: jest.fn(async () => undefined),
    writeUser: jest.fn(async () => undefined),
  };
}

async function open(exams: Exam[], options: ExamListOptions = {}, failed = false) {
  MemoryStore.set(EXAMS_KEY, exams);
  if (failed) MemoryStore.set(EXAMS_FAILED_KEY, true);
  const controller = new ExamListContoller({
    store: protocolStore(),
    navigate: jest.fn(),
    addresses: () => ({ result: 'https://r.example', viewer: 'https://v.example' }),
    ...options,
  });
  const utils = await renderPage(ExamListPage, controller, search());
  // init runs after the first frame.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return { ...utils, controller };
}

beforeEach(() => {
  MemoryStore.clear();
  createUpdateBus();
});

describe('exam list page', () => {
  it('an empty list shows the four not-found texts, no subtitle, and "Atualizar"', async () => {
    await open([]);
    for (const text of NOT_FOUND) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Resultado de exames')).toBeNull();
    expect(screen.getByTestId('examlist.refresh')).toHaveTextContent('Atualizar', { exact: false });
    expect(screen.getByText('Olá seja bem vindo!')).toBeOnTheScreen();
  });

  it('a failed search shows why; a refresh that finds exams brings tiles and the subtitle', async () => {
    const found = [exam({ status_id: 1, modalidade: 'RM', nome_paciente: 'Paciente' })];
    let answer: ExamSearchResult = { failed: true, exams: [] };
    const searchFn = jest.fn(async () => answer);
    await open([], { search: searchFn }, true);
    for (const text of FAILED) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(NOT_FOUND[0]!)).toBeNull();

    // A failing refresh leaves the notice.
    fireEvent.press(screen.getByTestId('examlist.refresh'));
    await waitFor(() => expect(searchFn).toHaveBeenCalledTimes(1));
    expect(screen.getByText(FAILED[0]!)).toBeOnTheScreen();

    answer = { failed: false, exams: found };
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1600));
    });
    fireEvent.press(screen.getByTestId('examlist.refresh'));
    await waitFor(() => expect(screen.getByTestId('examlist.tile.0')).toBeOnTheScreen());
    expect(screen.getByText('Resultado de exames')).toBeOnTheScreen();
    expect(screen.queryByText(FAILED[0]!)).toBeNull();
  });

  it('a successful refresh that finds nothing shows the not-found texts', async () => {
    await open([], { search: async () => ({ failed: false, exams: [] }) }, true);
    fireEvent.press(screen.getByTestId('examlist.refresh'));
    await waitFor(() => expect(screen.getByText(NOT_FOUND[0]!)).toBeOnTheScreen());
    expect(screen.queryByText(FAILED[0]!)).toBeNull();
  });

  it('tiles show title, name, date and status, in list order', async () => {
    await open([
      exam({
        status_id: 5,
        modalidade: 'TC',
        estudo_descricao: 'Tórax',
        nome_paciente: 'Maria',
        data_realizacao: '2024-03-05T22:30:00-03:00',
      }),
      exam({ status_id: 2, modalidade: 'RX', estudo_descricao: 'null', nome_paciente: 'João' }),
    ]);
    const first = screen.getByTestId('examlist.tile.0');
    const second = screen.getByTestId('examlist.tile.1');
    expect(first).toHaveTextContent('TC - Tórax', { exact: false });
    expect(first).toHaveTextContent('06/03/2024 01:30', { exact: false });
    expect(first).toHaveTextContent('Resultado disponível', { exact: false });
    expect(second).toHaveTextContent('Laudo pendente', { exact: false });
    expect(second).not.toHaveTextContent(' - ', { exact: false });
    expect(screen.getByText('Resultado de exames')).toBeOnTheScreen();
  });

  it('builds tiles only as they come into view', async () => {
    const many = Array.from({ length: 2000 }, (_, id) =>
      exam({ id, status_id: 1, modalidade: 'RX' }),
    );
    await open(many);
    expect(screen.getByTestId('examlist.tile.0')).toBeOnTheScreen();
    expect(screen.queryByTestId('examlist.tile.1999')).toBeNull();
  });

  it('keeps the spinner for 1500 ms whatever the search does', async () => {
    jest.useFakeTimers();
    try {
      const searchFn = jest.fn(() => new Promise<ExamSearchResult>(() => undefined));
      MemoryStore.set(EXAMS_KEY, []);
      const controller = new ExamListContoller({
        store: protocolStore(),
        navigate: jest.fn(),
        search: searchFn,
      });
      await renderPage(ExamListPage, controller, search());
      await act(async () => {
        jest.advanceTimersByTime(50);
      });
      expect(spinnerShown()).toBe(false);
      fireEvent.press(screen.getByTestId('examlist.refresh'));
      expect(spinnerShown()).toBe(true);
      await act(async () => {
        jest.advanceTimersByTime(1400);
      });
      expect(spinnerShown()).toBe(true);
      // A second press while the spinner runs starts nothing.
      fireEvent.press(screen.getByTestId('examlist.refresh'));
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      expect(spinnerShown()).toBe(false);
      expect(searchFn).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('exit calls the controller and leaves "EXAMS" removed', async () => {
    const navigate = jest.fn();
    await open([exam({ status_id: 1 })], { navigate });
    fireEvent.press(screen.getByTestId('appbar.exit'));
    expect(MemoryStore.has(EXAMS_KEY)).toBe(false);
    expect(navigate).toHaveBeenCalledWith('/', undefined, 'replace', 'fade');
  });
});

describe('web refresh spinner', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('refreshing %p draws %p spinner', (refreshing, count) => {
    render(<WebRefreshSpinner refreshing={refreshing} onRefresh={jest.fn()} color="#123456" />);
    expect(screen.queryAllByTestId('examlist.spinner')).toHaveLength(count);
  });
});

describe('protocol gate', () => {
  const guarded = () =>
    exam({ status_id: 1, exige_protocolo: true, token: 'ab12', modalidade: 'US' });

  it('a wrong protocol shows the error; the right one in other case opens the sheet and is kept', async () => {
    const store = protocolStore();
    await open([guarded()], { store });
    fireEvent.press(screen.getByTestId('examlist.tile.0'));
    await waitFor(() => expect(screen.getByText('Insira o Protocolo')).toBeOnTheScreen());
    expect(store.readProtocol).toHaveBeenCalledWith('ab12');

    fireEvent.changeText(screen.getByTestId('protocol.input'), ' AB12');
    fireEvent.press(screen.getByTestId('protocol.send'));
    expect(screen.getByText('Protocolo inválido')).toBeOnTheScreen();
    expect(screen.queryByTestId('sheet.back')).toBeNull();

    fireEvent.changeText(screen.getByTestId('protocol.input'), 'AB12');
    fireEvent.press(screen.getByTestId('protocol.send'));
    await waitFor(() => expect(screen.getByTestId('sheet.back')).toBeOnTheScreen());
    expect(screen.queryByText('Insira o Protocolo')).toBeNull();
    expect(store.writeProtocol).toHaveBeenCalledWith('ab12', 'ab12');
  });

  it('"Cancelar" opens nothing and stores nothing', async () => {
    const store = protocolStore();
    await open([guarded()], { store });
    fireEvent.press(screen.getByTestId('examlist.tile.0'));
    await waitFor(() => expect(screen.getByTestId('protocol.cancel')).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('protocol.cancel'));
    await waitFor(() => expect(screen.queryByText('Insira o Protocolo')).toBeNull());
    expect(screen.queryByTestId('sheet.back')).toBeNull();
    expect(store.writeProtocol).not.toHaveBeenCalled();
  });

  it('a protocol accepted before opens the sheet without the dialog', async () => {
    await open([guarded()], { store: protocolStore({ ab12: 'ab12' }) });
    fireEvent.press(screen.getByTestId('examlist.tile.0'));
    await waitFor(() => expect(screen.getByTestId('sheet.back')).toBeOnTheScreen());
    expect(screen.queryByText('Insira o Protocolo')).toBeNull();
  });

  it('an exam without a token never opens', async () => {
    await open([exam({ exige_protocolo: true })]);
    fireEvent.press(screen.getByTestId('examlist.tile.0'));
    await waitFor(() => expect(screen.getByTestId('protocol.input')).toBeOnTheScreen());
    fireEvent.changeText(screen.getByTestId('protocol.input'), '');
    fireEvent.press(screen.getByTestId('protocol.send'));
    expect(screen.getByText('Protocolo inválido')).toBeOnTheScreen();
  });
});
