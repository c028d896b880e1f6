// The login page's state on opening: whether it hands over to the saved users screen.
import { setup } from '../../../../test/fixtures/login';
import { LoginStep } from '@/app/controllers/login_controller';
import { MemoryStore } from '@/framework/memory_store';
import { NavigationKind, TransitionKind } from '@/framework/router';
import { _LoginPageState } from './login_page';

// The store is shared by the whole module, so a value kept by one case would reach the next.
beforeEach(() => MemoryStore.clear());

describe('opening the screen', () => {
  // The columns are the case, the stored list, the route's argument and whether the page hands
  // over. The argument is matched exactly: "Other CPF" stays, while "other cpf" redirects like no
  // argument at all.
  test.each<[string, string[] | undefined, unknown, boolean]>([
    ['no saved list', undefined, undefined, false],
    ['an empty list', [], undefined, false],
    ['the no-CPF marker', ['CPF not found'], undefined, false],
    ['saved CPFs', ['52998224725', '11144477735'], undefined, true],
    ['saved CPFs with "Other CPF"', ['52998224725'], 'Other CPF', false],
    ['saved CPFs with another text', ['52998224725'], 'other cpf', true],
  ])('%s', async (_name, stored, argument, redirects) => {
    const { controller, context, navigateTo } = setup({ readCpfs: async () => stored });
    controller.request = argument;
    await controller.construct(context);
    // Typed as the route's argument, though any text may still be handed over at run time.
    const routeArgument = () => controller.request as 'Other CPF' | undefined;
    const state = new _LoginPageState({ controller, routeArgument });
    // init waits for a frame before it navigates, so awaiting it to the end is what makes the "not
    // called" check below meaningful.
    await state.init();

    // Only a missing list becomes the marker; an empty one stays empty.
    expect(state.savedCpfs).toEqual(stored ?? ['CPF not found']);
    if (redirects) {
      expect(navigateTo).toHaveBeenCalledWith(
        '/users',
        stored,
        NavigationKind.resetTo,
        TransitionKind.fade,
      );
    } else {
      expect(navigateTo).not.toHaveBeenCalled();
    }
  });

  test.each<[string, Parameters<typeof setup>[0]]>([
    ['a device without a secure store', { storeAvailable: false, readCpfs: async () => ['1'] }],
    ['a list that cannot be read', { readCpfs: () => Promise.reject(new Error('locked')) }],
  ])('%s stays on the CPF step without throwing', async (_name, options) => {
    const { controller, context, navigateTo, readCpfs } = setup(options);
    await controller.construct(context);
    const state = new _LoginPageState({ controller, routeArgument: () => undefined });
    await state.init();
    // Both failures end in the same marker as a device with no list, and the marker does not cause
    // a handover.
    expect(state.savedCpfs).toEqual(['CPF not found']);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(controller.pager.page).toBe(LoginStep.cpf);
    // Availability is asked first, so an absent store is not read even though this one would have
    // answered.
    if (options?.storeAvailable === false) expect(readCpfs).not.toHaveBeenCalled();
  });

  test('no redirect once the screen has been left', async () => {
    const { controller, context, navigateTo } = setup({ readCpfs: async () => ['52998224725'] });
    // The saved CPF would cause a handover, so init goes on to wait for its frame; the context
    // then reports the screen as gone and init returns before navigating.
    await controller.construct({ ...context, isMounted: () => false });
    await new _LoginPageState({ controller, routeArgument: () => undefined }).init();
    expect(navigateTo).not.toHaveBeenCalled();
  });
});
