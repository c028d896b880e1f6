/*
 * Exercises the exam list page with its real controller and dialogs, replacing the store, the
 * search and navigation with mocks where a test needs them. The usual path is open(), which puts a
 * list in MemoryStore, builds the controller, renders the page and waits until init has run; the
 * tests then press elements by test id and read the screen or the mocks. Tests that look at the
 * first frame or run on fake timers do these steps themselves, because open() waits on a real
 * timer. MemoryStore, the update bus and AsyncStorage outlive a single test, so they are reset
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet } from 'react-native';

import { ExamListContoller, type ExamListDeps } from '@/app/controllers/exam_list_controller';
import { Exam, type ExamFields } from '@/app/models/exam.model';
import { Search } from '@/app/models/search.model';
import { EXAMS_FAILED_KEY, EXAMS_KEY, type ExamSearchResult } from '@/app/services/exam_search';
import { F, Flavor } from '@/flavors';
import { loadEnv } from '@/framework/env';
import { MemoryStore } from '@/framework/memory_store';
import { createUpdateBus } from '@/framework/update_bus';
import { fakeContext, renderPage, type FakeContext } from '../../../../test/page_harness';
import { UserModel } from '@/app/models/user.mode';
import { ratingPreferenceKeys } from '../../widgets/rate_app_widget';
import { RefreshSpinner as WebRefreshSpinner } from './widgets/refresh_spinner.web';
import { ExamListPage, examListViews, FIRST_FRAME_EXAMS } from './exam_list_page';

// jest has no layout: the list measures a phone-sized window and 100-pixel rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../../../test/fixtures/list_layout').phoneListLayout(),
);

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

/**
 * The default store's readCpfs answers with this same CPF, so the searched patient counts as saved
 * already. The reminder tests pass in stores whose lists lack it.
 */
function search(): Search {
  const value = new Search();
  value.cpf = '52998224725';
  value.dataNasc = '1980-01-31';
  return value;
}

const exam = (fields: ExamFields) => new Exam(fields);

// On devices the list's own refresh control draws the spinner.
function spinnerShown(): boolean {
  // The refresh control is an element held in a prop of the ScrollView, so its own props are read
  // here instead of searching the tree for it. Both the flag and the test id must match: a control
  // that is present but idle counts as no spinner.
  const control = screen.UNSAFE_getByType(ScrollView).props.refreshControl as
    ReactElement<{ refreshing: boolean; testID?: string }> | undefined;
  return control?.props.refreshing === true && control.props.testID === 'examlist.spinner';
}

/**
 * Each call makes new mocks, so call counts begin at zero in every test. The stored map stands for
 * protocols accepted earlier, keyed by exam token; a token that is not in it reads as undefined.
 */
function protocolStore(stored: Record<string, string> = {}) {
  return {
    available: jest.fn(async () => true),
    readCpfs: jest.fn(async () => ['52998224725']),
    readProtocol: jest.fn(async (key: string) => stored[key]),
    writeProtocol: jest.fn(async () => undefined),
    rememberUser: jest.fn(async (user: UserModel) => [user.cpf]),
    keepExams: jest.fn(async () => true),
    replaceSeenMark: jest.fn(async () => undefined),
  };
}

async function open(
  exams: Exam[],
  options: Partial<ExamListDeps> = {},
  failed = false,
  context?: FakeContext,
) {
  // The list and the failure flag must be in MemoryStore before the page is rendered, since the
  // tests expect them on show from the opening without any search.
  MemoryStore.set(EXAMS_KEY, exams);
  if (failed) MemoryStore.set(EXAMS_FAILED_KEY, true);
  // The options are spread last, so a test can replace the store, navigation or addresses given
  // here as well as add a search or a snack bar.
  const controller = new ExamListContoller({
    ...examListViews,
    store: protocolStore(),
    navigate: jest.fn(),
    addresses: () => ({ result: 'https://r.example', viewer: 'https://v.example' }),
    ...options,
  });
  const utils = await renderPage(ExamListPage, controller, search(), { context });
  // init runs after the first frame.
  await act(async () => {
    // This waits on a real timer. Under jest's fake timers nothing would advance it and open()
    // would never return, which is why the tests with fake timers render the page directly.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return { ...utils, controller };
}

beforeEach(async () => {
  MemoryStore.clear();
  createUpdateBus();
  // The rating state is application-wide and kept in the preference store.
  await AsyncStorage.clear();
});

describe('exam list page', () => {
  it('an empty list shows the four not-found texts, no subtitle, and "Atualizar"', async () => {
    await open([]);
    for (const text of NOT_FOUND) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Resultado de exames')).toBeNull();
    expect(screen.getByTestId('examlist.refresh')).toHaveTextContent('Atualizar', { exact: false });
    expect(screen.getByText('Olá seja bem vindo!')).toBeOnTheScreen();
  });

  it.each([
    ['with exams', 'Resultado de exames', [exam({ status_id: 1, modalidade: 'RM' })], false],
    ['without exams', 'Nenhum exame encontrado', [], false],
    ['after a failed search', 'Não foi possível buscar seus exames', [], true],
  ])(
    '%s: one main region, the greeting a heading and "%s" one level below',
    async (_, second, exams, failed) => {
      await open(exams, {}, failed);
      // Only host elements, whose type is a string, are counted. A component and the host view it
      // renders can carry the same role, and counting both would find one region or heading twice.
      const host = (test: (props: Record<string, unknown>) => boolean) =>
        screen.root.findAll((el) => typeof el.type === 'string' && test(el.props));
      expect(host((props) => props.role === 'main')).toHaveLength(1);
      const headings = host(
        (props) => props.role === 'heading' || props.accessibilityRole === 'header',
      );
      expect(headings.map((el) => [el.props.children, el.props['aria-level']])).toEqual([
        ['Olá seja bem vindo!', 1],
        [second, 2],
      ]);
      // "Atualizar" is a target of at least 44 points either way.
      const refresh = screen.getByTestId('examlist.refresh');
      // The page sets the minimum height on the button's content and not on its outer style, so
      // the styles of the button and of everything inside it are gathered, and one of them
      // reaching 44 is enough.
      const sizes = [refresh, ...refresh.findAll((el) => el.props.style !== undefined)].map((el) =>
        StyleSheet.flatten(el.props.style),
      );
      expect(sizes.some((style) => (style?.minHeight as number) >= 44)).toBe(true);
    },
  );

  it('a failed search shows why; a refresh that finds exams brings tiles and the subtitle', async () => {
    const found = [exam({ status_id: 1, modalidade: 'RM', nome_paciente: 'Paciente' })];
    // The search mock reads this variable at each call, so assigning a new answer later changes
    // what the next refresh finds without building another controller.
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
    // The page ignores a refresh while its spinner turns, which takes 1500 ms from the press.
    // Waiting 1600 ms of real time lets the second press below start a new search; without it the
    // press would be dropped and no tile would appear.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1600));
    });
    fireEvent.press(screen.getByTestId('examlist.refresh'));
    await waitFor(() => expect(screen.getByTestId('examlist.tile.0')).toBeOnTheScreen());
    expect(screen.getByText('Resultado de exames')).toBeOnTheScreen();
    expect(screen.queryByText(FAILED[0]!)).toBeNull();
  });

  it('a failed refresh keeps the tiles on show and says so', async () => {
    const showSnackBar = jest.fn();
    // The failed answer carries an empty list. It must not replace the tiles on show, so the test
    // checks the tile and the subtitle as well as the message, which is the second argument of
    // showSnackBar.
    const searchFn = jest.fn(async (): Promise<ExamSearchResult> => ({ failed: true, exams: [] }));
    await open([exam({ status_id: 1, modalidade: 'RM' })], { search: searchFn, showSnackBar });
    fireEvent.press(screen.getByTestId('examlist.refresh'));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledTimes(1));
    expect(showSnackBar.mock.calls[0]?.[1]).toBe('Não foi possível atualizar seus exames.');
    expect(screen.getByTestId('examlist.tile.0')).toHaveTextContent('RM', { exact: false });
    expect(screen.getByText('Resultado de exames')).toBeOnTheScreen();
  });

  it('a successful refresh that finds nothing shows the not-found texts', async () => {
    // The page opens in the failed state, so this also proves that a successful empty answer
    // clears the failure and moves from one notice to the other.
    await open([], { search: async () => ({ failed: false, exams: [] }) }, true);
    fireEvent.press(screen.getByTestId('examlist.refresh'));
    await waitFor(() => expect(screen.getByText(NOT_FOUND[0]!)).toBeOnTheScreen());
    expect(screen.queryByText(FAILED[0]!)).toBeNull();
  });

  it('tiles show title, name, date and status, in list order', async () => {
    // The first exam's time, 22:30 on 5 March at offset -03:00, is 01:30 UTC on 6 March, and the
    // tile is expected to show the latter. The second exam's description is the text 'null', which
    // must count as no description: its tile has no ' - ' between modality and description.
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

  it("lays out a long first list's first frame from its first exams, then the whole list once; a new list whole", async () => {
    // The ids start at a chosen number, so a list can be told by its first one: the opening list
    // runs from 0 to 1999 and the refreshed one from 5000 to 5299.
    const many = (length: number, from = 0) =>
      Array.from({ length }, (_, i) => exam({ id: from + i, status_id: 1, modalidade: 'RX' }));
    const first = many(2000);
    const second = many(300, 5000);
    const searchFn = jest.fn(async (): Promise<ExamSearchResult> => ({
      failed: false,
      exams: second,
    }));
    MemoryStore.set(EXAMS_KEY, first);
    const controller = new ExamListContoller({
      ...examListViews,
      store: protocolStore(),
      search: searchFn,
    });
    // Rendered without open(), whose 20 ms wait could let the whole list arrive before the first
    // frame is looked at.
    await renderPage(ExamListPage, controller, search());
    const given: Exam[][] = [];
    // Records the list's data each time its reference differs from the last one seen. Two equal
    // arrays with different references would count as two hand-overs, so a needless new copy shows
    // up in the final comparison.
    const listed = () => {
      const data = screen.UNSAFE_getByType(FlashList).props.data as Exam[];
      if (given.at(-1) !== data) given.push(data);
      return data;
    };
    // The first part is a new array made by slice, so it is compared by content. The whole list
    // must be the very array that was stored, hence toBe in the next wait.
    expect(listed()).toEqual(first.slice(0, FIRST_FRAME_EXAMS));
    expect(screen.getByTestId('examlist.tile.0')).toHaveTextContent('RX', { exact: false });
    await waitFor(() => expect(listed()).toBe(first));

    fireEvent.press(screen.getByTestId('examlist.refresh'));
    await waitFor(() => expect(listed()).toBe(second));
    // Leaves time for a hand-over that should not happen, such as the refreshed list being cut and
    // then given again; the last call to listed() would record it.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    listed();
    // The first list whole exactly once, after its first part; the refreshed one at once.
    expect(given.map((data) => [data.length, data[0]?.id])).toEqual([
      [FIRST_FRAME_EXAMS, 0],
      [2000, 0],
      [300, 5000],
    ]);
  });

  it('gives a list no longer than the first frame takes whole at once', async () => {
    // This is the boundary: the page cuts only lists longer than FIRST_FRAME_EXAMS, so one of
    // exactly that length is passed on as the same array in the first frame.
    const few = Array.from({ length: FIRST_FRAME_EXAMS }, (_, id) =>
      exam({ id, status_id: 1, modalidade: 'RX' }),
    );
    MemoryStore.set(EXAMS_KEY, few);
    const controller = new ExamListContoller({ ...examListViews, store: protocolStore() });
    await renderPage(ExamListPage, controller, search());
    expect(screen.UNSAFE_getByType(FlashList).props.data).toBe(few);
  });

  it('keeps the spinner for 1500 ms whatever the search does', async () => {
    jest.useFakeTimers();
    try {
      // A search that never settles shows that the end of the spinner depends on its timer alone.
      const searchFn = jest.fn(() => new Promise<ExamSearchResult>(() => undefined));
      MemoryStore.set(EXAMS_KEY, []);
      const controller = new ExamListContoller({
        ...examListViews,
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
      // Measured from the press, this is 1400 ms, just short of the 1500 ms limit. The next 200 ms
      // bring it to 1600, so the spinner must have gone by then; had the second press restarted
      // the time, it would still be turning.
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
      // Real timers have to return even when an expectation throws, or the next test that calls
      // open() would hang on its wait.
      jest.useRealTimers();
    }
  });

  // Each row gives the case, when the search answers, whether it fails, and when the closing
  // announcement is due, in milliseconds after the press. An answer at 500 is held back until the
  // spinner stops at 1500; one at 2000 finds no spinner and is said at once; a failure leaves the
  // list of due times empty.
  it.each([
    ['comes while the spinner turns: said as it stops', 500, false, [1500]],
    ['comes after the spinner: said as it comes', 2000, false, [2000]],
    ['fails: only its snack bar says so', 500, true, []],
  ] as const)('a refresh is announced as it starts; its answer %s', async (...row) => {
    const [, answerAt, failed, doneAt] = row;
    jest.useFakeTimers();
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    try {
      const said: [string, number][] = [];
      let now = 0;
      announce.mockImplementation((text) => void said.push([text, now]));
      const answer: ExamSearchResult = failed
        ? { failed: true, exams: [] }
        : { failed: false, exams: [exam({ status_id: 1 })] };
      const searchFn = jest.fn(
        () =>
          new Promise<ExamSearchResult>((resolve) => setTimeout(() => resolve(answer), answerAt)),
      );
      MemoryStore.set(EXAMS_KEY, []);
      const controller = new ExamListContoller({
        ...examListViews,
        store: protocolStore(),
        navigate: jest.fn(),
        search: searchFn,
        showSnackBar: jest.fn(),
      });
      await renderPage(ExamListPage, controller, search());
      await act(async () => {
        jest.advanceTimersByTime(50);
      });
      // Drops whatever was announced during the opening, so that the first entry belongs to the
      // press. The clock in now is still 0 at that point.
      said.length = 0;
      fireEvent.press(screen.getByTestId('examlist.refresh'));
      // 25 steps of 100 ms cover 2500 ms, past the latest due time of 2000. The clock moves on
      // before the timers run, so an announcement is stamped with the end of its step: one made at
      // 1500 falls in the fifteenth step and gets 1500. Small steps also let promises settle
      // between timers.
      for (let step = 0; step < 25; step++) {
        now += 100;
        await act(async () => {
          jest.advanceTimersByTime(100);
        });
      }
      expect(said[0]).toEqual(['Atualizando a lista de exames', 0]);
      // Said within the 100 ms step in which it was due.
      expect(said.slice(1).map(([text]) => text)).toEqual(
        doneAt.map(() => 'Lista de exames atualizada.'),
      );
      // The extra 100 ms allows for an answer whose timer began slightly after the press and so
      // fires in the following step.
      said.slice(1).forEach(([, at], index) => {
        expect(at).toBeGreaterThanOrEqual(doneAt[index]!);
        expect(at).toBeLessThanOrEqual(doneAt[index]! + 100);
      });
    } finally {
      announce.mockRestore();
      jest.useRealTimers();
    }
  });

  it('exit calls the controller and leaves "EXAMS" removed', async () => {
    const navigate = jest.fn();
    await open([exam({ status_id: 1 })], { navigate });
    fireEvent.press(screen.getByTestId('appbar.exit'));
    // Checked straight after the press with no wait, so the list has to be removed synchronously,
    // as part of the exit itself.
    expect(MemoryStore.has(EXAMS_KEY)).toBe(false);
    expect(navigate).toHaveBeenCalledWith('/', undefined, 'replace', 'fade');
  });
});

describe('web refresh spinner', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('refreshing %p draws %p spinner', (refreshing, count) => {
    // Rendered on its own because the page tests look for the spinner in the list's
    // refreshControl, whereas this variant has to put it in the tree itself or leave it out.
    render(<WebRefreshSpinner refreshing={refreshing} onRefresh={jest.fn()} color="#123456" />);
    expect(screen.queryAllByTestId('examlist.spinner')).toHaveLength(count);
  });
});

describe('protocol gate', () => {
  // The token serves twice: it is the key under which an accepted protocol is stored, and the
  // protocol the patient must type, in upper or lower case.
  const guarded = () =>
    exam({ status_id: 1, exige_protocolo: true, token: 'ab12', modalidade: 'US' });

  it('a wrong protocol shows the error; the right one in other case opens the sheet and is kept', async () => {
    const store = protocolStore();
    await open([guarded()], { store });
    fireEvent.press(screen.getByTestId('examlist.tile.0'));
    await waitFor(() => expect(screen.getByText('Insira o Protocolo')).toBeOnTheScreen());
    expect(store.readProtocol).toHaveBeenCalledWith('ab12');

    // The leading space alone makes this wrong: case is ignored but the input is not trimmed, so '
    // AB12' is refused while 'AB12' passes further down.
    fireEvent.changeText(screen.getByTestId('protocol.input'), ' AB12');
    fireEvent.press(screen.getByTestId('protocol.send'));
    expect(screen.getByText('Protocolo inválido')).toBeOnTheScreen();
    expect(screen.queryByTestId('sheet.back')).toBeNull();

    fireEvent.changeText(screen.getByTestId('protocol.input'), 'AB12');
    fireEvent.press(screen.getByTestId('protocol.send'));
    await waitFor(() => expect(screen.getByTestId('sheet.back')).toBeOnTheScreen());
    expect(screen.queryByText('Insira o Protocolo')).toBeNull();
    // What is kept is the lower-case form and not the text as typed, stored under the exam's
    // token.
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

  it('without a secure store the protocol is asked every time and kept nowhere', async () => {
    // The store does hold the right protocol, so if the page read it despite available() answering
    // false, the dialog would be skipped and the test would fail.
    const store = protocolStore({ ab12: 'ab12' });
    store.available.mockResolvedValue(false);
    // The test keeps its own context so that it can close the sheet through it later on.
    const context = fakeContext('/exam-list');
    await open([guarded()], { store }, false, context);
    fireEvent.press(screen.getByTestId('examlist.tile.0'));
    await waitFor(() => expect(screen.getByText('Insira o Protocolo')).toBeOnTheScreen());
    fireEvent.changeText(screen.getByTestId('protocol.input'), 'AB12');
    fireEvent.press(screen.getByTestId('protocol.send'));
    await waitFor(() => expect(screen.getByTestId('sheet.back')).toBeOnTheScreen());
    expect(screen.queryByText('Insira o Protocolo')).toBeNull();
    // Accepted a moment ago, and asked for again once the sheet has gone (the sheet's mock
    // cannot dismiss itself, so the screen closes it as the back action does).
    act(() => context.closeOverlay());
    await waitFor(() => expect(screen.queryByTestId('sheet.back')).toBeNull());
    fireEvent.press(screen.getByTestId('examlist.tile.0'));
    await waitFor(() => expect(screen.getByText('Insira o Protocolo')).toBeOnTheScreen());
    expect(store.readProtocol).not.toHaveBeenCalled();
    expect(store.writeProtocol).not.toHaveBeenCalled();
  });

  it('an exam without a token never opens', async () => {
    // The exam demands a protocol but has no token to compare it with. The dialog still appears,
    // and sending must end in the error instead of a match between two missing values.
    await open([exam({ exige_protocolo: true })]);
    fireEvent.press(screen.getByTestId('examlist.tile.0'));
    await waitFor(() => expect(screen.getByTestId('protocol.input')).toBeOnTheScreen());
    fireEvent.changeText(screen.getByTestId('protocol.input'), '');
    fireEvent.press(screen.getByTestId('protocol.send'));
    expect(screen.getByText('Protocolo inválido')).toBeOnTheScreen();
  });
});

describe('save-CPF reminder', () => {
  const A = '52998224725';
  const saved = ['11144477735', '22233344405', '39053344705', '46869345080'];

  function savingStore(cpfs: string[]) {
    // Each read returns a copy. If the controller received the saved array itself and changed it,
    // the comparison with saved after a dismissal would compare the array with itself and pass
    // regardless.
    return { ...protocolStore(), readCpfs: jest.fn(async () => [...cpfs]) };
  }

  it('"Salvar" closes the reminder and saves the CPF first, with its birth date', async () => {
    const store = savingStore(saved);
    const { controller } = await open([], { store });
    await waitFor(() => expect(screen.getByText('Deseja salvar seu CPF?')).toBeOnTheScreen());
    // Matches come back in tree order, so this also checks that the cancel button stands before
    // the save button.
    const buttons = screen.getAllByTestId(/^remember\.(cancel|save)$/);
    expect(buttons.map((button) => button.props.testID)).toEqual([
      'remember.cancel',
      'remember.save',
    ]);
    fireEvent.press(screen.getByTestId('remember.save'));
    await waitFor(() => expect(screen.queryByText('Deseja salvar seu CPF?')).toBeNull());
    expect(store.rememberUser).toHaveBeenCalledWith(
      new UserModel({ cpf: A, birthday: '1980-01-31' }),
    );
    expect(controller.savedCpfs[0]).toBe(A);
  });

  // The targets are functions because the dialog does not exist yet when this table is built; each
  // one is looked up only once the reminder is on screen.
  it.each([
    ['"Cancelar"', () => screen.getByTestId('remember.cancel')],
    // The backdrop is hidden from assistive technology, so it is found by its test id only.
    [
      'a tap outside',
      () => screen.getByTestId('remember.dialog.backdrop', { includeHiddenElements: true }),
    ],
  ])('%s closes the reminder and writes nothing', async (_, target) => {
    const store = savingStore(saved);
    const { controller } = await open([], { store });
    await waitFor(() => expect(screen.getByText('Deseja salvar seu CPF?')).toBeOnTheScreen());
    fireEvent.press(target());
    await waitFor(() => expect(screen.queryByText('Deseja salvar seu CPF?')).toBeNull());
    expect(store.rememberUser).not.toHaveBeenCalled();
    expect(controller.savedCpfs).toEqual(saved);
  });
});

describe('rating prompt', () => {
  const keys = ratingPreferenceKeys();

  // One opening counted already and the earliest date passed: this opening makes it due.
  async function due() {
    // Must run before open(), since the page loads the rating state in its init. The earliest date
    // lies 60,000 ms, one minute, in the past, and both values are written as text because
    // AsyncStorage holds strings.
    await AsyncStorage.multiSet([
      [keys.earliestDate, String(Date.now() - 60_000)],
      [keys.launches, '1'],
    ]);
  }

  it('is not shown at the first opening ever, which is counted', async () => {
    await open([]);
    await waitFor(async () => expect(await AsyncStorage.getItem(keys.launches)).toBe('1'));
    expect(screen.queryByText('Avalie nosso aplicativo')).toBeNull();
  });

  it('is shown over the list when due; a dismissal counts as "Mais tarde"', async () => {
    await due();
    await open([]);
    await waitFor(() => expect(screen.getByText('Avalie nosso aplicativo')).toBeOnTheScreen());
    // Taken before the press, so it can't be later than the moment from which the page counts. The
    // new earliest date must lie at least three days, 259,200,000 ms, after it. The launch count
    // drops to -1, so it takes three more openings to reach 2 again.
    const before = Date.now();
    fireEvent.press(screen.getByTestId('rating.dialog.backdrop', { includeHiddenElements: true }));
    await waitFor(async () => expect(await AsyncStorage.getItem(keys.launches)).toBe('-1'));
    expect(screen.queryByText('Avalie nosso aplicativo')).toBeNull();
    const earliest = Number(await AsyncStorage.getItem(keys.earliestDate));
    expect(earliest).toBeGreaterThanOrEqual(before + 3 * 24 * 60 * 60 * 1000);
  });

  it('comes beside the save-CPF reminder; both are shown', async () => {
    await due();
    // With no saved CPFs at all the reminder is due too, so the two dialogs open in the same visit
    // and neither may replace the other.
    const store = { ...protocolStore(), readCpfs: jest.fn(async () => undefined) };
    await open([], { store });
    await waitFor(() => expect(screen.getByText('Avalie nosso aplicativo')).toBeOnTheScreen());
    expect(screen.getByText('Deseja salvar seu CPF?')).toBeOnTheScreen();
  });

  it('is not shown once the screen has gone, though the opening is counted', async () => {
    await due();
    const context = fakeContext('/exam-list');
    // The page checks the context only after the rating state has loaded. Reporting it as gone
    // therefore stops the dialog but not the count, which still goes from 1 to 2.
    context.isMounted = () => false;
    await open([], {}, false, context);
    await waitFor(async () => expect(await AsyncStorage.getItem(keys.launches)).toBe('2'));
    // The count can be written before a dialog would open, so a further 20 ms gives a late one
    // time to appear before the overlays are checked. The default store already holds the CPF, so
    // no reminder is among them.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(context.overlays()).toHaveLength(0);
  });
});
