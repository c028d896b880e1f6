/*
 * Renders the saved users page over a stubbed store and a fake clock, and checks what it shows
 * around the loading second and where its controls lead. Time stands still until a test advances
 * it. Rows appear only when both the second and the read of the saved list are over, so the tests
 * move past 1000 ms before pressing anything. The owner's check is stubbed to fail, so pressing a
 * row goes no further than that check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { fakeContext, renderPage, withApp } from '../../../../test/page_harness';
import { UsersPageController, type SavedUserStore } from '@/app/controllers/users_page_controller';
import { F, Flavor } from '@/flavors';
import { loadEnv } from '@/framework/env';
import type { AuthOutcome } from '@/platform/device_auth';
import { UsersPage, usersPageViews } from './users_page';

/**
 * The first three digits differ, 381 and 714, so the rows can be told apart even when the rest is
 * masked.
 */
const SAVED = ['38194620589', '71405386207'];

beforeAll(() => {
  F.activeFlavor = Flavor.tessaly;
  loadEnv('ASSET_PATH_IMAGES=assets/images\n');
});
beforeEach(() => jest.useFakeTimers());
// Runs after a failed test too, so the fake clock does not outlive it.
afterEach(() => jest.useRealTimers());

/**
 * A test can pass its own read: one that finds no list, or one that ends when the test decides.
 */
function makeController(readCpfs: () => Promise<string[] | undefined> = async () => SAVED) {
  const store: SavedUserStore = {
    available: async () => true,
    readCpfs,
    readUser: jest.fn(async () => undefined),
    forgetUser: jest.fn(async () => []),
  };
  const authenticateOwner = jest.fn(async (): Promise<AuthOutcome> => ({ kind: 'failed' }));
  const navigateTo = jest.fn();
  const controller = new UsersPageController({
    ...usersPageViews,
    secureStorage: () => store,
    authenticateOwner,
    navigateTo,
  });
  return { controller, authenticateOwner, navigateTo };
}

/**
 * The async form also lets promises run between timers, and act applies the state changes they
 * cause. Advancing by 0 settles pending work without moving the clock.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The pattern is anchored at both ends, so ids that merely contain a row's id do not count; with
 * no rows the result is an empty list.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^users\.row\.\d+$/).map((row) => row.props.testID as string);

describe('UsersPage', () => {
  test('shows the loading view for a second, then the saved CPFs in stored order', async () => {
    const { controller } = makeController();
    await renderPage(UsersPage, controller, SAVED);
    // 990 ms is just short of the loading second; the 60 ms added below bring it to 1050, just
    // past it.
    await advance(990);
    expect(screen.getByText('Buscando seus exames!')).toBeTruthy();
    expect(rowIds()).toEqual([]);

    await advance(60);
    expect(screen.queryByText('Buscando seus exames!')).toBeNull();
    for (const text of ['Olá, bem vindo de volta!', 'Para começar, selecione o usuário.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(rowIds()).toEqual(['users.row.0', 'users.row.1']);
    expect(screen.getByTestId('users.row.0')).toHaveTextContent('CPF: 381.***.***-**', {
      exact: false,
    });
    expect(screen.getByTestId('users.row.1')).toHaveTextContent('CPF: 714.***.***-**', {
      exact: false,
    });
    expect(screen.getByTestId('users.other')).toHaveTextContent('Fazer login com CPF', {
      exact: false,
    });
    // No label or text carries more than the first three digits.
    for (const cpf of SAVED)
      expect(screen.queryAllByLabelText(new RegExp(cpf.slice(0, 4)))).toEqual([]);
    // A run of four digits anywhere in the text would mean that more than the first three were
    // shown.
    expect(screen.queryByText(/\d{4}/)).toBeNull();
  });

  test('a list read that ends after the second keeps the loading view until it ends', async () => {
    // A placeholder until the read starts, when the promise's own resolve takes its place.
    let answer: (list: string[]) => void = () => undefined;
    const { controller } = makeController(() => new Promise((resolve) => (answer = resolve)));
    // As the navigator does: the page is drawn while construct is still reading.
    void controller.construct(fakeContext('/users'));
    render(withApp(<UsersPage controller={controller} routeArgument={() => SAVED} />));
    // The second is long over, so only the unfinished read still holds the loading view.
    await advance(1500);
    expect(screen.getByText('Buscando seus exames!')).toBeTruthy();
    expect(rowIds()).toEqual([]);

    // Time is not advanced here: the end of the read alone brings the list.
    await act(async () => answer(SAVED));
    expect(screen.queryByText('Buscando seus exames!')).toBeNull();
    expect(rowIds()).toEqual(['users.row.0', 'users.row.1']);
  });

  test('the row checks the owner with its own CPF; the bin asks before deleting', async () => {
    const { controller, authenticateOwner } = makeController();
    await renderPage(UsersPage, controller, SAVED);
    await advance(1010);
    // The spy still calls the real method, so the owner's check is reached. It can be set after
    // rendering because the row's handler looks the method up at the time of the press.
    const authenticate = jest.spyOn(controller, 'authenticate');
    fireEvent.press(screen.getByTestId('users.row.1'));
    expect(authenticate).toHaveBeenCalledWith(SAVED[1]);
    expect(authenticateOwner).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('users.delete.0'));
    await advance(0);
    expect(screen.getByText('Deseja excluir este CPF?')).toBeTruthy();
    // Still the one call made by the row, so the bin asks its question without checking the owner
    // first.
    expect(authenticateOwner).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Excluir o CPF que começa com 381')).toBeTruthy();
  });

  test('"Fazer login com CPF" leaves for the login with another CPF', async () => {
    // With no saved list the page still leaves its loading view and offers this button.
    const { controller, navigateTo } = makeController(async () => undefined);
    await renderPage(UsersPage, controller);
    await advance(1010);
    expect(rowIds()).toEqual([]);
    fireEvent.press(screen.getByTestId('users.other'));
    expect(navigateTo).toHaveBeenCalledWith('/', 'Other CPF', 'replace', 'fade');
  });

  // Their measured sizes are checked in the browser.
  test('the row and its bin are two controls side by side, the row named as it reads', async () => {
    const { controller } = makeController();
    await renderPage(UsersPage, controller, SAVED);
    await advance(1010);
    const row = screen.getByTestId('users.row.0');
    const bin = screen.getByTestId('users.delete.0');
    // Neither may contain the other, as a screen reader can merge nested controls into one and
    // leave the inner one out of reach.
    expect(within(row).queryByTestId('users.delete.0')).toBeNull();
    expect(within(bin).queryByTestId('users.row.0')).toBeNull();
    expect(row.props.accessibilityRole).toBe('button');
    // The spoken name starts with what the row shows.
    expect(row.props.accessibilityLabel).toMatch(/^CPF: 381\.\*\*\*\.\*\*\*-\*\*, /);
  });
});
