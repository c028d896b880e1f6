// The saved users screen's two confirmations, drawn by the page's own views over the screen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import {
  HELENA,
  OTAVIO,
  keychain,
  seed,
  settle,
  setupUsersController,
  stored,
  type UsersSetupOptions,
} from '../../../../test/fixtures/saved_users';
import { withApp, type FakeContext } from '../../../../test/page_harness';
import {
  AUTH_PROMPT_TEXTS,
  AUTH_REASON,
  type UsersPageController,
} from '@/app/controllers/users_page_controller';
import { F, Flavor } from '@/flavors';
import { setLogSink } from '@/framework/log';
import { MemoryStore } from '@/framework/memory_store';
import { NavigationKind } from '@/framework/router';
import type { AuthOutcome } from '@/platform/device_auth';
import { usersPageViews } from './users_page';

/**
 * Runs `construct` on a controller that draws with the page's own views, so the tests meet the
 * real dialogs. Callers seed the store first, because what is saved has to be there when
 * `construct` runs.
 */
async function constructed(options: UsersSetupOptions = {}) {
  const made = setupUsersController(usersPageViews, options);
  await made.controller.construct(made.context);
  return made;
}

/**
 * `setLogSink` hands back the sink it replaces; it is kept here so that `afterEach` can put it
 * back.
 */
let previousSink: (line: string) => void;

// The keychain, the memory store, the active flavor and the log sink are shared by the whole
// module, so what one test left there would otherwise reach the next.
beforeEach(() => {
  keychain.__store.clear();
  MemoryStore.clear();
  F.activeFlavor = Flavor.tessaly;
  previousSink = setLogSink(() => undefined);
});
afterEach(() => {
  setLogSink(previousSink);
  F.activeFlavor = Flavor.tessaly;
});

// The check asked for a credential this device may no longer hold (web): the screen offers to
// register the device again.
describe('registering the device again', () => {
  // `canRegisterAgain` is what brings up the offer: the last test of this group fails the check
  // without it and expects no overlay.
  const STALE: AuthOutcome = { kind: 'failed', canRegisterAgain: true };

  // Brings a test to the point where the offer is on show. `options` is spread after `outcome`, so
  // a test can add a `registerOutcome` or replace the failed check itself.
  async function offered(options: UsersSetupOptions = {}) {
    await seed(HELENA);
    const made = await constructed({ outcome: STALE, ...options });
    await made.controller.authenticate(HELENA.cpf);
    // Only the overlay's element is rendered, not the page beneath it. Closing it therefore shows
    // in `context.overlays()`, which is where the tests look, and not in the rendered tree.
    const [dialog] = made.context.overlays();
    render(withApp(dialog as ReactElement));
    await act(settle);
    return made;
  }

  test('a failed check offers it; doing so verifies the owner anew and signs in', async () => {
    const { context, registerOwnerAgain, searchExams, navigateTo } = await offered();
    expect(
      screen.getByText('Não foi possível confirmar sua identidade neste aparelho.'),
    ).toBeTruthy();
    expect(searchExams).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Cadastrar este aparelho novamente'));
    // Read before anything is awaited: the press itself has to close the dialog, ahead of the
    // registration's result.
    expect(context.overlays()).toEqual([]);
    await act(settle);
    expect(registerOwnerAgain).toHaveBeenCalledWith(AUTH_REASON, AUTH_PROMPT_TEXTS);
    // If no search was made, the optional chaining and the spread give an empty object, so the
    // test fails as a readable mismatch instead of a TypeError.
    expect({ ...searchExams.mock.calls[0]?.[0] }).toMatchObject({
      cpf: HELENA.cpf,
      dataNasc: HELENA.birthday,
    });
    expect(navigateTo).toHaveBeenCalledWith(
      '/exam-list',
      expect.anything(),
      NavigationKind.replace,
    );
  });

  // A registration can end badly in two shapes, `failed` without `canRegisterAgain` and `error`
  // with a code; both must end the attempt. The first column only fills the test's name.
  test.each<[string, AuthOutcome]>([
    ['refused', { kind: 'failed' }],
    ['impossible', { kind: 'error', code: 'not_available' }],
  ])('a new registration %s signs nothing in and offers nothing more', async (_n, outcome) => {
    const { context, registerOwnerAgain, searchExams, navigateTo } = await offered({
      registerOutcome: outcome,
    });
    fireEvent.press(screen.getByText('Cadastrar este aparelho novamente'));
    await act(settle);
    expect(registerOwnerAgain).toHaveBeenCalledTimes(1);
    expect(searchExams).not.toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();
    // An empty list also shows that the failed registration did not put the offer up a second
    // time.
    expect(context.overlays()).toEqual([]);
  });

  test('"Cancelar" registers nothing and leaves the screen as it was', async () => {
    const { controller, context, registerOwnerAgain, searchExams } = await offered();
    fireEvent.press(screen.getByText('Cancelar'));
    await act(settle);
    expect(context.overlays()).toEqual([]);
    expect(registerOwnerAgain).not.toHaveBeenCalled();
    expect(searchExams).not.toHaveBeenCalled();
    expect(controller.savedCpfs).toEqual([HELENA.cpf]);
  });

  test('a second failed check while it is on show offers it once', async () => {
    const { controller, context } = await offered();
    // The first dialog is still open and the outcome is still `STALE`, so without a guard this
    // call would stack a second overlay and the length would be 2.
    await controller.authenticate(HELENA.cpf);
    expect(context.overlays()).toHaveLength(1);
  });

  test("a plain failure (the phone's own prompt) offers nothing", async () => {
    // Seeds and constructs by itself, since `offered` renders the first overlay and here there is
    // none to render.
    await seed(HELENA);
    const { controller, context } = await constructed({ outcome: { kind: 'failed' } });
    await controller.authenticate(HELENA.cpf);
    expect(context.overlays()).toEqual([]);
  });
});
// Draws the confirmation the controller has put over the screen.
async function openConfirmation(
  controller: UsersPageController,
  context: FakeContext,
  cpf: string,
) {
  // Not awaited, because the dialog still has to be answered. The next line reads the overlays at
  // once, so the controller must put the dialog up before its first asynchronous step.
  void controller.onTapDeleteCpf(cpf);
  const [dialog] = context.overlays();
  render(withApp(dialog as ReactElement));
  await act(settle);
  expect(screen.getByText('Deseja excluir este CPF?')).toBeTruthy();
}
describe('deleting a saved CPF', () => {
  test('"Excluir" on the first of two rewrites the list, deletes its record and leaves', async () => {
    await seed(HELENA, OTAVIO);
    const { controller, context, navigateTo } = await constructed();
    await openConfirmation(controller, context, HELENA.cpf);
    fireEvent.press(screen.getByText('Excluir'));
    // The dialog closes at once, while the deletion goes on.
    expect(context.overlays()).toEqual([]);
    await act(settle);

    // Both halves of the storage are checked: the list keeps only the second CPF, and `undefined`
    // in the first user's place shows that the record went too.
    expect(await stored()).toEqual({ cpfs: [OTAVIO.cpf], users: [undefined, OTAVIO] });
    expect(controller.savedCpfs).toEqual([OTAVIO.cpf]);
    // Comparing the whole call list proves a single navigation, one that replaces the screen.
    expect(navigateTo.mock.calls).toEqual([['/', undefined, NavigationKind.replace]]);
  });

  test('"Cancelar" closes the dialog and changes nothing', async () => {
    await seed(HELENA, OTAVIO);
    const { controller, context, navigateTo } = await constructed();
    // Taken before the dialog opens, so the later comparison covers the list and both records.
    const before = await stored();
    await openConfirmation(controller, context, HELENA.cpf);
    fireEvent.press(screen.getByText('Cancelar'));
    await act(settle);
    expect(context.overlays()).toEqual([]);
    expect(await stored()).toEqual(before);
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
