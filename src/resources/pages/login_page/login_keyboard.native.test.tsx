// The sign-in steps with the number pad up: the step's button stays reachable and works.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform } from 'react-native';

import { renderPage } from '../../../../test/page_harness';
import { LoginContoller, LoginStep } from '@/app/controllers/login_controller';
import { F, Flavor } from '@/flavors';
import { loadEnv } from '@/framework/env';
import { LoginPage } from './login_page';

beforeAll(() => {
  F.activeFlavor = Flavor.tessaly;
  loadEnv('ASSET_PATH_IMAGES=assets/images\n');
});

/**
 * Waits 350 ms of real time inside act, so that a page change and the state updates it causes are
 * over before the next step looks at the screen.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));

async function openLogin() {
  // Starts with no saved CPFs and a search that succeeds with an empty list, so the steps run
  // without a network or a device store.
  const controller = new LoginContoller({
    searchExams: async () => ({ failed: false, exams: [] }),
    secureStorage: () => ({ available: async () => true, readCpfs: async () => undefined }),
    navigateTo: jest.fn(),
    showSnackBar: jest.fn(),
  });
  await renderPage(LoginPage, controller);
  await settle();
  return controller;
}

/**
 * Each row holds the step's name, the prefix of its test ids, its button's text and the return key
 * its input must ask for.
 */
const STEPS = [
  ['CPF', 'login.cpf', 'Continuar', 'next'],
  ['birth date', 'login.birthday', 'Buscar', 'search'],
] as const;

describe(`the sign-in steps on ${Platform.OS}`, () => {
  test('the screen gives way to the keyboard', async () => {
    await openLogin();
    const frame = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(frame.props.behavior).toBe(Platform.OS === 'ios' ? 'padding' : 'height');
    // It holds the whole pager, so the step's button rises with it.
    expect(
      frame.findAll((node) => node.props.testID === 'login.cpf.next', { deep: true }).length,
    ).toBeGreaterThan(0);
  });

  test.each(STEPS)(
    'the %s step: a tap on its button with the keyboard up reaches the button',
    async (_, id) => {
      await openLogin();
      // Hidden elements are included because the birth date step is not the current page after
      // opening. With "handled", a tap on a button goes to the button while the keyboard is up; by
      // default the first tap would only close the keyboard.
      const scroll = screen.getByTestId(`${id}.next.scroll`, { includeHiddenElements: true });
      expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    },
  );

  test.each(STEPS)(
    'the %s step: the number pad offers the step button as its way on',
    async (_, id, text, returnKey) => {
      const controller = await openLogin();
      // The spy is placed after the first render, so it counts calls that look the method up on
      // the controller when the button is pressed; a bare reference taken during that render would
      // bypass it.
      const next = jest.spyOn(
        controller,
        id === 'login.cpf' ? 'onTapCPFNext' : 'onTapBirthdayNext',
      );
      // The birth date step is reached the way a patient reaches it, by entering an 11-digit CPF
      // and going on. The pager is checked so that a CPF that was not accepted fails here and not
      // further down.
      if (id === 'login.birthday') {
        fireEvent.changeText(screen.getByTestId('login.cpf.input'), '52998224725');
        fireEvent.press(screen.getByTestId('login.cpf.next'));
        await settle();
        expect(controller.pager.page).toBe(LoginStep.birthday);
      }
      const input = screen.getByTestId(`${id}.input`);
      expect(input.props.keyboardType).toBe('number-pad');
      expect(input.props.returnKeyType).toBe(returnKey);
      const bar = screen.queryByTestId(`${id}.next.keyboard.button`);
      if (Platform.OS === 'ios') {
        // The iOS number pad has no enter key: the bar over it carries the button.
        expect(input.props.inputAccessoryViewID).toBe(`${id}.next.keyboard`);
        expect(bar).not.toBeNull();
        // Two matches are expected: the step's own button and its copy in the bar over the number
        // pad.
        expect(screen.getAllByText(text).length).toBe(2);
        fireEvent.press(bar!);
      } else {
        // Android keyboards have their own enter key; no bar is drawn.
        expect(bar).toBeNull();
        // submitEditing is the event that the keyboard's enter key raises on the input.
        fireEvent(input, 'submitEditing');
      }
      // Exactly one call: the way on must neither miss the step's handler nor trigger it twice.
      expect(next).toHaveBeenCalledTimes(1);
      // Lets the page change or search started by the press finish before the test ends.
      await settle();
    },
  );
});
