/*
 * Renders the help page and checks what a patient reads and taps against a hand-written table of
 * texts. Before each test the edition is set and the timers are faked; openPage then draws the
 * page, and tap presses a question and moves the clock past its slide. Questions and answers are
 * found by test ids numbered from 1, and an answer counts as closed when its element is not in the
 * tree. Navigation is mocked, so leaving the page shows up only as a recorded call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { withApp } from '../../../../test/page_harness';
import { F, Flavor } from '@/flavors';
import { loadEnv } from '@/framework/env';
import { NavigationKind, navigateTo } from '@/framework/router';
import { FaqPage } from './faq_page';
import { EXPANSION_MS } from './widgets/question_widget';

// Only navigateTo is replaced; the rest of the module stays real, so NavigationKind.resetTo here
// is the very value the page passes. Jest lifts this call above the imports, which is why the page
// already receives the mock.
jest.mock('../../../framework/router', () => ({
  ...jest.requireActual('../../../framework/router'),
  navigateTo: jest.fn(),
}));

// Written out in full, as the patient reads them, for this edition's name.
const TEXTS: [number, string, string][] = [
  [
    1,
    'O que é o Tessaly Resultados de Exames?',
    'O Tessaly Resultados de Exames é um aplicativo que permite acesso aos seus exames de forma rápida e segura.',
  ],
  [
    2,
    'Como acessar os meus exames?',
    'Para acessar seus exames é necessário adicionar seu CPF e a data de nascimento, logo após se houver exames laudados ou em andamento estarão visíveis na página principal do aplicativo.',
  ],
  [
    3,
    'Meu exame está demorando além do estipulado para ser liberado, o que fazer?',
    'Se seu exame estiver demorando mais do que a data estipulada para ser liberado a empresa responsável pelo exame deve ser contatada, o aplicativo Tessaly Resultados de Exames é usado apenas para o acesso remoto de exames, a liberação do laudo e sua divulgação é de responsabilidade da empresa a qual foi feito o exame.',
  ],
  [
    4,
    'Como acompanho o status da entrega dos meus exames?',
    'Os exames possuem um status descrito abaixo da data de realização do exame. O status "Laudo pendente" em laranja significa que o exame está sendo analisado pelo hospital em que foi realizado o procedimento. Status "Resultado disponível" em verde significa que o exame já foi analisado e laudado, podendo ter o laudo acessado, neste caso basta clicar no exame em desejado e informar o protocolo caso seja necessário para a visualização do exame.',
  ],
  [
    5,
    'Qual é o prazo de entrega dos resultados dos exames?',
    'O prazo de entrega dos exames é particular de cada empresa, sendo configurado de acordo com o cotidiano dos mesmos, para saber o prazo deve-se contatar a empresa em que o procedimento foi realizado.',
  ],
  [
    6,
    'O aplicativo oferece a opção de entrega expressa para casos urgentes?',
    'A entrega e publicação dos exames é de responsabilidade de cada empresa em que foi realizado o procedimento, para exigir prioridade na divulgação dos exames é necessário entrar em contato diretamente com a empresa responsável pelo exame. ',
  ],
  [
    7,
    'Perdi meu protocolo o que fazer?',
    'No caso da perda do protocolo para acesso do exame deve-se contatar a empresa responsável pelo exame e informar o ocorrido.',
  ],
  [
    8,
    'Onde obter o contato da empresa se houver problemas com meu exame ou protocolo?',
    'Clicando sobre o exame desejado você terá acesso a opção \u201cLigar para empresa\u201d, pressionando sobre, ficará disponível o número para contato.',
  ],
];

beforeAll(() => loadEnv('ASSET_PATH_IMAGES=assets/images\n'));
// The edition is set again for each test because one of them switches it to dev, and the tests
// after it would otherwise look for the wrong name. The timers must be fake before the page is
// drawn, so that its slides run on the clock the tests move.
beforeEach(() => {
  F.activeFlavor = Flavor.tessaly;
  jest.useFakeTimers();
});
// navigateTo is one mock shared by the whole module, so its recorded calls are wiped between
// tests.
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

async function openPage() {
  render(withApp(<FaqPage controller={undefined} routeArgument={() => undefined} />));
  // Icon fonts finish loading after the first draw.
  await act(async () => undefined);
}

/**
 * A missing question makes getByTestId throw, while a missing answer gives null, since absence is
 * how a closed answer is recognised.
 */
const question = (n: number) => screen.getByTestId(`faq.question.${n}`);
const answer = (n: number) => screen.queryByTestId(`faq.answer.${n}`);

/**
 * The clock moves 200 + 50 = 250 ms, past the end of the slide. The end callback has then run, so
 * a closing answer has already left the tree when the test looks for it.
 */
function tap(n: number) {
  fireEvent.press(question(n));
  act(() => jest.advanceTimersByTime(EXPANSION_MS + 50));
}

// The exact text of an element, blanks at the ends included.
const textOf = (element: ReturnType<typeof screen.getByTestId>) =>
  [element.props.children].flat().join('');

describe('the eight questions, word for word', () => {
  it.each(TEXTS)('question %i', async (n, q, a) => {
    await openPage();
    expect(screen.getByText(q)).toBeTruthy();
    expect(answer(n)).toBeNull();
    tap(n);
    const shown = answer(n);
    if (!shown) throw new Error(`answer ${n} did not open`);
    // The raw text is compared because a text query trims blanks by default: answer 6 ends with a
    // space, which getByText would not notice.
    expect(textOf(shown)).toBe(a);
  });

  it('in their order, under the title', async () => {
    await openPage();
    expect(screen.getByText('Perguntas frequentes')).toBeTruthy();
    // Buttons come back in tree order. Those whose label is not one of the questions are dropped,
    // so a button outside the list does not disturb the comparison, while a swapped or missing
    // question does.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((label): label is string => TEXTS.some(([, q]) => q === label));
    expect(labels).toEqual(TEXTS.map(([, q]) => q));
  });

  it("carry another edition's name", async () => {
    // Must come before openPage, because the page reads the edition's name while it renders.
    F.activeFlavor = Flavor.dev;
    await openPage();
    expect(screen.getByText('O que é o Quelvora Resultados?')).toBeTruthy();
    tap(1);
    expect(textOf(answer(1)!)).toMatch(/^O Quelvora Resultados é um aplicativo/);
  });
});

describe('questions open and close each on their own', () => {
  it('all start closed', async () => {
    await openPage();
    for (const [n] of TEXTS) {
      expect(answer(n)).toBeNull();
      // The expanded state may sit in either prop, depending on how the pressable passes it on to
      // its host element. If neither were set the value would be undefined and the check would
      // fail, so the closed state has to be announced explicitly.
      expect(
        question(n).props['aria-expanded'] ?? question(n).props.accessibilityState?.expanded,
      ).toBe(false);
    }
  });

  it('opening 2 and then 5 leaves both open; closing 2 leaves 5 open', async () => {
    await openPage();
    tap(2);
    tap(5);
    expect(answer(2)).not.toBeNull();
    expect(answer(5)).not.toBeNull();
    expect(question(2)).toBeExpanded();
    expect(question(5)).toBeExpanded();
    // Filtering the whole table also proves that no third answer opened along with these two.
    expect(TEXTS.filter(([n]) => answer(n) !== null).map(([n]) => n)).toEqual([2, 5]);
    tap(2);
    expect(answer(2)).toBeNull();
    expect(answer(5)).not.toBeNull();
    // Reopening covers the path where the answer was taken out of the tree and has to be mounted
    // and measured again.
    tap(2);
    expect(answer(2)).not.toBeNull();
  });
});

it('the exit button goes to the login screen and forgets the history', async () => {
  await openPage();
  fireEvent.press(screen.getByTestId('appbar.exit'));
  expect(navigateTo).toHaveBeenCalledWith('/', undefined, NavigationKind.resetTo);
});
