/*
 * Renders the sign-in page with a real controller whose exam search and secure storage are
 * stubbed, then drives it by typing, submitting and pressing. The tests share one opening: build a
 * controller, render the page, let timers and animations run out, then read props from the
 * rendered tree. Typed text goes through the controller and comes back as the field's value, so
 * the assertions cover page and controller together. The clock is real here, so a test that turns
 * a page waits for the turn before it looks at the result.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, TextInput } from 'react-native';

import { renderPage } from '../../../../test/page_harness';
import { LoginContoller, LoginStep } from '@/app/controllers/login_controller';
import { F, Flavor } from '@/flavors';
import { loadEnv } from '@/framework/env';
import { NavigationKind, TransitionKind } from '@/framework/router';
import { LOADING_ANNOUNCEMENT, LoginPage } from './login_page';

// Flavor and environment are module-wide and no test here changes them, so setting them once is
// enough.
beforeAll(() => {
  F.activeFlavor = Flavor.tessaly;
  loadEnv('ASSET_PATH_IMAGES=assets/images\n');
});

/**
 * Leaving `saved` out makes the store answer undefined, the case of a device with no saved list.
 * The search succeeds with no exams, and the two mocks are returned so that a test can read their
 * calls.
 */
function makeController(saved: string[] | undefined = undefined) {
  const navigateTo = jest.fn();
  const showSnackBar = jest.fn();
  const controller = new LoginContoller({
    searchExams: async () => ({ failed: false, exams: [] }),
    secureStorage: () => ({ available: async () => true, readCpfs: async () => saved }),
    navigateTo,
    showSnackBar,
  });
  return { controller, navigateTo, showSnackBar };
}

// Lets the icon font and the running animations (label 150 ms, page turn 300 ms) finish
// inside act.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));

/**
 * Without includeHiddenElements the lookup would throw for the very steps that are expected to be
 * hidden.
 */
const hidden = (testID: string): unknown =>
  screen.getByTestId(testID, { includeHiddenElements: true }).props['aria-hidden'];

describe('LoginPage', () => {
  test('the CPF step shows first with its texts; the other steps are hidden', async () => {
    const { controller } = makeController();
    await renderPage(LoginPage, controller);
    await settle();
    for (const text of ['Olá, seja bem vindo!', 'Para começar, informe seu CPF.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The step's button (iOS repeats it on the bar over the keyboard).
    expect(within(screen.getByTestId('login.cpf.next')).getByText('Continuar')).toBeTruthy();
    // The label has to sit on the input itself, not on a wrapper, or a screen reader would not
    // name the field; the testID shows which element was found.
    expect(screen.getByLabelText('Digite seu CPF').props.testID).toBe('login.cpf.input');
    // No route argument was passed, so there is no list of users to go back to; the "Other CPF"
    // test below finds this same button.
    expect(screen.queryByTestId('login.cpf.back')).toBeNull();
    expect([
      hidden('login.step.cpf'),
      hidden('login.step.birthday'),
      hidden('login.step.loading'),
    ]).toEqual([false, true, true]);
    // The steps not on show are drawn, ready for the turn, but out of the accessibility tree.
    expect(screen.queryByText('Para continuar,')).toBeNull();
    // By now the first animation frame has passed, which is when the pager starts drawing the
    // hidden steps.
    expect(screen.getByText('Para continuar,', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Buscando seus exames!')).toBeNull();
  });

  test('the CPF field takes the focus once it is first on screen, not while first drawn', async () => {
    // The toolkit's stand-in inputs share one focus method.
    const { focus } = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype;
    // The mock is shared, so focus calls left by an earlier test would otherwise be counted in
    // this one.
    focus.mockClear();
    const { controller } = makeController();
    await renderPage(LoginPage, controller);
    // Copied as a number before settling, because the calls array goes on growing.
    const inFirstFrame = focus.mock.calls.length;
    await settle();
    expect(inFirstFrame).toBe(0);
    // `contexts` holds the `this` of each call, that is, the input that was focused. A list of
    // exactly one entry shows that the CPF field took the focus once and that the birth-date field
    // did not.
    expect(focus.mock.contexts.map((input) => (input as TextInput).props.testID)).toEqual([
      'login.cpf.input',
    ]);
  });

  test('the loading animation mounts only while its step is on show', async () => {
    const { controller } = makeController();
    await renderPage(LoginPage, controller);
    await settle();
    // A function, so that the tree is searched afresh after each turn. Hidden elements are
    // included, so null means not mounted rather than merely hidden.
    const animation = () =>
      screen.queryByTestId('login.loading.animation', { includeHiddenElements: true });
    // The step's text is already drawn while hidden, so only the animation is held back.
    expect(screen.getByText('Buscando seus exames!', { includeHiddenElements: true })).toBeTruthy();
    expect(animation()).toBeNull();
    // Turns the pager directly, with no CPF or birth date entered; the page follows it and tells
    // the step that it is shown.
    await act(() => controller.pager.animateToPage(LoginStep.loading));
    expect(animation()).not.toBeNull();
    await act(() => controller.pager.animateToPage(LoginStep.birthday));
    expect(animation()).toBeNull();
    await settle();
  });

  test('typed digits are laid into the CPF mask, never beyond it', async () => {
    const { controller } = makeController();
    await renderPage(LoginPage, controller);
    await settle();
    const input = screen.getByTestId('login.cpf.input');
    fireEvent.changeText(input, '529');
    expect(input.props.value).toBe('529');
    // changeText hands over the whole text, as the platform does, not one key. The fourth digit is
    // what brings in the first dot.
    fireEvent.changeText(input, '5299');
    expect(input.props.value).toBe('529.9');
    // The text holds twelve digits, 529 982 247 251, and a letter. The mask has room for eleven
    // digits, so the last 1 and the x are dropped and 529.982.247-25 remains.
    fireEvent.changeText(input, '529.982.247-251x');
    expect(input.props.value).toBe('529.982.247-25');
    // The controller keeps the masked text, not the bare digits.
    expect(controller.cpfInput).toBe('529.982.247-25');
    await settle();
  });

  test('the enter key confirms the CPF and the birth-date step takes over', async () => {
    const { controller } = makeController();
    await renderPage(LoginPage, controller);
    await settle();
    // The check digits must be right for the step to turn: the first nine digits, 529982247, give
    // 2 and then 5.
    fireEvent.changeText(screen.getByTestId('login.cpf.input'), '52998224725');
    fireEvent(screen.getByTestId('login.cpf.input'), 'submitEditing');
    await settle();
    expect(hidden('login.step.birthday')).toBe(false);
    expect(controller.pager.page).toBe(LoginStep.birthday);
    expect(hidden('login.step.cpf')).toBe(true);
    // The CPF heading is still drawn, but its step is now out of the accessibility tree, so the
    // default query passes over it.
    expect(screen.queryByText('Olá, seja bem vindo!')).toBeNull();
    for (const text of ['Para continuar,', 'Informe sua data de nascimento.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(within(screen.getByTestId('login.birthday.next')).getByText('Buscar')).toBeTruthy();
    // Seven digits leave the year unfinished: 31, 12 and 199 are joined by slashes and nothing is
    // padded.
    fireEvent.changeText(screen.getByTestId('login.birthday.input'), '3112199');
    expect(screen.getByTestId('login.birthday.input').props.value).toBe('31/12/199');
    await settle();
  });

  test('with "Other CPF" the CPF step offers the way back to the saved users', async () => {
    const saved = ['52998224725'];
    const { controller, navigateTo } = makeController(saved);
    // "Other CPF" keeps the page from handing over to the saved users when it opens, so the single
    // navigation counted at the end comes from the button.
    await renderPage(LoginPage, controller, 'Other CPF');
    await settle();
    await act(async () => {
      fireEvent.press(screen.getByTestId('login.cpf.back'));
    });
    await waitFor(() =>
      expect(navigateTo).toHaveBeenCalledWith(
        '/users',
        saved,
        NavigationKind.resetTo,
        TransitionKind.fade,
      ),
    );
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });

  // The columns are the field, the refused text, its message and whether the birth-date step must
  // be reached first. 111.111.111-11 has arithmetically correct check digits, so it is refused for
  // repeating one digit; 32/05 is refused because May ends on day 31.
  test.each([
    ['login.cpf.input', '111.111.111-11', 'CPF está incorreto.', false],
    ['login.birthday.input', '32/05/1990', 'Data de nascimento está incorreta.', true],
  ])(
    '%s refused: invalid, described by the message under it until edited',
    async (id, refused, message, onBirthday) => {
      const { controller } = makeController();
      await renderPage(LoginPage, controller);
      await settle();
      // The birth-date field is hidden until a valid CPF has been confirmed, and the default query
      // below would not find it.
      if (onBirthday) {
        fireEvent.changeText(screen.getByTestId('login.cpf.input'), '52998224725');
        fireEvent(screen.getByTestId('login.cpf.input'), 'submitEditing');
        await settle();
      }
      // Looked up on each use, so the props are those of the latest render.
      const input = () => screen.getByTestId(id);
      expect(input().props['aria-invalid']).toBe(false);
      expect(input().props['aria-describedby']).toBeUndefined();

      fireEvent.changeText(input(), refused);
      await act(async () => {
        fireEvent(input(), 'submitEditing');
      });
      const shown = screen.getByTestId(`${id}.error`);
      expect(shown).toHaveTextContent(message);
      // aria-describedby points to this id; if the two differed, the message would not be tied to
      // the field.
      expect(shown.props.nativeID).toBe(`${id}.error`);
      expect(input().props['aria-invalid']).toBe(true);
      expect(input().props['aria-describedby']).toBe(`${id}.error`);
      // Native screen readers hear it after the field's name.
      expect(input().props.accessibilityHint).toBe(message);

      // One character less, such as 111.111.111-1, is still no valid value, yet the message goes:
      // an edit clears it without a new check.
      fireEvent.changeText(input(), refused.slice(0, -1));
      expect(screen.queryByTestId(`${id}.error`)).toBeNull();
      expect(input().props['aria-invalid']).toBe(false);
      await settle();
    },
  );

  test('the screen reader is told of the search as the loading step comes', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { controller } = makeController();
    await renderPage(LoginPage, controller);
    await settle();
    fireEvent.changeText(screen.getByTestId('login.cpf.input'), '52998224725');
    fireEvent(screen.getByTestId('login.cpf.input'), 'submitEditing');
    await settle();
    // Drops whatever was announced on the way to the birth date, so that the list below holds only
    // what the search causes.
    announce.mockClear();
    fireEvent.changeText(screen.getByTestId('login.birthday.input'), '31121990');
    await act(async () => {
      fireEvent(screen.getByTestId('login.birthday.input'), 'submitEditing');
    });
    await settle();
    // The page follows the pager anew each time its step changes; a single entry shows that this
    // does not repeat the announcement.
    expect(announce.mock.calls).toEqual([[LOADING_ANNOUNCEMENT]]);
    // The comparison above would hold for any wording, so the spoken text itself is pinned here.
    expect(LOADING_ANNOUNCEMENT).toBe('Buscando seus exames! Aguarde um momento, por favor.');
    announce.mockRestore();
  });

  test("every text and field follows the device's font scale, uncapped", async () => {
    const { controller } = makeController();
    await renderPage(LoginPage, controller);
    await settle();
    // Three digits are refused, which puts the error message on the page and so among the texts
    // checked.
    fireEvent.changeText(screen.getByTestId('login.cpf.input'), '111');
    await act(async () => {
      fireEvent(screen.getByTestId('login.cpf.input'), 'submitEditing');
    });
    const hostTypes: unknown[] = ['Text', 'TextInput'];
    // Host elements have a string as their type, so this picks the rendered texts and inputs and
    // leaves out the components that wrap them.
    const texts = screen.UNSAFE_root.findAll((node) => hostTypes.includes(node.type));
    // With no matches the final check would pass without having looked at anything.
    expect(texts.length).toBeGreaterThan(5);
    // Icon glyphs keep their size; they are hidden from assistive technology.
    const decorative = (node: (typeof texts)[number]): boolean => {
      // Starts at the node itself and climbs to the root, so a flag on the text or on an ancestor
      // counts.
      for (let up: typeof node | null = node; up; up = up.parent) {
        if (up.props['aria-hidden'] === true || up.props.accessibilityElementsHidden === true) {
          return true;
        }
      }
      return false;
    };
    // A missing multiplier is read as 0, which sets no limit, so any other number counts as a cap.
    // Each offender becomes its type plus testID or content, so a failure names it.
    const capped = texts
      .filter(
        (node) =>
          !decorative(node) &&
          (node.props.allowFontScaling === false || (node.props.maxFontSizeMultiplier ?? 0) !== 0),
      )
      .map((node) => `${String(node.type)} ${String(node.props.testID ?? node.props.children)}`);
    expect(capped).toEqual([]);
    await settle();
  });
});
